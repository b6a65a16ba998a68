import type { ChangeEvent } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import { entry, notifierFamily } from "../../../core/registry";
import { errorText } from "../../../core/utils/errors";
import { debugLog } from "../../../core/utils/log";
import { BattleRepository } from "../data/BattleRepository";
import type { MatchRepository } from "../data/MatchRepository";
import { applySample, BattleSnapshot, MatchBattleStats, type SampleAction } from "../domain/battle";
import { applyMatchEventChange, MatchEvent } from "../domain/matchEvent";
import { arenaSyncProvider } from "./arenaSyncProvider";
import { relayFeedsProvider } from "./relayFeedsProvider";
import { LiveHeld } from "./liveHeld";
import { matchRepositoryProvider } from "./matchEntries";
import { RelayOrOwn, type RelayFeedSource } from "./relayOrOwn";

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
    private readonly relay: BattleFeed | null = null,
  ) {
    super("battle sample", random);
  }

  protected override onStart(): void {
    // Subscribed (unless the relay feeds them) before the first read, so that a sample written
    // meanwhile is not lost.
    new RelayOrOwn(this.lifetime(), {
      relay: this.relay,
      feed: "battle",
      matchId: this.matchId,
      what: "battle samples",
      onReconnect: (listener) => this.repository.onReconnect(listener),
      subscribe: (listener) => this.repository.subscribeToBattleStats(this.matchId, listener),
      changed: (event) => this.changed(event),
      reread: () => this.scheduleReread(),
    }).start();
    this.loadFirst();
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
    private readonly relay: RelayFeedSource | null = null,
  ) {
    super("match event", random);
  }

  protected override onStart(): void {
    new RelayOrOwn(this.lifetime(), {
      relay: this.relay,
      feed: "events",
      matchId: this.matchId,
      what: "events",
      onReconnect: (listener) => this.repository.onReconnect(listener),
      subscribe: (listener) => this.repository.subscribeToMatchEvents(this.matchId, listener),
      changed: (event) => this.changed(event),
      reread: () => this.scheduleReread(),
    }).start();
    this.loadFirst();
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
export const matchBattleStatsProvider = notifierFamily(
  "matchBattleStatsProvider",
  (ref, matchId: string) => {
    ref.watch(sessionUserIdProvider);
    return new MatchBattleStatsNotifier(
      ref.watch(battleRepositoryProvider),
      matchId,
      Math.random,
      ref.watch(relayFeedsProvider),
    );
  },
  { key: (id) => id },
);

/** Per match id: its events (minute, then creation order). */
export const matchEventsProvider = notifierFamily(
  "matchEventsProvider",
  (ref, matchId: string) => {
    ref.watch(sessionUserIdProvider);
    return new MatchEventsNotifier(
      ref.watch(matchRepositoryProvider),
      matchId,
      Math.random,
      ref.watch(relayFeedsProvider),
    );
  },
  { key: (id) => id },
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
