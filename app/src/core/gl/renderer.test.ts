import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { GlRenderer } from "./renderer";
import { ShaderSources } from "./sources";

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
    expect(renderer.stats()).toMatchObject({ surfaces: 0, contexts: 0, status: "idle" });
  });
});

describe("GlRenderer status", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  const sources = () => new ShaderSources(async () => "void main() {}");

  it("is unavailable without WebGL2: programs fail, and it is said once", async () => {
    // happy-dom has no WebGL, like a browser without it.
    const renderer = new GlRenderer({ sources: sources() });
    expect(renderer.status).toBe("idle");
    const loads = [renderer.loadProgram("arena_base"), renderer.loadProgram("arena_fx")];
    expect(renderer.status).toBe("unavailable");
    for (const load of loads) await expect(load).rejects.toThrow("WebGL2 is not available");
    await expect(renderer.loadProgram("tifo")).rejects.toThrow("WebGL2 is not available");
    expect(log.mock.calls).toEqual([["Failed to load shader: WebGL2 is not available"]]);
    expect(renderer.stats()).toMatchObject({ contexts: 0, contextLost: false });
  });

  it("is unusable once disposed: surfaces end, frames stop, shared() makes a new one", async () => {
    const renderer = GlRenderer.shared();
    expect(GlRenderer.shared()).toBe(renderer);
    const canvas = document.createElement("canvas");
    const surface = renderer.createSurface(canvas);
    await vi.waitFor(() => expect(renderer.stats().frames).toBeGreaterThan(1));
    renderer.dispose();
    renderer.dispose();
    expect(renderer.status).toBe("disposed");
    expect(surface.isDisposed).toBe(true);
    expect(renderer.stats().surfaces).toBe(0);
    const frames = renderer.stats().frames;
    await new Promise((r) => setTimeout(r, 80));
    expect(renderer.stats().frames).toBe(frames);
    expect(() => renderer.createSurface(canvas)).toThrow("disposed");
    await expect(renderer.loadProgram("arena_base")).rejects.toThrow("disposed");
    const next = GlRenderer.shared();
    expect(next).not.toBe(renderer);
    expect(next.status).toBe("idle");
    next.dispose();
  });
});
