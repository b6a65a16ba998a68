/**
 * The clock and timers that long-lived owners run (an arena, a cooldown, the fake arena's
 * simulation). Each call returns its cancel, which the owner calls when it is disposed; tests
 * give their own, moved by hand. An owner names the part it needs (`Pick<Timers, ...>`).
 */
export interface Timers {
  /** A monotonic clock in ms. */
  now(): number;
  every(ms: number, tick: () => void): () => void;
  after(ms: number, task: () => void): () => void;
  /** Calls `frame` on every display frame until stopped. */
  frames(frame: () => void): () => void;
  /** Runs `task` once the next frame has been drawn. */
  afterFirstFrame(task: () => void): () => void;
}

export const browserTimers: Timers = {
  now: () => performance.now(),
  every(ms, tick) {
    const timer = setInterval(tick, ms);
    return () => clearInterval(timer);
  },
  after(ms, task) {
    const timer = setTimeout(task, ms);
    return () => clearTimeout(timer);
  },
  frames(frame) {
    let handle = 0;
    const tick = () => {
      frame();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  },
  afterFirstFrame(task) {
    // The frame's callbacks run before it is painted; the one after it runs once it is.
    let handle = requestAnimationFrame(() => {
      handle = requestAnimationFrame(() => task());
    });
    return () => cancelAnimationFrame(handle);
  },
};
