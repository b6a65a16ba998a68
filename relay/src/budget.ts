/**
 * A room's budget of forwarded effects. Whatever its size, a room forwards at most `perSecond`
 * effects, so the work per effect grows with the room and the work per second stays linear in
 * it. What a tick receives is sampled, not taken first-come: the two camps take turns, and within
 * a camp every sender of the tick gets one effect before any gets a second, in a random order.
 */

export interface BudgetSettings {
  /** Effects a room forwards per second at most (on one node: see `share`). */
  perSecond: number;
  /** How often a room forwards what it has received, in one message per socket. */
  tickMs: number;
}

/** What a quiet room may save up: this much of its budget, so a burst after a lull stays short. */
const SAVED_MS = 500;

interface Pending<T> {
  items: T[];
  /** Effects this sender offered this tick, kept or not (the reservoir's count). */
  seen: number;
}

interface Offered<T> {
  item: T;
  /** Arrival order: what is chosen goes out in the order it came in. */
  seq: number;
}

export interface Drained<T> {
  chosen: T[];
  dropped: number;
}

export class RoomBudget<T> {
  private credit: number;
  private last: number;
  private seq = 0;
  private pendingCount = 0;
  /** Whose turn it is first: the away camp when true. Kept across ticks for rates below one a tick. */
  private awayFirst: boolean;
  private readonly camps: [Map<string, Pending<Offered<T>>>, Map<string, Pending<Offered<T>>>] = [
    new Map(),
    new Map(),
  ];
  /** Last time anything was offered. */
  lastOffer: number;

  constructor(
    /** Effects per second this room may forward here; read at every tick (the share may change). */
    private readonly perSecond: () => number,
    private readonly now: () => number = performance.now.bind(performance),
    private readonly random: () => number = Math.random,
  ) {
    this.last = now();
    this.lastOffer = this.last;
    this.credit = this.cap();
    this.awayFirst = random() < 0.5;
  }

  private cap(): number {
    return Math.max(1, (this.perSecond() * SAVED_MS) / 1000);
  }

  get pending(): number {
    return this.pendingCount;
  }

  /** Whether the room has nothing waiting and its budget is whole again: it can be forgotten. */
  get idle(): boolean {
    this.refill();
    return this.pendingCount === 0 && this.credit >= this.cap();
  }

  /** One effect of `sender` for this tick. A sender keeps at most what a tick can forward. */
  offer(sender: string, isAway: boolean, item: T): void {
    const camp = this.camps[isAway ? 1 : 0];
    let pending = camp.get(sender);
    if (!pending) {
      pending = { items: [], seen: 0 };
      camp.set(sender, pending);
    }
    this.lastOffer = this.now();
    const offered = { item, seq: this.seq++ };
    const keep = Math.ceil(this.cap());
    pending.seen++;
    if (pending.items.length < keep) {
      pending.items.push(offered);
      this.pendingCount++;
      return;
    }
    // Reservoir sampling: each of the sender's effects of the tick is equally likely kept.
    const slot = Math.floor(this.random() * pending.seen);
    if (slot < keep) pending.items[slot] = offered;
  }

  /**
   * Whether one effect of a quiet room may go out now, ahead of the tick: only with nothing
   * waiting for the tick and a whole effect of budget left, which it then spends. The camp that
   * did not send takes the next turn, as after a tick.
   */
  takeNow(isAway: boolean): boolean {
    this.lastOffer = this.now();
    if (this.pendingCount > 0) return false;
    this.refill();
    if (this.credit < 1) return false;
    this.credit -= 1;
    this.awayFirst = !isAway;
    return true;
  }

  private refill(): void {
    const now = this.now();
    const elapsed = Math.max(0, now - this.last);
    this.last = now;
    this.credit = Math.min(this.cap(), this.credit + (elapsed * this.perSecond()) / 1000);
  }

  /** What this tick forwards, and how many of the tick's effects the budget dropped. */
  drain(): Drained<T> {
    this.refill();
    let offered = 0;
    const orders = this.camps.map((camp) => {
      for (const pending of camp.values()) offered += pending.seen;
      return this.shuffled([...camp.values()]);
    });
    const cursors = [0, 0];
    const chosen: Offered<T>[] = [];
    while (this.credit >= 1 && chosen.length < this.pendingCount) {
      const first = this.awayFirst ? 1 : 0;
      const camp = orders[first]!.length > 0 ? first : 1 - first;
      const order = orders[camp]!;
      // Round robin over the camp's senders of the tick.
      const at = cursors[camp]! % order.length;
      const pending = order[at]!;
      const pick = Math.floor(this.random() * pending.items.length);
      chosen.push(pending.items[pick]!);
      pending.items[pick] = pending.items[pending.items.length - 1]!;
      pending.items.pop();
      if (pending.items.length === 0) order.splice(at, 1);
      else cursors[camp] = at + 1;
      this.credit -= 1;
      this.awayFirst = camp === 0;
    }
    for (const camp of this.camps) camp.clear();
    this.pendingCount = 0;
    chosen.sort((a, b) => a.seq - b.seq);
    return { chosen: chosen.map((c) => c.item), dropped: offered - chosen.length };
  }

  private shuffled<V>(values: V[]): V[] {
    for (let i = values.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [values[i], values[j]] = [values[j]!, values[i]!];
    }
    return values;
  }
}
