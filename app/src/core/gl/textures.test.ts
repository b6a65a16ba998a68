/*
 * Checks when layer textures are uploaded, reused and freed, judged by the GL calls that come out.
 * Each test passes a recording context to a new LayerTextures and compares the recorded strings.
 * The layers are plain objects, since binding reads just an image and a version from them.
 */
import { describe, expect, it } from "vitest";

import { LayerTextures, type TexturedLayer } from "./textures";

/** A WebGL stand-in that records the texture calls (WebGL does not run under happy-dom). */
function recordingGl() {
  const calls: string[] = [];
  let made = 0;
  const gl = new Proxy({} as Record<string, unknown>, {
    get(_, key: string) {
      // Constants answer with their own name, so recorded arguments read as TEXTURE_2D rather than
      // as a number.
      if (/^[A-Z_0-9]+$/.test(key)) return key;
      // Creation is not recorded; it shows through the names, tex1 first, that later calls carry.
      if (key === "createTexture") return () => `tex${++made}`;
      return (...args: unknown[]) =>
        calls.push(
          `${key}(${args.map((a) => (typeof a === "object" && a ? "img" : String(a))).join(",")})`,
        );
    },
  }) as unknown as WebGL2RenderingContext;
  const uploads = () => calls.filter((c) => c.startsWith("texImage2D")).length;
  return { gl, calls, uploads };
}

const location = "loc" as unknown as WebGLUniformLocation;
const image = () => document.createElement("canvas");

describe("LayerTextures", () => {
  it("uploads a layer's image once per version, and again after a lost context", () => {
    const { gl, calls, uploads } = recordingGl();
    const textures = new LayerTextures();
    const layer = { texture: image(), textureVersion: 1 };
    textures.bind(gl, layer, location);
    textures.bind(gl, layer, location);
    expect(uploads()).toBe(1);
    expect(calls).toContain("bindTexture(TEXTURE_2D,tex1)");
    // The image object stays the same: a version of 2 against the stored 1 is enough to upload
    // again, into tex1.
    layer.textureVersion = 2;
    textures.bind(gl, layer, location);
    expect(uploads()).toBe(2);
    // Forgetting empties the map without a GL call, so the next bind creates tex2 and nothing is
    // deleted.
    textures.forget();
    textures.bind(gl, layer, location);
    expect(uploads()).toBe(3);
    expect(calls).toContain("bindTexture(TEXTURE_2D,tex2)");
    expect(calls.filter((c) => c.startsWith("deleteTexture"))).toEqual([]);
  });

  it("binds no texture for a layer without an image", () => {
    const { gl, calls } = recordingGl();
    new LayerTextures().bind(gl, { texture: null, textureVersion: 0 }, location);
    expect(calls).toEqual([
      "activeTexture(TEXTURE0)",
      "bindTexture(TEXTURE_2D,null)",
      "uniform1i(loc,0)",
    ]);
  });

  it("frees a removed layer's texture, and all of them when disposed", () => {
    const { gl, calls } = recordingGl();
    const textures = new LayerTextures();
    const layers: TexturedLayer[] = [1, 2, 3].map(() => ({ texture: image(), textureVersion: 1 }));
    for (const l of layers) textures.bind(gl, l, location);
    textures.release(gl, layers[1]!);
    // The second release finds no entry and does nothing, so tex2 is deleted once; dispose then
    // frees tex1 and tex3.
    textures.release(gl, layers[1]!);
    textures.dispose(gl);
    expect(calls.filter((c) => c.startsWith("deleteTexture"))).toEqual([
      "deleteTexture(tex2)",
      "deleteTexture(tex1)",
      "deleteTexture(tex3)",
    ]);
  });
});
