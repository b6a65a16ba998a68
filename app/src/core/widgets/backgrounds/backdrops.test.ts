/*
 * Checks the page's side of the backgrounds against a fake worker; the real worker's code does not
 * run here. Each test sets the fake's greeting, imports `./backdrops` afresh, binds canvases and
 * then reads the messages the fake recorded. The greeting must be set before the first binding,
 * since that is what creates the worker. Fake timers stand for the wait for the greeting, the hold
 * on the motion and the sampling of values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { FromBackdropWorker, ToBackdropWorker } from "./backdropProtocol";
import type { BackdropSource } from "./backdrops";

/** A worker that answers as the test says, and keeps what the page posted. */
class FakeWorker {
  /**
   * The code under test creates the worker itself, so the constructor leaves the newest one here
   * for the test to find.
   */
  static last: FakeWorker | null = null;
  /**
   * Null means a worker that never answers. The value outlives a test, which is why each one sets
   * its own.
   */
  static greeting: FromBackdropWorker | "error" | null = { kind: "hello", webgl2: true };
  readonly posted: { message: ToBackdropWorker; transfer: unknown[] }[] = [];
  terminated = false;
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  constructor() {
    FakeWorker.last = this;
    const greeting = FakeWorker.greeting;
    // Delayed by a microtask because `chooseWorker` adds its listeners only after the constructor
    // returns; a greeting sent at once would reach nobody.
    queueMicrotask(() => {
      if (greeting === "error") this.emit("error", new Event("error"));
      else if (greeting) this.emit("message", { data: greeting });
    });
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.get(type)?.delete(listener);
  }
  postMessage(message: ToBackdropWorker, transfer: unknown[] = []) {
    this.posted.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  emit(type: string, event: unknown) {
    // The set is read live: the listener that `WorkerBackdrops` adds during the hello receives
    // that hello too, and ignores its kind.
    for (const l of this.listeners.get(type) ?? []) l(event);
  }
  kinds() {
    return this.posted.map((p) => p.message.kind);
  }
}

const params = {
  color1: 0xffff0000,
  color2: 0xff0000ff,
  colorBg: 0xff102030,
  colorTrans: 0xffffffff,
  ratio: 0.5,
  brightness: 1,
  scale: 3,
  smoothness: 0.3,
  skew: 0,
  speed: 0.8,
};
const source = (values?: BackdropSource["values"]): BackdropSource => ({
  // `moving` follows the presence of `values`, just as the component derives it from
  // `frameParams`.
  state: () => ({ params, still: false, moving: values !== undefined }),
  values,
});

describe("attachBackdrop", () => {
  let transfers: number;
  beforeEach(() => {
    // `pageBackdrops` lives as long as its module and keeps its chosen worker and hold, so each
    // test needs a new copy of the module.
    vi.resetModules();
    transfers = 0;
    FakeWorker.last = null;
    vi.stubGlobal("Worker", FakeWorker);
    // An empty class is enough: the page only checks that the constructor exists and passes the
    // instance on.
    vi.stubGlobal("OffscreenCanvas", class {});
    HTMLCanvasElement.prototype.transferControlToOffscreen = function () {
      // A browser refuses to hand the same canvas over twice.
      if (this.dataset.handed) throw new DOMException("already handed over", "InvalidStateError");
      this.dataset.handed = "1";
      transfers++;
      return new OffscreenCanvas(1, 1);
    };
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Assigned directly on the prototype, so the restores above do not remove it.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it("hands a canvas to the worker once, also when it is bound again after its background went", async () => {
    FakeWorker.greeting = { kind: "hello", webgl2: true };
    const { attachBackdrop } = await import("./backdrops");
    const canvas = document.createElement("canvas");
    const first = await attachBackdrop(canvas, source());
    expect(canvas.dataset.backdrop).toBe("worker");
    first.changed();
    first.dispose();
    // A call after `dispose` must post nothing; the single "state" in the list below comes from
    // the first call.
    first.changed();
    const again = await attachBackdrop(canvas, source());
    again.dispose();
    const worker = FakeWorker.last!;
    expect(transfers).toBe(1);
    const attaches = worker.posted.filter((p) => p.message.kind === "attach");
    // The first attach transfers the canvas; the second transfers nothing, as the worker still
    // holds it under the same id.
    expect(attaches.map((p) => p.transfer.length)).toEqual([1, 0]);
    // "page" messages are left out because they also follow the observers, not just the calls made
    // here.
    expect(worker.kinds().filter((k) => k !== "page")).toEqual([
      "attach",
      "state",
      "detach",
      "attach",
      "detach",
    ]);
  });

  it.each([
    ["says it cannot draw WebGL2", { kind: "hello", webgl2: false } as const],
    ["fails to start", "error" as const],
    ["stays silent", null],
  ])("draws on the page when the worker %s", async (_, greeting) => {
    FakeWorker.greeting = greeting;
    // Only the timers are faked; microtasks stay real, so greetings and promises still run.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { attachBackdrop } = await import("./backdrops");
    const canvas = document.createElement("canvas");
    // Not awaited yet: with a silent worker it settles only after the 4000 ms wait, which the 5000
    // ms below go past.
    const bound = attachBackdrop(canvas, source());
    await vi.advanceTimersByTimeAsync(5000);
    const backdrop = await bound;
    expect(canvas.dataset.backdrop).toBe("main");
    // The choice must come before any transfer, because a canvas that was handed over can no
    // longer be drawn by the page.
    expect(transfers).toBe(0);
    expect(FakeWorker.last!.terminated).toBe(true);
    // The page's own renderer holds it, and lets it go.
    const { GlRenderer } = await import("../../gl/renderer");
    expect(GlRenderer.shared().stats().surfaces).toBe(1);
    backdrop.dispose();
    expect(GlRenderer.shared().stats().surfaces).toBe(0);
  });

  it("holds the first backgrounds still for a second, then tells the worker they move", async () => {
    FakeWorker.greeting = { kind: "hello", webgl2: true };
    // `performance` is faked with the timers because the hold uses both: a timeout to end it and
    // `performance.now()` to tell whether it lasts.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { attachBackdrop } = await import("./backdrops");
    const first = await attachBackdrop(document.createElement("canvas"), source());
    // The first binding at 0 sets the end of the hold to 1000. The second, at 500, is still held,
    // and the next 500 ms bring the clock to exactly 1000.
    await vi.advanceTimersByTimeAsync(500);
    const gone = await attachBackdrop(document.createElement("canvas"), source());
    // Its disposal also cancels its wait for the motion, so no "state" for id 2 may follow.
    gone.dispose();
    const states = () =>
      FakeWorker.last!.posted.flatMap((p) =>
        p.message.kind === "attach" || p.message.kind === "state"
          ? [[p.message.kind, p.message.id, p.message.state.held]]
          : [],
      );
    expect(states()).toEqual([
      ["attach", 1, true],
      ["attach", 2, true],
    ]);
    await vi.advanceTimersByTimeAsync(500);
    // The one still bound is told; a later one moves at once.
    await attachBackdrop(document.createElement("canvas"), source());
    // Id 3 is bound at 1000, and 1000 < 1000 is false, so it is not held.
    expect(states().slice(2)).toEqual([
      ["state", 1, false],
      ["attach", 3, false],
    ]);
    first.dispose();
  });

  it("leaves no timer, waiter or worker behind once its host is disposed", async () => {
    FakeWorker.greeting = { kind: "hello", webgl2: true };
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
    const { BackdropHost } = await import("./backdrops");
    const host = new BackdropHost();
    await host.attach(document.createElement("canvas"), source());
    const first = FakeWorker.last!;
    // The hold's timer and the sampler's.
    expect(vi.getTimerCount()).toBe(2);
    host.dispose();
    // `dispose` closes the worker in a promise callback; advancing by 0 lets that run before the
    // checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(first.terminated).toBe(true);
    // Goes past the 1000 ms hold: a timer left behind would have posted a "state" by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(first.kinds().filter((k) => k === "state")).toEqual([]);
    // Bound again, it starts over: a new worker, and the first background held still again.
    await host.attach(document.createElement("canvas"), source());
    expect(FakeWorker.last).not.toBe(first);
    const attach = FakeWorker.last!.posted.find((p) => p.message.kind === "attach")!.message;
    expect(attach.kind === "attach" && attach.state.held).toBe(true);
    host.dispose();
  });

  it("sends the per-frame values of a moving background only when they change", async () => {
    FakeWorker.greeting = { kind: "hello", webgl2: true };
    // Without the observer every background counts as in view.
    vi.stubGlobal("IntersectionObserver", undefined);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { attachBackdrop } = await import("./backdrops");
    let ratio = 0.2;
    await attachBackdrop(
      document.createElement("canvas"),
      source(() => ({ ratio })),
    );
    const values = () =>
      FakeWorker.last!.posted.flatMap((p) =>
        p.message.kind === "values" ? [p.message.values] : [],
      );
    // Read on a timer; a reading that finds no change sends nothing.
    const frame = () => vi.advanceTimersByTime(33);
    frame();
    frame();
    ratio = 0.3;
    frame();
    frame();
    // Of four readings, the first sends 0.2, the second finds it unchanged, the third sends 0.3
    // and the fourth is skipped again.
    expect(values()).toEqual([{ ratio: 0.2 }, { ratio: 0.3 }]);
  });
});
