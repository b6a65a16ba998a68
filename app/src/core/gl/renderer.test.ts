/*
 * Exercises the renderer as a whole without WebGL: happy-dom offers no context, so the tests watch
 * clocks, status, frame counts, frame callbacks and canvas sizes rather than pixels. Time, display
 * frames, page visibility and intersections are each replaced by a small fake that the test moves
 * by hand. A test creates surfaces with layers, runs a number of frames, and compares the
 * renderer's counters or the scheduler's waiting callbacks with what those frames should have
 * cost. Renderers are disposed at the end so that no frame or listener outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { eventually } from "@testing/eventually";

import type { FrameScheduler } from "./frameLoop";
import { GlRenderer } from "./renderer";
import { ShaderSources } from "./sources";
import type { ObserverClasses } from "./visibility";

describe("GlRenderer surfaces", () => {
  it("each keep a clock from their own creation and leave the renderer when disposed", () => {
    const clock = { now: 1000 };
    const renderer = new GlRenderer({ now: () => clock.now });
    const first = renderer.createSurface(document.createElement("canvas"), {
      fallbackColor: 0xff0f0a0a,
    });
    clock.now = 3000;
    const second = renderer.createSurface(document.createElement("canvas"));
    // Milliseconds in, seconds since the surface's creation out: (3500 - 1000) / 1000 = 2.5, and
    // 0.5 for the one created at 3000.
    expect(first.time(3500)).toBe(2.5);
    expect(second.time(3500)).toBe(0.5);
    // The colour number has its alpha in the top byte: ff is opaque, and 0f, 0a, 0a are 15, 10,
    // 10.
    expect((first.canvas as HTMLCanvasElement).style.backgroundColor).toBe("rgba(15, 10, 10, 1)");
    const layer = first.addLayer({ program: "arena_base", uniforms: new Float32Array(25) });
    expect(first.layers).toEqual([layer]);
    first.removeLayer(layer);
    expect(first.layers).toEqual([]);
    expect(renderer.stats().surfaces).toBe(2);
    first.dispose();
    // Disposing twice must be harmless, and must not take the second surface out of the count.
    first.dispose();
    second.dispose();
    // Creating surfaces and adding a layer has not made a context: without a frame or a program
    // load the renderer stays idle.
    expect(renderer.stats()).toMatchObject({ surfaces: 0, contexts: 0, status: "idle" });
  });
});

describe("GlRenderer status", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // Silences the expected failure line and records it, so that a test can check it is written
    // once.
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());
  const sources = () => new ShaderSources(async () => "void main() {}");

  it("is unavailable without WebGL2: programs fail, and it is said once", async () => {
    // happy-dom has no WebGL, like a browser without it.
    const renderer = new GlRenderer({ sources: sources() });
    expect(renderer.status).toBe("idle");
    const loads = [renderer.loadProgram("arena_base"), renderer.loadProgram("arena_fx")];
    // The first load tries to make the context straight away, so the status has changed before
    // either promise settles.
    expect(renderer.status).toBe("unavailable");
    for (const load of loads) await expect(load).rejects.toThrow("WebGL2 is not available");
    // A program first asked for after the failure gets the same error, and adds no second line to
    // the log.
    await expect(renderer.loadProgram("tifo")).rejects.toThrow("WebGL2 is not available");
    expect(log.mock.calls).toEqual([["Failed to load shader: WebGL2 is not available"]]);
    expect(renderer.stats()).toMatchObject({ contexts: 0, contextLost: false });
  });

  it("is unusable once disposed: surfaces end, frames stop, shared() makes a new one", async () => {
    // Every surface taken as in view (happy-dom reports no intersections).
    const renderer = new GlRenderer({ observers: {} });
    const canvas = sizedCanvas();
    const surface = renderer.createSurface(canvas);
    await eventually(() => expect(renderer.stats().frames).toBeGreaterThan(1));
    renderer.dispose();
    renderer.dispose();
    expect(renderer.status).toBe("disposed");
    expect(surface.isDisposed).toBe(true);
    expect(renderer.stats().surfaces).toBe(0);
    const frames = renderer.stats().frames;
    // Frames asked for before ours run before it: two of ours, and the renderer drew none.
    for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
    expect(renderer.stats().frames).toBe(frames);
    expect(() => renderer.createSurface(canvas)).toThrow("disposed");
    await expect(renderer.loadProgram("arena_base")).rejects.toThrow("disposed");
    const shared = GlRenderer.shared();
    expect(GlRenderer.shared()).toBe(shared);
    shared.dispose();
    const next = GlRenderer.shared();
    // Disposing the shared renderer gives up its place, so the next caller gets a fresh, idle one
    // instead of one that refuses every surface.
    expect(next).not.toBe(shared);
    expect(next.status).toBe("idle");
    next.dispose();
  });
});

/** A canvas that measures 100 × 50 CSS pixels. */
function sizedCanvas(): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  // An own property hides the element's inherited method, giving the canvas a fixed size without
  // any page layout.
  Object.defineProperty(canvas, "getBoundingClientRect", {
    value: () => ({ width: 100, height: 50 }),
  });
  return canvas;
}

/** Frames that run when the test says so. */
function manualFrames() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const scheduler: FrameScheduler = {
    // The comma expression stores the callback under the current handle and returns that handle,
    // then moves on to the next.
    request: (callback) => (pending.set(next, callback), next++),
    cancel: (handle) => void pending.delete(handle),
  };
  const run = (n = 1) => {
    for (let i = 0; i < n; i++) {
      // Taken out before running: a callback that asks for another frame is served by the next
      // round, so run(3) gives a loop three frames and not an endless one.
      const due = [...pending.values()];
      pending.clear();
      due.forEach((callback) => callback());
    }
  };
  return { scheduler, run, pending };
}

/** A page whose visibility the test sets. */
function fakePage() {
  const listeners = new Set<() => void>();
  // Holds just the visibility flag and the listener methods. The event name is ignored, so every
  // listener added here hears each change.
  const page = {
    hidden: false,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  const setHidden = (hidden: boolean) => {
    // Set before the listeners are called, so one that reads the flag sees the new value.
    page.hidden = hidden;
    listeners.forEach((l) => l());
  };
  return { page: page as unknown as Document, setHidden };
}

/** An IntersectionObserver whose reports the test sends. */
function intersections() {
  // Does nothing until an observer is constructed; a later observer would take over the reports
  // from an earlier one.
  let report: (visible: boolean) => void = () => {};
  const IntersectionObserver = class {
    private readonly targets: Element[] = [];
    constructor(callback: (entries: unknown[]) => void) {
      // Reports the same visibility for every element observed so far, read at the time of the
      // report.
      report = (visible) =>
        callback(this.targets.map((target) => ({ target, isIntersecting: visible })));
    }
    observe(el: Element) {
      this.targets.push(el);
    }
    unobserve() {}
    disconnect() {}
  };
  return {
    classes: { IntersectionObserver } as unknown as ObserverClasses,
    // Wrapped so that the variable is read at each call; returning it directly would hand out the
    // empty function from before the observer existed.
    report: (v: boolean) => report(v),
  };
}

describe("GlRenderer idles when nothing moves", () => {
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // With no observer classes given, surfaces count as in view from the start; a test about
  // scrolling passes its own.
  function setup(observers: ObserverClasses = {}) {
    const frames = manualFrames();
    const page = fakePage();
    const renderer = new GlRenderer({
      frames: frames.scheduler,
      page: page.page,
      observers,
      sources: new ShaderSources(async () => "void main() {}"),
    });
    const surface = (animated: boolean) => {
      const s = renderer.createSurface(sizedCanvas(), { animated: () => animated });
      s.addLayer({ program: "arena_base" });
      return s;
    };
    return { renderer, surface, ...frames, ...page };
  }

  it("keeps drawing an animated surface, and draws a still one once per change", () => {
    const { renderer, surface, run, pending } = setup();
    const still = surface(false);
    run(3);
    // Three display frames pass but one is drawn: a still surface is drawn once, then the loop
    // stops and leaves nothing scheduled.
    expect(renderer.stats().frames).toBe(1);
    expect(pending.size).toBe(0);
    still.invalidate();
    run(3);
    expect(renderer.stats().frames).toBe(2);
    expect(pending.size).toBe(0);
    surface(true);
    run(5);
    // Two frames from the still surface plus five from the animated one, whose loop keeps its next
    // frame waiting.
    expect(renderer.stats().frames).toBe(7);
    expect(pending.size).toBe(1);
    renderer.dispose();
  });

  it("draws a surface with a frame-rate cap every other display frame, beside one without", () => {
    const frames = manualFrames();
    const clock = { now: 0 };
    const renderer = new GlRenderer({
      frames: frames.scheduler,
      page: fakePage().page,
      now: () => clock.now,
      observers: {},
      sources: new ShaderSources(async () => "void main() {}"),
    });
    const drawn = { capped: [] as number[], free: 0 };
    // Frames are seen through the callback, which runs even though nothing can be drawn with WebGL
    // here.
    const capped = renderer.createSurface(sizedCanvas(), {
      maxFps: 30,
      onFrame: ({ time }) => void drawn.capped.push(time),
    });
    capped.addLayer({ program: "arena_base" });
    // 60 Hz display frames, a little early or late as they come.
    const tick = (n: number) => {
      for (let i = 0; i < n; i++) {
        // Steps alternate between about 15.2 and 18.2 ms, so two of them still add up to the 33.3
        // ms of a 30 fps cap. A cap that compared times too strictly would skip a frame after an
        // early one.
        clock.now += 1000 / 60 + (i % 2 ? 1.5 : -1.5);
        frames.run();
      }
    };
    tick(12);
    // Half of twelve display frames, since 30 is half of 60.
    expect(drawn.capped).toHaveLength(6);
    // A frame where only capped surfaces wait is not counted as one.
    expect(renderer.stats().frames).toBe(6);
    const free = renderer.createSurface(sizedCanvas(), {
      onFrame: () => void drawn.free++,
    });
    free.addLayer({ program: "arena_base" });
    tick(12);
    // The uncapped surface is drawn in all twelve new frames, while the capped one adds six to its
    // earlier six.
    expect(drawn.free).toBe(12);
    expect(drawn.capped).toHaveLength(12);
    renderer.dispose();
  });

  function clocked() {
    const frames = manualFrames();
    const clock = { now: 0 };
    const renderer = new GlRenderer({
      frames: frames.scheduler,
      page: fakePage().page,
      now: () => clock.now,
      observers: {},
      sources: new ShaderSources(async () => "void main() {}"),
    });
    /** 60 Hz display frames; `each` after every one. */
    const tick = (n: number, each: () => void = () => {}) => {
      for (let i = 0; i < n; i++) {
        // The clock moves before the callbacks run, so each frame reads its own time; the steps
        // are even, without jitter.
        clock.now += 1000 / 60;
        frames.run();
        each();
      }
    };
    return { renderer, tick };
  }

  it("lets capped surfaces take turns: each keeps its rate, a frame draws only its share", () => {
    const { renderer, tick } = clocked();
    const drawn = Array.from({ length: 8 }, () => 0);
    for (let i = 0; i < 8; i++) {
      const s = renderer.createSurface(sizedCanvas(), {
        maxFps: 15,
        onFrame: () => void drawn[i]!++,
      });
      s.addLayer({ program: "arena_base" });
    }
    // The first frame draws them all: none enters blank.
    tick(1);
    expect(drawn).toEqual(Array.from({ length: 8 }, () => 1));
    const perFrame: number[] = [];
    // The eight draws of the first frame are already counted, so the first difference covers one
    // frame only.
    let before = 8;
    tick(60, () => {
      const total = drawn.reduce((a, b) => a + b, 0);
      perFrame.push(total - before);
      before = total;
    });
    // 8 surfaces at 15 frames a second on a 60 Hz display: two a frame, not eight every fourth.
    expect(Math.max(...perFrame)).toBeLessThanOrEqual(2);
    // Sixty frames are one second, so about 15 draws each besides the opening one; the bound
    // leaves room for where a surface's turn falls.
    for (const n of drawn) expect(n).toBeGreaterThanOrEqual(14);
    renderer.dispose();
  });

  // Two surfaces need 2 × 5 000 = 10 000 pixels, just the budget. Four need 20 000, and the square
  // root of 10 000 / 20 000 is 0.707, taken as 0.70. With a budget of 1 000 the root would be
  // about 0.22, but the scale stops at 0.5.
  it.each([
    ["within their budget, in full", 2, 10_000, [100, 50]],
    [
      "at twice their budget, each side at 0.7 (a square root of a half, in twentieths)",
      4,
      10_000,
      [70, 35],
    ],
    ["far over it, at half their pixel ratio", 4, 1_000, [50, 25]],
  ])("draws moving pictures with a pixel budget %s", (_, count, budget, size) => {
    const { renderer, tick } = clocked();
    // Each 100 × 50 CSS pixels at a pixel ratio of 1: 5 000 device pixels.
    const make = (options: Parameters<GlRenderer["createSurface"]>[1]) => {
      const canvas = sizedCanvas();
      // A 2D context of its own, so that the renderer sizes it (happy-dom has none).
      Object.defineProperty(canvas, "getContext", { value: () => ({ clearRect() {} }) });
      // The options come last, so a case can override the pixel ratio of 1 that keeps device and
      // CSS pixels equal.
      const s = renderer.createSurface(canvas, { maxPixelRatio: 1, ...options });
      s.addLayer({ program: "arena_base" });
      return s.canvas as HTMLCanvasElement;
    };
    const moving = Array.from({ length: count }, () => make({ pixelBudget: budget }));
    // Neither a still picture with a budget nor a moving one without is counted or scaled.
    const still = make({ pixelBudget: budget, animated: () => false });
    const free = make({});
    tick(2);
    for (const c of moving) expect([c.width, c.height]).toEqual(size);
    // Both stay at full size even in the rows where the moving pictures with a budget shrink.
    expect([still.width, still.height]).toEqual([100, 50]);
    expect([free.width, free.height]).toEqual([100, 50]);
    renderer.dispose();
  });

  it("asks a surface's rate before each frame: it rests while little moves", () => {
    const { renderer, tick } = clocked();
    let resting = true;
    let drawn = 0;
    const s = renderer.createSurface(sizedCanvas(), {
      // Read again as frames come, so flipping the flag takes effect without touching the surface;
      // undefined means no cap.
      maxFps: () => (resting ? 15 : undefined),
      onFrame: () => void drawn++,
    });
    s.addLayer({ program: "arena_base" });
    tick(60);
    // One second at 15 frames a second, give or take one for where the first frame falls.
    expect(drawn).toBeGreaterThanOrEqual(14);
    expect(drawn).toBeLessThanOrEqual(16);
    resting = false;
    drawn = 0;
    tick(60);
    expect(drawn).toBe(60);
    renderer.dispose();
  });

  it("stops while the page is hidden and starts again when it is shown", () => {
    const { renderer, surface, run, pending, setHidden } = setup();
    surface(true);
    run(2);
    setHidden(true);
    run(3);
    expect(renderer.stats().frames).toBe(2);
    // Hiding the page also cancels the frame that was already scheduled, so no callback is left
    // waiting.
    expect(pending.size).toBe(0);
    setHidden(false);
    run(2);
    expect(renderer.stats().frames).toBe(4);
    renderer.dispose();
    expect(pending.size).toBe(0);
  });

  it("stops while no surface is in view and starts when one scrolls in", () => {
    const observed = intersections();
    const { renderer, surface, run, pending } = setup(observed.classes);
    surface(true);
    run(3);
    // One frame runs and finds nothing in view; it is counted although it draws no surface, and
    // the loop then stops.
    expect(renderer.stats()).toMatchObject({ frames: 1, drawnLastFrame: 0 });
    expect(pending.size).toBe(0);
    observed.report(true);
    run(3);
    // The report alone restarts the loop: three more frames on top of the first.
    expect(renderer.stats().frames).toBe(4);
    observed.report(false);
    run(3);
    // One last frame runs after the surface leaves view, and nothing is scheduled after it.
    expect(renderer.stats().frames).toBe(5);
    expect(pending.size).toBe(0);
    renderer.dispose();
  });
});
