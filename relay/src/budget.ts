/**
 * A room's budget of forwarded effects. Whatever its size, a room forwards at most `perSecond`
 * effects, so the work per effect grows with the room and the work per second stays linear in
 * it. What a tick receives is sampled, not taken first-come: the two camps take turns, and within
 * a camp every sender of the tick gets one effect before any gets a second, in a random order.
 *
 * Fairness also holds across ticks: every sender active lately earns turns at its fair share of
 * the room (its camp's half, split between the camp's active senders) and every effect forwarded
 * spends one, and within a camp a tick serves first the sender holding the most turns; one who
 * holds a turn and was not served keeps one effect for the next tick. A sender present in every
 * tick thus gets no more than its share while others send, however fast it sends, and one who
 * sends less than his share gets all of it through.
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
  /** Whether one of them waited from the last tick: an effect waits one tick at most. */
  carried?: boolean;
}

/** A sender's turns, kept across ticks while it sends. */
interface Share {
  /** Effects it may send ahead of the others, earned at its fair share of the room. */
  turns: number;
  lastOffer: number;
  /** Until when its turns were counted. */
  accruedAt: number;
}

/** A sender that offered nothing for this long no longer counts among its camp's senders. */
const ACTIVE_MS = 3_000;
/**
 * What a sender may save up of its share (or owe): two seconds' worth, at least one effect, so
 * that one who sends in bursts, twice a second, keeps what he earned between them.
 */
const SAVED_TURNS_MS = 2_000;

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
  private offeredCount = 0;
  /** Whose turn it is first: the away camp when true. Kept across ticks for rates below one a tick. */
  private awayFirst: boolean;
  private readonly camps: [Map<string, Pending<Offered<T>>>, Map<string, Pending<Offered<T>>>] = [
    new Map(),
    new Map(),
  ];
  /** The senders of each camp active lately, and their turns. */
  private readonly shares: [Map<string, Share>, Map<string, Share>] = [new Map(), new Map()];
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

  /** Effects offered since the last tick (or carried from it), kept or not: the next tick's to decide. */
  get offered(): number {
    return this.offeredCount;
  }

  /** Whether the room has nothing waiting and its budget is whole again: it can be forgotten. */
  get idle(): boolean {
    this.refill();
    return this.pendingCount === 0 && this.credit >= this.cap();
  }

  /** The turns of `sender` in its camp, a new sender starting with one. */
  private shareOf(sender: string, isAway: boolean): Share {
    const shares = this.shares[isAway ? 1 : 0];
    let share = shares.get(sender);
    if (!share) {
      share = { turns: 1, lastOffer: this.now(), accruedAt: this.now() };
      shares.set(sender, share);
    }
    return share;
  }

  /**
   * Gives every active sender its share of the budget since the last accrual: the room's rate,
   * halved between the camps that send, split evenly between a camp's senders.
   */
  private accrue(): void {
    const now = this.now();
    for (const shares of this.shares) {
      for (const [sender, share] of shares)
        if (now - share.lastOffer > ACTIVE_MS) shares.delete(sender);
    }
    this.shares.forEach((shares, camp) => {
      const rate = this.rate(camp);
      const cap = this.turnsCap(camp);
      for (const share of shares.values()) {
        const elapsed = Math.max(0, now - share.accruedAt);
        share.accruedAt = now;
        share.turns = Math.min(cap, share.turns + (elapsed * rate) / 1000);
      }
    });
  }

  /** What one active sender of `camp` is owed a second: its camp's half, shared evenly. */
  private rate(camp: number): number {
    const camps = this.shares.filter((shares) => shares.size > 0).length;
    const senders = this.shares[camp]!.size;
    return senders === 0 ? 0 : this.perSecond() / camps / senders;
  }

  /** The turns a sender of `camp` may save up, or owe. */
  private turnsCap(camp: number): number {
    return Math.max(1, (this.rate(camp) * SAVED_TURNS_MS) / 1000);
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
    this.shareOf(sender, isAway).lastOffer = this.lastOffer;
    const offered = { item, seq: this.seq++ };
    const keep = Math.ceil(this.cap());
    pending.seen++;
    this.offeredCount++;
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
  takeNow(isAway: boolean, sender?: string): boolean {
    this.lastOffer = this.now();
    if (this.pendingCount > 0) return false;
    this.refill();
    if (this.credit < 1) return false;
    this.credit -= 1;
    this.awayFirst = !isAway;
    if (sender !== undefined) {
      this.accrue();
      const share = this.shareOf(sender, isAway);
      share.lastOffer = this.lastOffer;
      share.turns = Math.max(-this.turnsCap(isAway ? 1 : 0), share.turns - 1);
    }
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
    this.accrue();
    let offered = 0;
    const orders = this.camps.map((camp) => {
      for (const pending of camp.values()) offered += pending.seen;
      return this.shuffled([...camp.entries()]).map(([sender, pending]) => ({
        sender,
        ...pending,
      }));
    });
    const chosen: Offered<T>[] = [];
    const take = (camp: number, at: number) => {
      const order = orders[camp]!;
      const pending = order[at]!;
      const pick = Math.floor(this.random() * pending.items.length);
      chosen.push(pending.items[pick]!);
      pending.items[pick] = pending.items[pending.items.length - 1]!;
      pending.items.pop();
      if (pending.items.length === 0) order.splice(at, 1);
      this.credit -= 1;
      this.awayFirst = camp === 0;
    };
    // The camps take turns; within a camp the sender holding the most turns goes first (who
    // sent least lately), and without one the camp's senders of the tick take turns.
    const cursors = [0, 0];
    while (this.credit >= 1 && chosen.length < this.pendingCount) {
      const first = this.awayFirst ? 1 : 0;
      const camp = orders[first]!.length > 0 ? first : 1 - first;
      const order = orders[camp]!;
      const shares = this.shares[camp]!;
      let holder = -1;
      let most = 0;
      // Between equal turns a fresh effect goes before one carried from the last tick: in a
      // crowded room every sender holds a turn, and the carried ones would be a tick older.
      for (let at = 0; at < order.length; at++) {
        const turns = shares.get(order[at]!.sender)?.turns ?? 0;
        if (turns < 1) continue;
        const fresher =
          turns === most && holder >= 0 && order[holder]!.carried && !order[at]!.carried;
        if (turns > most || fresher) [holder, most] = [at, turns];
      }
      // Every effect forwarded is charged to its sender, those beyond his turns too: a sender
      // that took what others left owes it, down to what he may save, and waits his turn after.
      const at = holder >= 0 ? holder : cursors[camp]! % order.length;
      const share = this.shareOf(order[at]!.sender, camp === 1);
      share.turns = Math.max(-this.turnsCap(camp), share.turns - 1);
      const emptied = order[at]!.items.length === 1;
      take(camp, at);
      if (holder >= 0) {
        if (emptied && holder < cursors[camp]!) cursors[camp]!--;
      } else if (!emptied) cursors[camp] = at + 1;
    }
    // A sender still holding a turn lost only to the other camp's turn or a short tick: one of
    // his effects waits for the next tick rather than being dropped.
    const waiting: [camp: number, sender: string, item: Offered<T>][] = [];
    orders.forEach((order, camp) => {
      for (const { sender, items, carried } of order) {
        if (carried || items.length === 0) continue;
        if ((this.shares[camp]!.get(sender)?.turns ?? 0) < 1) continue;
        waiting.push([camp, sender, items[Math.floor(this.random() * items.length)]!]);
      }
    });
    for (const camp of this.camps) camp.clear();
    for (const [camp, sender, item] of waiting)
      this.camps[camp]!.set(sender, { items: [item], seen: 1, carried: true });
    this.pendingCount = this.offeredCount = waiting.length;
    chosen.sort((a, b) => a.seq - b.seq);
    return {
      chosen: chosen.map((c) => c.item),
      dropped: offered - chosen.length - waiting.length,
    };
  }

  private shuffled<V>(values: V[]): V[] {
    for (let i = values.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [values[i], values[j]] = [values[j]!, values[i]!];
    }
    return values;
  }
}
