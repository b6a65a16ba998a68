import { Emitter } from "@core/utils/emitter";
import { browserTimers, type Timers } from "@core/utils/timers";

/** The clock and timers of a cooldown; tests give their own. */
export type CooldownTimers = Pick<Timers, "now" | "every" | "after">;

export interface CooldownState {
  readonly cooling: boolean;
  /** Whole seconds left, shown on the button. */
  readonly secondsLeft: number;
}

const READY: CooldownState = Object.freeze({ cooling: false, secondsLeft: 0 });

/**
 * One ability button's cooldown: a tap is accepted only while ready; it then cools for exactly
 * the duration, counting whole seconds down once a second. `dispose()` stops its timers.
 */
export class Cooldown {
  private current: CooldownState = READY;
  private startedAt = 0;
  private stops: (() => void)[] = [];
  private readonly changes = new Emitter();

  constructor(
    readonly durationMs: number,
    private readonly timers: CooldownTimers = browserTimers,
  ) {}

  get state(): CooldownState {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.changes.listen(listener);

  readonly snapshot = (): CooldownState => this.current;

  /** True when the tap is accepted (the button was ready); the caller then runs the action. */
  tap(): boolean {
    if (this.current.cooling) return false;
    this.startedAt = this.timers.now();
    this.set({ cooling: true, secondsLeft: Math.round(this.durationMs / 1000) });
    const stopTicks = this.timers.every(1000, () => {
      if (this.current.secondsLeft < 1) stopTicks();
      else this.set({ cooling: true, secondsLeft: this.current.secondsLeft - 1 });
    });
    this.stops = [stopTicks, this.timers.after(this.durationMs, () => this.finish())];
    return true;
  }

  /** The share of the cooldown still to run, 1 at the tap down to 0; 0 when ready. */
  remaining(now: number = this.timers.now()): number {
    if (!this.current.cooling) return 0;
    return Math.min(1, Math.max(0, 1 - (now - this.startedAt) / this.durationMs));
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.changes.clear();
  }

  private finish(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.set(READY);
  }

  private set(next: CooldownState): void {
    this.current = Object.freeze(next);
    this.changes.emit();
  }
}
