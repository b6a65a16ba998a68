import type { ChangeEvent } from "@core/backend/records";
import { type ChangeListener, liveFamily, LiveHeld, type RelayFeedSource } from "@core/live";
import { pocketBaseProvider } from "@core/providers";
import { entry } from "@core/registry";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import { BattleRepository } from "../data/BattleRepository";
import type { MatchRepository } from "../data/MatchRepository";
import { applySample, BattleSnapshot, MatchBattleStats, type SampleAction } from "../domain/battle";
import { applyMatchEventChange, MatchEvent } from "../domain/matchEvent";
import { arenaSyncProvider } from "./arenaSyncProvider";
import { matchRepositoryProvider } from "./matchEntries";

/** The battle repository of the backend connection. */
export const battleRepositoryProvider = entry(
  "battleRepositoryProvider",
  (ref) => new BattleRepository(ref.watch(pocketBaseProvider), ref.watch(arenaSyncProvider)),
  { keepAlive: true },
);

const READ_ATTEMPTS = 3;

/** What the history needs of the relay connection: whether it feeds the samples, and them. */
export type BattleFeed = RelayFeedSource;

/**
 * The battle history of one match. Each realtime sample takes its interval's place in the held
 * history (newest wins); a sample past the next interval means one was missed, and the history
 * is read again. A first read that fails shows an empty history; a failed read is tried again
 * up to three times in all. While the arena's relay connection feeds the match's samples, they
 * come from the relay instead of a subscription of this client's own.
 */
export class MatchBattleStatsNotifier extends LiveHeld<MatchBattleStats> {
  private failedReads = 0;

  constructor(
    private readonly repository: Pick<
      BattleRepository,
      "fetchBattleStats" | "subscribeToBattleStats" | "onReconnect"
    >,
    readonly matchId: string,
    random: () => number = Math.random,
    relay: BattleFeed | null = null,
  ) {
    const subscribe = (l: ChangeListener) => repository.subscribeToBattleStats(matchId, l);
    super({ relay, feed: "battle", matchId, channel: repository, subscribe }, random);
  }

  protected async fetch(): Promise<MatchBattleStats> {
    const history = await this.repository.fetchBattleStats(this.matchId);
    this.failedReads = 0;
    return new MatchBattleStats(history);
  }

  protected override readFailed(error: unknown, first: boolean): MatchBattleStats {
    debugLog(`[ARENA] Failed to fetch battle stats: ${errorText(error)}`);
    if (++this.failedReads < READ_ATTEMPTS) this.scheduleReread();
    // A first read that fails shows an empty history; a later one keeps what is shown.
    if (first) return MatchBattleStats.empty;
    throw error;
  }

  protected apply(stats: MatchBattleStats, change: ChangeEvent) {
    const { history, gap } = applySample(
      stats.history,
      change.action as SampleAction,
      BattleSnapshot.fromRecord(change.record),
    );
    return { value: new MatchBattleStats(history), gap };
  }
}

/**
 * The events of one match (by minute, then as recorded), each realtime change taking its place
 * in the held list. While the arena's relay connection feeds the match's events, they come from
 * the relay instead of a subscription of this client's own.
 */
export class MatchEventsNotifier extends LiveHeld<MatchEvent[]> {
  constructor(
    private readonly repository: MatchRepository,
    readonly matchId: string,
    random: () => number = Math.random,
    relay: RelayFeedSource | null = null,
  ) {
    const subscribe = (l: ChangeListener) => repository.subscribeToMatchEvents(matchId, l);
    super({ relay, feed: "events", matchId, channel: repository, subscribe }, random);
  }

  protected fetch(): Promise<MatchEvent[]> {
    return this.repository.getMatchEvents(this.matchId);
  }

  protected apply(events: MatchEvent[], change: ChangeEvent) {
    const { action } = change;
    if (action !== "create" && action !== "update" && action !== "delete")
      throw new TypeError(`unknown action ${action}`);
    return { value: applyMatchEventChange(events, action, MatchEvent.fromRecord(change.record)) };
  }
}

/** Per match id: its battle statistics, disposed with their subscription when unwatched. */
export const matchBattleStatsProvider = liveFamily(
  "matchBattleStatsProvider",
  (ref, matchId: string, relay) =>
    new MatchBattleStatsNotifier(ref.watch(battleRepositoryProvider), matchId, Math.random, relay),
);

/** Per match id: its events (minute, then creation order). */
export const matchEventsProvider = liveFamily(
  "matchEventsProvider",
  (ref, matchId: string, relay) =>
    new MatchEventsNotifier(ref.watch(matchRepositoryProvider), matchId, Math.random, relay),
);

/**
 * One presence ping of an open arena, not awaited: the presence record and the "match_presence"
 * action in one request. The arena screen runs it on opening and every 30 s.
 */
export function pingPresence(
  battles: BattleRepository,
  matchId: string,
  clubId: string | null,
): void {
  void battles.trackPresence(matchId, clubId, { award: true });
}
