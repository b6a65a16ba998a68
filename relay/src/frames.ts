/**
 * A room's frames, written in rounds: a round writes one frame to each of the room's sockets that
 * read frames, slice by slice with the event loop free between slices, and carries everything the
 * room received since the last round began. What comes while a round is being written waits for
 * the next one, which begins as soon as the round ends. A node that writes slower than its ticks
 * thus writes fewer, fuller frames instead of queueing them: its sockets' frames come later but
 * none is lost and no queue grows, and how late the last round ended (`behindMs`) says so.
 *
 * A room whose round ends more than `lateMs` after its content came is behind: its clients are
 * told (`onBehind`), so that they read the chat and samples for themselves rather than wait for a
 * node that cannot keep up, until a round ends within `caughtUpMs` again.
 */
import type { ArenaFrame, FrameFeedItem } from "../../contracts/relay.ts";
import { DEFAULT_SLICE, type Members } from "./slices.ts";
import type { Queued } from "./sockets.ts";

interface Content {
  items: Queued[];
  feeds: FrameFeedItem[];
  /** When its oldest part came. */
  since: number;
}

interface Round extends Content {
  ids: string[];
  next: number;
  senders: Set<string>;
  /** The frame of every socket but the senders. */
  common: ArenaFrame;
}

export interface FrameWriter {
  /** Writes `frame` to these sockets. */
  toAll(ids: string[], frame: ArenaFrame): void;
  /** Writes `frame` to one socket. */
  toOne(id: string, frame: ArenaFrame): void;
}

export interface FrameLimits {
  /** A round that ends this long after its content came puts its room behind. */
  lateMs: number;
  /** A round that ends within this brings a room that was behind back. */
  caughtUpMs: number;
}

/** A chat message a second late is one a supporter notices; a tenth of that is a tick. */
export const DEFAULT_FRAME_LIMITS: FrameLimits = { lateMs: 1_000, caughtUpMs: 250 };

export class FrameRounds {
  /** Rooms told they are behind. */
  private readonly behind = new Set<string>();
  private readonly pending = new Map<string, Content>();
  private readonly rounds = new Map<string, Round>();
  private scheduled = false;
  /** How long the content of the last round to end had waited from its first part to its end, in ms. */
  behindMs = 0;
  /** Rounds begun, and rounds that carried more than one tick's content (the node was behind). */
  begun = 0;

  constructor(
    /** The sockets of a room that read frames. */
    private readonly members: Members,
    private readonly write: FrameWriter,
    private readonly onBehind: (room: string, behind: boolean) => void = () => undefined,
    private readonly limits: FrameLimits = DEFAULT_FRAME_LIMITS,
    private readonly slice = DEFAULT_SLICE,
    private readonly now: () => number = performance.now.bind(performance),
  ) {}

  /** Whether any room is behind now. */
  get anyBehind(): boolean {
    return this.behind.size > 0;
  }

  /** Whether `room` is behind now. */
  isBehind(room: string): boolean {
    return this.behind.has(room);
  }

  /** Rooms with a round being written. */
  get writing(): number {
    return this.rounds.size;
  }

  /** The effects and feed messages of a tick for `room`: in this round if none is being written. */
  add(room: string, items: Queued[], feeds: FrameFeedItem[]): void {
    if (items.length === 0 && feeds.length === 0) return;
    const waiting = this.pending.get(room);
    if (waiting) {
      waiting.items.push(...items);
      waiting.feeds.push(...feeds);
    } else this.pending.set(room, { items: [...items], feeds: [...feeds], since: this.now() });
    if (!this.rounds.has(room)) {
      this.begin(room);
      // A small room waits nothing; a slice already due takes this round in turn.
      if (!this.scheduled) this.run();
    }
  }

  private begin(room: string): void {
    const content = this.pending.get(room);
    this.pending.delete(room);
    const members = this.members(room);
    if (!content || !members || members.size === 0) return;
    this.begun++;
    this.rounds.set(room, {
      ...content,
      ids: [...members],
      next: 0,
      senders: new Set(content.items.map((q) => q.socketId)),
      common: { fx: content.items.map((q) => q.fx), feeds: content.feeds },
    });
  }

  private judge(room: string, ms: number): void {
    if (!this.behind.has(room) && ms > this.limits.lateMs) {
      this.behind.add(room);
      this.onBehind(room, true);
    } else if (this.behind.has(room) && ms <= this.limits.caughtUpMs) {
      this.behind.delete(room);
      this.onBehind(room, false);
    }
  }

  /** Forgets a room no socket of this node reads any more. */
  forget(room: string): void {
    this.behind.delete(room);
  }

  /** One slice of each room being written, then the next turn of the event loop. */
  private readonly run = (): void => {
    this.scheduled = false;
    const ended: string[] = [];
    for (const [room, round] of this.rounds) {
      const members = this.members(room);
      const end = Math.min(round.next + this.slice, round.ids.length);
      const common: string[] = [];
      for (let i = round.next; i < end; i++) {
        const id = round.ids[i]!;
        if (!members?.has(id)) continue;
        if (!round.senders.has(id)) {
          common.push(id);
          continue;
        }
        // A sender gets the round's others, and never its own.
        const fx = round.items.filter((q) => q.socketId !== id).map((q) => q.fx);
        if (fx.length > 0 || round.feeds.length > 0)
          this.write.toOne(id, { fx, feeds: round.feeds });
      }
      round.next = end;
      if (common.length > 0) this.write.toAll(common, round.common);
      if (round.next >= round.ids.length) {
        this.rounds.delete(room);
        this.behindMs = this.now() - round.since;
        ended.push(room);
        this.judge(room, this.behindMs);
      }
    }
    // What came meanwhile goes at the next turn, in a round of its own.
    for (const room of ended) if (this.pending.has(room)) this.begin(room);
    if (this.rounds.size > 0 && !this.scheduled) {
      this.scheduled = true;
      setImmediate(this.run);
    }
  };
}
