import type { ChangeEvent } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import { AsyncNotifier, entry, notifierFamily } from "../../../core/registry";
import type { ActionService } from "../../../core/services/ActionService";
import { errorText } from "../../../core/utils/errors";
import { debugLog } from "../../../core/utils/log";
import { BattleRepository } from "../data/BattleRepository";
import type { MatchRepository, Unsubscribe } from "../data/MatchRepository";
import { MatchBattleStats } from "../domain/battle";
import type { MatchEvent } from "../domain/matchEvent";
import { matchRepositoryProvider } from "./matchEntries";

/** The battle repository of the backend connection. */
export const battleRepositoryProvider = entry(
  "battleRepositoryProvider",
  (ref) => new BattleRepository(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/**
 * A list read once and then re-read whole on every accepted realtime change. Re-reads may
 * overlap; the newest one that succeeds is kept, so an older, slower reply never brings
 * back a stale list, and a failed re-read keeps what is shown.
 */
abstract class LiveReread<T> extends AsyncNotifier<T> {
  private requested = 0;
  private applied = 0;

  protected abstract read(): Promise<T>;
  protected abstract reread(): Promise<T>;
  protected abstract subscribeToChanges(
    listener: (event: ChangeEvent) => void,
  ): Promise<Unsubscribe>;
  /** Runs `listener` when the realtime channel comes back after a drop. */
  protected abstract subscribeToReconnects(listener: () => void): Promise<Unsubscribe>;
  protected onRereadFailed(_error: unknown): void {}

  protected override onStart(): void {
    void this.build();
  }

  private async build(): Promise<void> {
    await this.load(() => this.read());
    if (!this.active) return;
    this.hold(this.subscribeToChanges(() => void this.changed()));
    // What changed while the channel was down was never delivered.
    this.hold(this.subscribeToReconnects(() => void this.changed()));
  }

  private async changed(): Promise<void> {
    if (!this.active) return;
    const ticket = ++this.requested;
    try {
      const value = await this.reread();
      if (!this.active || ticket < this.applied) return;
      this.applied = ticket;
      this.setData(value);
    } catch (error) {
      this.onRereadFailed(error);
    }
  }
}

/** The battle history of one match, re-read whenever one of its samples changes. */
export class MatchBattleStatsNotifier extends LiveReread<MatchBattleStats> {
  constructor(
    private readonly repository: BattleRepository,
    readonly matchId: string,
  ) {
    super();
  }

  protected read() {
    return this.repository.getBattleStats(this.matchId).then((h) => new MatchBattleStats(h));
  }

  protected reread() {
    return this.repository.fetchBattleStats(this.matchId).then((h) => new MatchBattleStats(h));
  }

  protected subscribeToChanges(listener: (event: ChangeEvent) => void) {
    return this.repository.subscribeToBattleStats(this.matchId, listener);
  }

  protected subscribeToReconnects(listener: () => void) {
    return this.repository.onReconnect(listener);
  }

  protected override onRereadFailed(error: unknown): void {
    debugLog(`[ARENA] Failed to fetch battle stats: ${errorText(error)}`);
  }
}

/** The events of one match, re-read whenever one of them changes. */
export class MatchEventsNotifier extends LiveReread<MatchEvent[]> {
  constructor(
    private readonly repository: MatchRepository,
    readonly matchId: string,
  ) {
    super();
  }

  protected read() {
    return this.repository.getMatchEvents(this.matchId);
  }

  protected reread() {
    return this.repository.getMatchEvents(this.matchId);
  }

  protected subscribeToChanges(listener: (event: ChangeEvent) => void) {
    return this.repository.subscribeToMatchEvents(this.matchId, listener);
  }

  protected subscribeToReconnects(listener: () => void) {
    return this.repository.onReconnect(listener);
  }
}

/** Per match id: its battle statistics, disposed with their subscription when unwatched. */
export const matchBattleStatsProvider = notifierFamily(
  "matchBattleStatsProvider",
  (ref, matchId: string) => {
    ref.watch(sessionUserIdProvider);
    return new MatchBattleStatsNotifier(ref.watch(battleRepositoryProvider), matchId);
  },
  { key: (id) => id },
);

/** Per match id: its events (minute, then creation order). */
export const matchEventsProvider = notifierFamily(
  "matchEventsProvider",
  (ref, matchId: string) => {
    ref.watch(sessionUserIdProvider);
    return new MatchEventsNotifier(ref.watch(matchRepositoryProvider), matchId);
  },
  { key: (id) => id },
);

/**
 * One presence ping of an open arena: the presence record and the "match_presence" action,
 * neither awaited. The arena screen runs it on opening and every 30 s.
 */
export function pingPresence(
  battles: BattleRepository,
  actions: ActionService,
  matchId: string,
  clubId: string | null,
): void {
  void battles.trackPresence(matchId, clubId);
  actions
    .postAction("match_presence", { matchId })
    .catch((error: unknown) => debugLog(`[ARENA] Error tracking presence: ${errorText(error)}`));
}
