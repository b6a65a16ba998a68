/**
 * Durations since the last read, the newest `size` of them: what /stats/writes reports, so that
 * a reading covers the window since the one before and not the node's whole life.
 */
export class Timings {
  private readonly ring: Float64Array;
  private count = 0;
  /** Items (writes of a batch) counted with the durations, for a mean per duration. */
  private items = 0;

  constructor(size = 50_000) {
    this.ring = new Float64Array(size);
  }

  add(ms: number, items = 1): void {
    this.ring[this.count++ % this.ring.length] = ms;
    this.items += items;
  }

  /** Percentiles of what was added since the last take, which starts a new window. */
  take(): { count: number; p50: number | null; p99: number | null; itemsEach: number | null } {
    const kept = this.ring.slice(0, Math.min(this.count, this.ring.length)).sort();
    const at = (share: number) =>
      kept.length ? kept[Math.min(kept.length - 1, Math.floor(share * kept.length))]! : null;
    const taken = {
      count: this.count,
      p50: at(0.5),
      p99: at(0.99),
      itemsEach: this.count ? this.items / this.count : null,
    };
    this.count = 0;
    this.items = 0;
    return taken;
  }
}
