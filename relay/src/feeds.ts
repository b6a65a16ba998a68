/**
 * The feeds of a node's rooms: each room's match record, its events, chat and battle samples go
 * from the record server to this node's sockets only, never through Redis: each node reads the
 * matches its sockets are in. The messages' list and view rules ask only for a signed-in
 * account, which every socket here has shown, and the match, its events and its samples are
 * public; a socket reads the records of the one match it joined, as its own filtered
 * subscription would.
 *
 * A room's sockets that read frames get the messages with the room's next frame (the effects
 * forwarder's tick); the others get each on its own, slice by slice.
 *
 * While the node's channel cannot be trusted, its rooms are told (`arena_feeds` with every feed
 * false, and join answers say the same), so that each client reads for itself; once the channel
 * is proven again they are told it feeds them again.
 */
import { MATCH_EXPAND } from "../../contracts/records.ts";
import {
  FEED_NAMES,
  framesRoomOf,
  roomOf,
  unframedRoomOf,
  type FeedName,
  type FeedsAnswer,
  type FrameFeedItem,
} from "../../contracts/relay.ts";
import { MatchFeed, type FeedStream } from "./matchFeed.ts";
import { SlicedFanout } from "./slices.ts";
import type { Owner, RelayServer } from "./sockets.ts";

/** The feeds' counters, kept in the relay's stats. */
export interface FeedStats {
  chatFeeds: number;
  matchEvents: number;
  incidentEvents: number;
  chatEvents: number;
  battleEvents: number;
}

export interface RoomFeedsOptions {
  io: RelayServer;
  pbUrl: string;
  /** The record server's superuser the node reads with; none: the node feeds nothing. */
  account?: {
    email: string;
    password: string;
    retryDelaysMs?: number[];
    probeIntervalMs?: number;
    probeTimeoutMs?: number;
  };
  /** Whether the node takes its sockets' writes: part of what it tells them it does. */
  writes: boolean;
  /** Carries a message to the room's sockets that read frames, with the room's next frame. */
  frames: { feed(matchId: string, item: FrameFeedItem): void };
  stats: FeedStats;
  log: (line: string) => void;
}

const COLLECTIONS: Record<FeedName, string> = {
  match: "matches",
  events: "match_events",
  chat: "chat_messages",
  battle: "match_battle_stats",
};

export class RoomFeeds implements Owner {
  readonly feed: MatchFeed | null;
  private readonly fanout: SlicedFanout;
  /** Sockets of each room on this node. */
  private readonly members = new Map<string, number>();
  /** Rooms whose frames this node writes too late: told to read chat and samples themselves. */
  private readonly late = new Set<string>();
  private trusted = false;

  constructor(private readonly options: RoomFeedsOptions) {
    const { io, account, pbUrl, log, frames } = options;
    const rooms = io.of("/").adapter.rooms;
    this.fanout = new SlicedFanout((room) => rooms.get(room));
    const framed = (matchId: string, item: FrameFeedItem) => {
      if ((rooms.get(framesRoomOf(matchId))?.size ?? 0) > 0) frames.feed(matchId, item);
    };
    const toRoom = (
      name: FeedName,
      counter: keyof Omit<FeedStats, "chatFeeds">,
    ): Pick<FeedStream, "onEvent" | "onResync"> => ({
      onEvent: (matchId, event) => {
        options.stats[counter]++;
        const payload = { matchId, ...event };
        framed(matchId, { feed: name, kind: "event", payload });
        this.fanout.send(unframedRoomOf(matchId), (ids) =>
          io.local.to(ids).emit(`${name}_event`, payload),
        );
      },
      onResync: (matchId) => {
        framed(matchId, { feed: name, kind: "resync", payload: { matchId } });
        this.fanout.send(unframedRoomOf(matchId), (ids) =>
          io.local.to(ids).emit(`${name}_resync`, { matchId }),
        );
      },
    });
    this.feed = account
      ? new MatchFeed({
          pbUrl,
          ...account,
          log,
          onTrust: (trusted) => this.tell(trusted),
          streams: [
            {
              collection: COLLECTIONS.match,
              matchField: "id",
              expand: MATCH_EXPAND,
              catchUp: { since: "updated", as: "update" },
              ...toRoom("match", "matchEvents"),
            },
            {
              // A goal or card is corrected in place: read up by its last change.
              collection: COLLECTIONS.events,
              matchField: "match",
              catchUp: { since: "updated", as: "update" },
              ...toRoom("events", "incidentEvents"),
            },
            {
              collection: COLLECTIONS.chat,
              catchUp: { since: "created", as: "create" },
              ...toRoom("chat", "chatEvents"),
            },
            {
              collection: COLLECTIONS.battle,
              // A sample is written again as its interval fills: it is read up by its last change.
              catchUp: { since: "updated", as: "update" },
              ...toRoom("battle", "battleEvents"),
            },
          ],
        })
      : null;
  }

  /**
   * The room's frames fell behind (or caught up): its sockets are told the node does not feed
   * them in time, and read for themselves until it does again.
   */
  behind(matchId: string, late: boolean): void {
    if (late) this.late.add(matchId);
    else this.late.delete(matchId);
    const { io, log } = this.options;
    log(
      late
        ? `[RELAY] 🐢 ${roomOf(matchId)} is behind: its sockets are told to read for themselves`
        : `[RELAY] 📡 ${roomOf(matchId)} caught up: its sockets are fed again`,
    );
    if (!this.members.has(matchId)) return;
    const answer = this.answer(matchId, this.trusted);
    this.fanout.send(roomOf(matchId), (ids) => io.local.to(ids).emit("arena_feeds", answer));
  }

  /** What the node feeds a socket of `matchId` now. */
  answer(matchId: string, trusted: boolean): FeedsAnswer {
    const fed = trusted && !this.late.has(matchId);
    return {
      matchId,
      match: fed,
      events: fed,
      chat: fed,
      battle: fed,
      writes: this.options.writes,
    };
  }

  /**
   * What a join of `matchId` is answered, once the feed holds it: the answer waits for the
   * channel to be proven (at most a few seconds), so that a client that reads the room's
   * records once answered misses nothing in between.
   */
  async joined(matchId: string): Promise<FeedsAnswer> {
    const fed = this.feed ? await this.feed.ready(matchId) : false;
    return this.answer(matchId, fed);
  }

  entered(matchId: string): void {
    const count = (this.members.get(matchId) ?? 0) + 1;
    this.members.set(matchId, count);
    if (count === 1) this.feed?.watch(matchId);
    this.options.stats.chatFeeds = this.feed?.matches.length ?? 0;
  }

  left(matchId: string): void {
    const count = (this.members.get(matchId) ?? 0) - 1;
    if (count > 0) this.members.set(matchId, count);
    else {
      this.members.delete(matchId);
      this.late.delete(matchId);
      this.feed?.unwatch(matchId);
    }
    this.options.stats.chatFeeds = this.feed?.matches.length ?? 0;
  }

  /** Tells every room whether the node feeds it now. */
  private tell(trusted: boolean): void {
    this.trusted = trusted;
    const { io, log } = this.options;
    if (this.members.size > 0)
      log(
        trusted
          ? `[RELAY] 📡 Feeds trusted again: ${this.members.size} room(s) told they are fed`
          : `[RELAY] 📡 Feeds not trusted: ${this.members.size} room(s) told to read for themselves`,
      );
    for (const matchId of this.members.keys()) {
      const answer = this.answer(matchId, trusted);
      this.fanout.send(roomOf(matchId), (ids) => io.local.to(ids).emit("arena_feeds", answer));
    }
  }

  status(): Record<string, unknown> {
    const streams = this.feed?.status() ?? {};
    return {
      rooms: this.members.size,
      connected: this.feed?.connected ?? false,
      // What the node holds at the record server, whatever its number of rooms.
      topics: this.feed?.connected ? this.feed.topics.length : 0,
      feeds: Object.fromEntries(
        FEED_NAMES.map((name) => [
          name,
          streams[COLLECTIONS[name]] ?? { trusted: false, lastDelivered: null, delivered: 0 },
        ]),
      ),
    };
  }

  dispose(): void {
    this.feed?.close();
  }
}
