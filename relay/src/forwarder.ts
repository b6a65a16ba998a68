/**
 * The effects forwarder: a match room forwards at most its budget of effects a second, shared
 * fairly between camps and senders: a quiet room's effects at once, a busy room's once a tick in
 * one message per socket (`remote_fx_batch`) to clients that read batches, one `remote_fx` per
 * effect to the others.
 *
 * A client that reads frames gets one `arena_frame` a tick instead: the tick's effects and the
 * feeds' messages (chat, samples, the match and its events) that came since the last, so that a
 * node writes to each of its sockets once a tick whatever the room carries. A socket write is most
 * of a node's cost, and chat on its own would otherwise add one per message to every socket.
 *
 * Nodes share a room without multiplying its messages. Ticks fall on the same wall-clock
 * instants on every node: each samples its own senders within its share and sends what it chose
 * to the other nodes; a moment later each delivers to its own sockets one message with every
 * node's choice of the tick. A node's sockets thus cost it one write per tick whatever the number
 * of nodes, and the room's work is split between them.
 *
 * A quiet room does not make its effects wait for the tick: with nothing waiting for it, a whole
 * effect of budget and a write left (QUIET_WRITES), a node writes an effect at once, to its own
 * sockets and through the other nodes to theirs. Every node counts every write to its sockets,
 * its own and the others', so a busy room batches on all of them.
 */
import { isRecordId } from "../../contracts/records.ts";
import { framesRoomOf, variantRoomOf, type FrameFeedItem } from "../../contracts/relay.ts";
import { RoomBudget, type BudgetSettings } from "./budget.ts";
import { systemClock, type Clock } from "./clock.ts";
import { FrameRounds, type FrameLimits } from "./frames.ts";
import { DEFAULT_SLICE } from "./slices.ts";
import type { Owner, Queued, RelayServer } from "./sockets.ts";

/**
 * Writes to a room's sockets that a quiet room may make as its effects come, ahead of the tick.
 * One comes back with every tick the node runs that finds none of the room's effects waiting, so
 * a room costs a socket about one write a tick at any rate. Counted by ticks run, not by time: a
 * node whose ticks come late because writing a big room takes longer than a tick must not earn
 * writes it has no time to make.
 */
export const QUIET_WRITES = 3;

/**
 * The share of a tick that writing to a room's sockets may take for the room to write its effects
 * ahead of the tick. A bigger room's writes would hold the node longer than the wait they save,
 * and its reads of the next effects would lag behind: such a room always batches.
 */
const QUIET_WRITE_SHARE = 0.5;

/**
 * A room quiet this long is forgotten, and the tick stops with the last room. Until then the
 * tick keeps its pace, so that an effect waits half a tick on average, not a whole fresh one.
 */
const IDLE_ROOM_MS = 30_000;

/** How often a summary of what the budgets dropped is logged, when they dropped anything. */
const BUDGET_LOG_INTERVAL_MS = 60_000;

/** A match room as this node sees it. */
interface Room {
  budget: RoomBudget<Queued>;
  /**
   * Writes left of QUIET_WRITES. Every write to the room's sockets spends one, the ticks' and the
   * other nodes' included; with less than one left the room is busy, and its effects wait for the
   * tick and go out together.
   */
  writes: number;
  /** How long this node's last write to the room's sockets took, in ms. */
  writeMs: number;
  /** When this node last wrote to the room's sockets or chose a tick's effects for them. */
  lastSent: number;
  /** The feeds' messages for the room's sockets that read frames, waiting for the next frame. */
  feeds: FrameFeedItem[];
}

/** The forwarder's counters, kept in the relay's stats. */
export interface ForwarderStats {
  forwarded: number;
  budgetDropped: number;
  nodes: number;
}

export interface ForwarderOptions {
  io: RelayServer;
  /** Whether rooms are shared with other nodes through Redis. */
  shared: boolean;
  fxBudget: BudgetSettings;
  nodeCountIntervalMs: number;
  stats: ForwarderStats;
  log: (line: string) => void;
  frameLimits?: FrameLimits;
  /** The ticks' and budgets' time: the system's unless a test moves it. */
  clock?: Clock;
}

export class EffectsForwarder implements Owner {
  private readonly rooms = new Map<string, Room>();
  /**
   * A big room's frames go out slice by slice: written at once to thousands of sockets, a frame
   * would hold the node for most of a tick, and the answers to its sockets' taps behind it.
   */
  private readonly frames: FrameRounds;
  /** Told when a room's frames fall behind, and when they caught up. */
  onBehind: (matchId: string, behind: boolean) => void = () => undefined;
  private readonly outbox = new Map<string, Queued[]>();
  private readonly mergeMs: number;
  private readonly clock: Clock;
  /** Cancels the next tick, or the next merge, when one is set. */
  private tick: (() => void) | null = null;
  private merge: (() => void) | null = null;
  private countNodes: NodeJS.Timeout | null = null;
  private readonly budgetLog: NodeJS.Timeout;
  private lastFlush = -Infinity;
  private loggedDropped = 0;

  constructor(private readonly options: ForwarderOptions) {
    const { io, shared, fxBudget, stats, log } = options;
    this.clock = options.clock ?? systemClock;
    this.frames = new FrameRounds(
      (matchId) => io.of("/").adapter.rooms.get(framesRoomOf(matchId)),
      {
        toAll: (ids, frame) => io.local.to(ids).emit("arena_frame", frame),
        toOne: (id, frame) => io.sockets.sockets.get(id)?.emit("arena_frame", frame),
      },
      (matchId, behind) => this.onBehind(matchId, behind),
      options.frameLimits,
    );
    this.mergeMs = shared ? Math.min(20, fxBudget.tickMs / 4) : 0;
    if (shared) {
      io.on("fx_tick", (matchId, items) => {
        if (!isRecordId(matchId) || !Array.isArray(items) || items.length === 0) return;
        this.post(matchId, items);
        this.scheduleFlush();
        this.schedule();
      });
      io.on("fx_lead", (matchId, items) => {
        if (!isRecordId(matchId) || !Array.isArray(items) || items.length === 0) return;
        this.deliver(matchId, items);
        this.schedule();
      });
    }
    this.budgetLog = setInterval(() => {
      if (stats.budgetDropped === this.loggedDropped) return;
      log(
        `[RELAY] 🎚️ Room budgets (${this.share()} effects/s per room on this node) dropped ` +
          `${stats.budgetDropped - this.loggedDropped} effects in the last minute; ${stats.forwarded} forwarded in all`,
      );
      this.loggedDropped = stats.budgetDropped;
    }, BUDGET_LOG_INTERVAL_MS).unref();
  }

  /** Counts the nodes sharing the rooms now, and then every `nodeCountIntervalMs`. */
  async start(): Promise<void> {
    if (!this.options.shared) return;
    const { io, stats, log, nodeCountIntervalMs } = this.options;
    const adapter = io.of("/").adapter as unknown as { serverCount(): Promise<number> };
    const count = () =>
      adapter.serverCount().then(
        (n) => void (stats.nodes = Math.max(1, n)),
        (error: unknown) => log(`[RELAY] ⚠️ Cannot count the relay nodes: ${String(error)}`),
      );
    await count();
    this.countNodes = setInterval(() => void count(), nodeCountIntervalMs).unref();
  }

  /**
   * Each node takes an equal share of a room's budget, so that the room as a whole stays within
   * it whatever the number of nodes: the balancer spreads a big room's senders evenly, and a
   * small room, whose senders may all sit on one node, is under its budget anyway.
   */
  private readonly share = () => this.options.fxBudget.perSecond / this.options.stats.nodes;

  /** One effect of `sender` (an account: its sockets share one turn) in its camp. */
  enqueue(matchId: string, isAway: boolean, sender: string, queued: Queued): void {
    const room = this.roomFor(matchId);
    const { fxBudget, stats, shared, io } = this.options;
    if (
      !this.outbox.has(matchId) &&
      room.writes >= 1 &&
      room.writeMs < QUIET_WRITE_SHARE * fxBudget.tickMs &&
      room.budget.takeNow(isAway, sender)
    ) {
      stats.forwarded++;
      this.deliver(matchId, [queued]);
      if (shared) io.serverSideEmit("fx_lead", matchId, [queued]);
    } else {
      room.budget.offer(sender, isAway, queued);
    }
    this.schedule();
  }

  /** Whether some room's frames are behind: the node writes slower than its rooms come. */
  get behind(): boolean {
    return this.frames.anyBehind;
  }

  /** A feed's message for the room's sockets that read frames: it goes with the next frame. */
  feed(matchId: string, item: FrameFeedItem): void {
    const room = this.roomFor(matchId);
    room.feeds.push(item);
    this.schedule();
  }

  status(): Record<string, unknown> {
    return {
      rooms: this.rooms.size,
      nodes: this.options.stats.nodes,
      perSecond: this.share(),
      // How late the node's frames are: past a tick or two, it writes slower than its rooms come.
      framesBehindMs: Math.round(this.frames.behindMs),
      framesWriting: this.frames.writing,
      // Effects received for the next tick, and chosen ones waiting for the other nodes' choice.
      waiting: [...this.rooms.values()].reduce((n, room) => n + room.budget.offered, 0),
      merging: [...this.outbox.values()].reduce((n, items) => n + items.length, 0),
    };
  }

  dispose(): void {
    this.tick?.();
    this.merge?.();
    if (this.countNodes) clearInterval(this.countNodes);
    clearInterval(this.budgetLog);
    this.tick = this.merge = this.countNodes = null;
  }

  private roomFor(matchId: string): Room {
    let room = this.rooms.get(matchId);
    if (!room) {
      room = {
        budget: new RoomBudget<Queued>(this.share, this.clock.now),
        writes: QUIET_WRITES,
        writeMs: 0,
        lastSent: -Infinity,
        feeds: [],
      };
      this.rooms.set(matchId, room);
    }
    return room;
  }

  // The merge waits for the other nodes' choice; and a late one (a busy node's timer, a slow
  // Redis) waits for the next merge rather than costing every socket a message of its own.
  private scheduleFlush(): void {
    if (this.merge) return;
    const now = this.clock.now();
    const at = Math.max(now + this.mergeMs, this.lastFlush + 0.75 * this.options.fxBudget.tickMs);
    this.merge = this.clock.after(at - now, this.flush);
  }

  private deliver(matchId: string, items: Queued[]): void {
    const { io } = this.options;
    const room = this.roomFor(matchId);
    room.writes = Math.max(0, room.writes - 1);
    room.lastSent = this.clock.now();
    // What writing costs is the machine's time, whatever clock the ticks keep.
    const started = performance.now();
    const all = items.map((q) => q.fx);
    const feeds = room.feeds;
    room.feeds = [];
    const senders = new Set(items.map((q) => q.socketId));
    // Encoded once a slice; only a sender gets a message of its own.
    const framesRoom = framesRoomOf(matchId);
    this.frames.add(matchId, items, feeds);
    if (all.length > 0)
      io.local
        .to(variantRoomOf(matchId, true))
        .except([...senders])
        .emit("remote_fx_batch", all);
    // A sender gets the tick's others, and never its own.
    for (const socketId of senders) {
      const sender = io.sockets.sockets.get(socketId);
      if (!sender || sender.data.matchId !== matchId) continue;
      const others = items.filter((q) => q.socketId !== socketId).map((q) => q.fx);
      if (!sender.data.frames && sender.data.batches && others.length > 0)
        sender.emit("remote_fx_batch", others);
    }
    const single = variantRoomOf(matchId, false);
    for (const q of items) io.local.to(single).except(q.socketId).emit("remote_fx", q.fx);
    // A room bigger than a slice never writes ahead of its tick: its frames take several turns
    // of the event loop, and a write ahead would only queue behind them.
    const framed = io.of("/").adapter.rooms.get(framesRoom)?.size ?? 0;
    room.writeMs = framed > DEFAULT_SLICE ? Infinity : performance.now() - started;
  }

  private readonly flush = (): void => {
    this.merge = null;
    this.lastFlush = this.clock.now();
    for (const [matchId, items] of this.outbox) this.deliver(matchId, items);
    this.outbox.clear();
  };

  private post(matchId: string, items: Queued[]): void {
    this.roomFor(matchId).lastSent = this.clock.now();
    const waiting = this.outbox.get(matchId);
    if (waiting) waiting.push(...items);
    else this.outbox.set(matchId, items);
  }

  private readonly onTick = (): void => {
    this.tick = null;
    const { stats, shared, io } = this.options;
    const now = this.clock.now();
    for (const [matchId, room] of this.rooms) {
      const { budget, lastSent } = room;
      // Only a tick that finds nothing waiting gives a write back: a room busy enough that its
      // effects wait for the tick keeps batching, whatever its budget left for this one.
      if (budget.pending === 0) room.writes = Math.min(QUIET_WRITES, room.writes + 1);
      if (budget.pending > 0) {
        const { chosen, dropped } = budget.drain();
        stats.budgetDropped += dropped;
        if (chosen.length > 0) {
          stats.forwarded += chosen.length;
          this.post(matchId, chosen);
          if (shared) io.serverSideEmit("fx_tick", matchId, chosen);
        } else if (room.feeds.length > 0) this.post(matchId, []);
      } else if (room.feeds.length > 0) {
        // The feeds' messages go with the merge, when the other nodes' effects may come too.
        this.post(matchId, []);
      } else if (
        budget.idle &&
        now - Math.max(budget.lastOffer, lastSent) > IDLE_ROOM_MS &&
        !this.outbox.has(matchId)
      ) {
        this.rooms.delete(matchId);
        this.frames.forget(matchId);
      }
    }
    if (this.mergeMs === 0) this.flush();
    else if (this.outbox.size > 0) this.scheduleFlush();
    if (this.rooms.size > 0) this.schedule();
  };

  /** On the wall clock's multiples of the tick, the same instants on every node. */
  private schedule(): void {
    const { tickMs } = this.options.fxBudget;
    this.tick ??= this.clock.after(tickMs - (this.clock.wall() % tickMs), this.onTick);
  }
}
