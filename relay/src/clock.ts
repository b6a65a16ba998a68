/**
 * Time as the effects forwarder reads it. The relay runs on the system's; a test passes one that
 * moves only when told, so that what falls in a tick is decided by the test and not by how busy
 * the machine is.
 */
export interface Clock {
  /** Milliseconds on a monotonic clock, for what has elapsed. */
  now(): number;
  /** Milliseconds since the epoch: every node ticks on its multiples of the tick. */
  wall(): number;
  /** Runs `run` after `ms`; what it returns cancels that. */
  after(ms: number, run: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  wall: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
