import { useSyncExternalStore } from "react";

type Listener = () => void;

/**
 * One timer for every countdown on the page: it ticks each second while at least one
 * listener is subscribed and stops with the last one, so a removed countdown leaves nothing
 * running. `now` is read on each tick, so every subscriber sees the same instant.
 */
export class SecondTicker {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: number;

  constructor(
    private readonly clock: () => number = () => Date.now(),
    private readonly periodMs = 1000,
  ) {
    this.current = clock();
  }

  /** The instant of the last tick (or of the first subscription), in epoch milliseconds. */
  now = (): number => {
    // Idle, the last tick may be old: a countdown shown now must not start from it. Refreshed
    // at most once a period, so that repeated reads within one render agree.
    if (this.timer === null) {
      const t = this.clock();
      if (Math.abs(t - this.current) >= this.periodMs) this.current = t;
    }
    return this.current;
  };

  get running(): boolean {
    return this.timer !== null;
  }

  /** Bound, so that React sees one subscribe function and does not resubscribe on each render. */
  subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0) {
      this.now();
      this.timer = setInterval(() => this.tick(), this.periodMs);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  };

  private tick(): void {
    this.current = this.clock();
    for (const listener of [...this.listeners]) listener();
  }
}

/** The page's ticker. */
export const secondTicker = new SecondTicker();

/** The current instant, re-rendered every second while the component is shown. */
export function useNowEverySecond(ticker: SecondTicker = secondTicker): number {
  return useSyncExternalStore(ticker.subscribe, ticker.now, ticker.now);
}
