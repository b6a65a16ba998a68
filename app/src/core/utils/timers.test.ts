/*
 * Checks browserTimers on fake timers and fake display frames: each returned cancel must stop its
 * work, and afterFirstFrame must wait for a second frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { browserTimers } from "./timers";

describe("browserTimers", () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "setInterval",
        "clearInterval",
        "requestAnimationFrame",
        "cancelAnimationFrame",
      ],
    });
  });
  afterEach(() => vi.useRealTimers());

  it("stops every kind of timer with the cancel it returned", () => {
    const fired: string[] = [];
    const cancels = [
      browserTimers.every(100, () => fired.push("every")),
      browserTimers.after(100, () => fired.push("after")),
      browserTimers.frames(() => fired.push("frame")),
      browserTimers.afterFirstFrame(() => fired.push("drawn")),
    ];
    // 100 ms fires the interval and the timeout once and spans several frames, enough for
    // afterFirstFrame, which needs two.
    vi.advanceTimersByTime(100);
    expect(new Set(fired)).toEqual(new Set(["every", "after", "frame", "drawn"]));
    for (const cancel of cancels) cancel();
    fired.length = 0;
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs a task after the first frame has been drawn, not during it", () => {
    const order: string[] = [];
    browserTimers.afterFirstFrame(() => order.push("task"));
    // Requested after the outer callback of afterFirstFrame, this still runs in the same frame;
    // the task comes one frame later.
    requestAnimationFrame(() => order.push("first frame"));
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["first frame"]);
    vi.advanceTimersToNextFrame();
    expect(order).toEqual(["first frame", "task"]);
  });

  // Once the first frame has run, the handle names the second request, so cancel must read its
  // latest value, not the one it had at the start.
  it("can cancel a task between the two frames", () => {
    const task = vi.fn();
    const cancel = browserTimers.afterFirstFrame(task);
    vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
  });
});
