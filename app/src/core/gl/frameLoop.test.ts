/*
 * Drives the loop with a hand-run scheduler in place of the browser's animation frames, so a test
 * decides when a frame happens. Requested callbacks wait in a shared map, which lets a test count
 * both the frames drawn and the callbacks still scheduled after a stop or a dispose.
 */
import { describe, expect, it } from "vitest";

import { FrameLoop, type FrameScheduler } from "./frameLoop";

/** Frames that run when the test says so. */
function manualFrames() {
  const pending = new Map<number, () => void>();
  // Handles count from 1 because the loop takes a handle of 0 to mean it is not running.
  let next = 1;
  const scheduler: FrameScheduler = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => void pending.delete(handle),
  };
  const runFrame = () => {
    // Copied and cleared first: the loop requests its next frame inside the callback, and that
    // request must wait for the next call.
    const due = [...pending.values()];
    pending.clear();
    for (const callback of due) callback();
  };
  return { scheduler, runFrame, pending };
}

describe("FrameLoop", () => {
  it("runs one frame per animation frame while started, however often started", () => {
    const { scheduler, runFrame, pending } = manualFrames();
    let frames = 0;
    const loop = new FrameLoop(() => frames++, scheduler);
    loop.start();
    loop.start();
    expect(pending.size).toBe(1);
    runFrame();
    runFrame();
    expect(frames).toBe(2);
    expect(loop.running).toBe(true);
    loop.stop();
    runFrame();
    expect(frames).toBe(2);
    expect(pending.size).toBe(0);
    loop.start();
    runFrame();
    expect(frames).toBe(3);
  });

  it("leaves nothing scheduled when a frame stops it, and cannot start once disposed", () => {
    const { scheduler, runFrame, pending } = manualFrames();
    let frames = 0;
    const loop: FrameLoop = new FrameLoop(() => {
      frames++;
      loop.dispose();
    }, scheduler);
    loop.start();
    runFrame();
    expect(pending.size).toBe(0);
    loop.start();
    runFrame();
    expect(frames).toBe(1);
    expect(loop.running).toBe(false);
  });

  it("never runs without animation frames", () => {
    const loop = new FrameLoop(() => {}, null);
    loop.start();
    expect(loop.running).toBe(false);
  });
});
