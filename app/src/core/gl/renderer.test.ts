import { describe, expect, it } from "vitest";
import { GlRenderer } from "./renderer";

describe("GlRenderer surfaces", () => {
  it("each keep a clock from their own creation and leave the renderer when disposed", () => {
    const clock = { now: 1000 };
    const renderer = new GlRenderer({ now: () => clock.now });
    const first = renderer.createSurface(document.createElement("canvas"), {
      fallbackColor: 0xff0f0a0a,
    });
    clock.now = 3000;
    const second = renderer.createSurface(document.createElement("canvas"));
    expect(first.time(3500)).toBe(2.5);
    expect(second.time(3500)).toBe(0.5);
    expect(first.canvas.style.backgroundColor).toBe("rgba(15, 10, 10, 1)");
    const layer = first.addLayer({ program: "arena_base", uniforms: new Float32Array(25) });
    expect(first.layers).toEqual([layer]);
    first.removeLayer(layer);
    expect(first.layers).toEqual([]);
    expect(renderer.stats().surfaces).toBe(2);
    first.dispose();
    first.dispose();
    second.dispose();
    expect(renderer.stats()).toMatchObject({ surfaces: 0, contexts: 0 });
  });
});
