/*
 * Checks a surface without a renderer or WebGL: a stub host records what the surface reports, and
 * each test drives layers, frames or resolution directly and compares the results.
 */
import { describe, expect, it } from "vitest";

import { type GlLayer, GlSurface, type SurfaceHost } from "./surface";

/**
 * The surface's clock starts at 1000 ms; the arrays fill as the host is called, so tests can check
 * order and repeats.
 */
function surface(onFrame?: (f: unknown) => void) {
  const released: GlLayer[] = [];
  const detached: GlSurface[] = [];
  const host: SurfaceHost = {
    detach: (s) => void detached.push(s),
    releaseLayer: (l) => void released.push(l),
    wake: () => {},
  };
  const s = new GlSurface(document.createElement("canvas"), { onFrame }, host, 1000);
  return { s, released, detached };
}

describe("GlSurface layers", () => {
  // The last column holds indices into the layers as added, bottom of the stack first: orders 3,
  // 0, 2, 1 give 1, 3, 2, 0.
  it.each([
    ["without orders, in the order added", [undefined, undefined, undefined], [0, 1, 2]],
    ["by order, whatever the order added", [3, 0, 2, 1], [1, 3, 2, 0]],
    ["equal orders in the order added", [1, 0, 1, 2, 1, 0], [1, 5, 0, 2, 4, 3]],
  ])("stack %s", (_, orders, expected) => {
    const { s } = surface();
    const added = orders.map((order, i) => s.addLayer({ program: `p${i}`, order }));
    expect(s.layers).toEqual(expected.map((i) => added[i]));
  });

  it("tell the renderer about every layer that leaves, and the surface's own end once", () => {
    const { s, released, detached } = surface();
    const [a, b, c] = ["a", "b", "c"].map((program) => s.addLayer({ program }));
    s.removeLayer(b!);
    s.removeLayer(b!);
    expect(s.layers).toEqual([a, c]);
    s.dispose();
    s.dispose();
    // Removing b twice releases it once; disposing then releases the remaining layers in stack
    // order.
    expect(released).toEqual([b, a, c]);
    expect(detached).toEqual([s]);
    expect(s.isDisposed).toBe(true);
  });

  it("hand the owner each frame on the surface's own clock", () => {
    const frames: unknown[] = [];
    const { s } = surface((f) => frames.push(f));
    // 3500.7 is 2500.7 ms after the start at 1000, handed over as 2.5 seconds without the stray
    // 0.7 ms.
    expect(s.beginFrame(3500.7, 390, 120)).toEqual({ time: 2.5, width: 390, height: 120 });
    expect(frames).toEqual([{ time: 2.5, width: 390, height: 120 }]);
  });

  // Values are kept within 0.25 to 1, and NaN becomes 1, so it cannot spread into canvas sizes.
  it.each([
    [0.5, 0.5],
    [2, 1],
    [0.1, 0.25],
    [Number.NaN, 1],
  ])("draw at a resolution of %f as %f of their pixel ratio", (asked, kept) => {
    const { s } = surface();
    expect(s.resolution).toBe(1);
    s.setResolution(asked);
    expect(s.resolution).toBe(kept);
  });

  it("count a new texture image as a new version, so it is uploaded again", () => {
    const { s } = surface();
    const image = document.createElement("canvas");
    const plain = s.addLayer({ program: "arena_fx" });
    const textured = s.addLayer({ program: "tifo", texture: image });
    expect([plain.textureVersion, textured.textureVersion]).toEqual([0, 1]);
    // Setting the same image object still raises the version, since a canvas can change its pixels
    // while staying the same object.
    textured.setTexture(image);
    expect(textured).toMatchObject({ texture: image, textureVersion: 2 });
  });
});
