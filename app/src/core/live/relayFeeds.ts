import {
  FEED_NAMES,
  type FeedName,
  type FeedsAnswer,
  parseFeedEvent as parseFeedPayload,
  parseMatchRef,
} from "@contracts/relay";

import { debugLog } from "../utils/log";

/**
 * What the relay can feed a client of its joined match: the match's record, its events (goals,
 * cards), its chat and its battle samples.
 */
export type RelayFeedName = FeedName;
export const RELAY_FEEDS: readonly RelayFeedName[] = FEED_NAMES;

/**
 * A change of one of the match's records as the relay hands it over (the match, an event, a
 * chat message, a battle sample): the record as the record server sent it.
 */
export interface RelayFeedEvent {
  action: "create" | "update" | "delete";
  record: Record<string, unknown>;
}

/** What a reader of one of the relay's feeds hears. */
export interface RelayFeedListener {
  /** The match the relay now feeds this client (null: none); on every change. */
  feeding?(matchId: string | null): void;
  event?(matchId: string, event: RelayFeedEvent): void;
  /** The relay missed some of the match's records: what is shown must be read again. */
  resync?(matchId: string): void;
}

/** What a live value needs of the relay's feeds: which match a feed serves now, and its news. */
export interface RelayFeedSource {
  /** The match whose records of this feed the relay hands this client now, or null. */
  feedMatchId(name: RelayFeedName): string | null;
  listenToFeed(name: RelayFeedName, listener: RelayFeedListener): () => void;
}

/** Reads a received "chat_event", "battle_event"…; null when malformed. */
export function parseFeedEvent(data: unknown): { matchId: string; event: RelayFeedEvent } | null {
  const parsed = parseFeedPayload(data);
  if (!parsed) return null;
  return { matchId: parsed.matchId, event: { action: parsed.action, record: parsed.record } };
}

/** One of the relay's feeds: the match it feeds this client now, and who listens. */
class RelayFeed {
  matchId: string | null = null;
  private readonly listeners = new Set<RelayFeedListener>();

  constructor(private readonly name: string) {}

  listen(listener: RelayFeedListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  set(matchId: string | null): void {
    if (this.matchId === matchId) return;
    this.matchId = matchId;
    debugLog(`[ARENA_SYNC] 💬 Relay ${this.name} feed: ${matchId ?? "off"}`);
    for (const listener of [...this.listeners]) listener.feeding?.(matchId);
  }

  event(data: unknown): void {
    const parsed = parseFeedEvent(data);
    if (!parsed || parsed.matchId !== this.matchId) return;
    for (const listener of [...this.listeners]) listener.event?.(parsed.matchId, parsed.event);
  }

  resync(data: unknown): void {
    const matchId = parseMatchRef(data)?.matchId;
    if (matchId === undefined || matchId !== this.matchId) return;
    for (const listener of [...this.listeners]) listener.resync?.(matchId);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * What the relay feeds this client of its joined match, by feed: the arena's connection sets
 * it, the live lists read it. Apart from the connection, so that a list that may take its
 * changes from the relay does not load the socket client with it.
 */
export class RelayFeeds implements RelayFeedSource {
  private readonly feeds = new Map(RELAY_FEEDS.map((name) => [name, new RelayFeed(name)]));

  private feed(name: RelayFeedName): RelayFeed {
    return this.feeds.get(name)!;
  }

  feedMatchId(name: RelayFeedName): string | null {
    return this.feed(name).matchId;
  }

  listenToFeed(name: RelayFeedName, listener: RelayFeedListener): () => void {
    return this.feed(name).listen(listener);
  }

  /** What the relay said it feeds this client now (null: nothing). */
  set(fed: FeedsAnswer | null): void {
    for (const [name, feed] of this.feeds) feed.set(fed?.[name] ? fed.matchId : null);
  }

  /** A received "<feed>_event". */
  event(name: RelayFeedName, data: unknown): void {
    this.feed(name).event(data);
  }

  /** A received "<feed>_resync". */
  resync(name: RelayFeedName, data: unknown): void {
    this.feed(name).resync(data);
  }

  clear(): void {
    for (const feed of this.feeds.values()) feed.clear();
  }
}
