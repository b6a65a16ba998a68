/** A clock for the relay's forwarder that moves only when a test moves it. */
import type { Clock } from "../../relay/src/clock.ts";

interface Timer {
  at: number;
  run: () => void;
}

export class ManualClock implements Clock {
  private at = 0;
  private readonly timers = new Set<Timer>();

  /** Where the wall clock starts: any instant, a whole number of seconds since the epoch. */
  constructor(private readonly epoch = 1_800_000_000_000) {}

  readonly now = (): number => this.at;
  readonly wall = (): number => this.epoch + this.at;

  readonly after = (ms: number, run: () => void): (() => void) => {
    const timer = { at: this.at + Math.max(0, ms), run };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  };

  /** Moves the clock on by `ms`, running each timer that falls due, in order, at its time. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const timer of this.timers)
        if (timer.at <= end && (!next || timer.at < next.at)) next = timer;
      if (!next) break;
      this.timers.delete(next);
      this.at = next.at;
      next.run();
    }
    this.at = end;
  }

  /** Moves the clock to the next multiple of `ms` on the wall clock (the next tick's instant). */
  advanceTo(ms: number): void {
    this.advance(ms - (this.wall() % ms));
  }

  /** How many timers are set. */
  get pending(): number {
    return this.timers.size;
  }
}
