import type { RecordModel } from "pocketbase";
import type { ChangeEvent } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import { AsyncNotifier, entry, notifierFamily } from "../../../core/registry";
import { errorText } from "../../../core/utils/errors";
import { debugLog } from "../../../core/utils/log";
import type { ArenaSync } from "../data/ArenaSync";
import { BattleRepository } from "../data/BattleRepository";
import type { MatchRepository, Unsubscribe } from "../data/MatchRepository";
import { applySample, BattleSnapshot, MatchBattleStats, type SampleAction } from "../domain/battle";
import type { MatchEvent } from "../domain/matchEvent";
import { arenaSyncProvider } from "./arenaSyncProvider";
import { matchRepositoryProvider } from "./matchEntries";

/** The battle repository of the backend connection. */
export const battleRepositoryProvider = entry(
  "battleRepositoryProvider",
  (ref) => new BattleRepository(ref.watch(pocketBaseProvider), ref.watch(arenaSyncProvider)),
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

/** The longest random wait before a re-read, so that the viewers of a match do not all read at once. */
export const BATTLE_REREAD_SPREAD_MS = 1500;
const REREAD_ATTEMPTS = 3;

/** What the history needs of the relay connection: whether it feeds the samples, and them. */
export type BattleFeed = Pick<ArenaSync, "battleFeedMatchId" | "listenToBattle">;

/**
 * The battle history of one match. Each realtime sample takes its interval's place in the held
 * history (newest wins), without a read. The history is read again only when it may be wrong:
 * a sample past the next interval (one was missed), the channel back after a drop, a sample
 * that cannot be read, or a failed read; each re-read waits a random moment up to
 * `BATTLE_REREAD_SPREAD_MS`. Samples that arrive while a read runs are applied on top of it.
 * While the arena's relay connection feeds the match's samples, they come from the relay
 * instead of a subscription of this client's own; on each switch, either way, the history is
 * read again, so that nothing written across the switch is lost.
 */
export class MatchBattleStatsNotifier extends AsyncNotifier<MatchBattleStats> {
  /** Changes heard while a read runs, applied again on its result; null when none runs. */
  private heardDuringRead: ChangeEvent[] | null = null;
  private rereadPending = false;
  private rereadAgain = false;
  private failedReads = 0;
  /** Whether the relay feeds the samples now, rather than this client's own subscription. */
  private fedByRelay = false;
  private releaseOwn: (() => void) | null = null;

  constructor(
    private readonly repository: BattleRepository,
    readonly matchId: string,
    private readonly random: () => number = Math.random,
    private readonly relay: BattleFeed | null = null,
  ) {
    super();
  }

  protected override onStart(): void {
    const relay = this.relay;
    if (relay) {
      this.fedByRelay = relay.battleFeedMatchId === this.matchId;
      this.own(
        relay.listenToBattle({
          feeding: () => this.feedChanged(relay.battleFeedMatchId === this.matchId),
          event: (from, event) => {
            if (this.fedByRelay && from === this.matchId)
              this.changed({ action: event.action, record: event.record as RecordModel });
          },
          resync: (from) => {
            if (this.fedByRelay && from === this.matchId) this.scheduleReread();
          },
        }),
      );
    }
    // Subscribed before the first read, so that a sample written meanwhile is not lost.
    if (!this.fedByRelay) void this.subscribeOwn();
    this.hold(this.repository.onReconnect(() => this.scheduleReread()));
    void this.load(() => this.readHistory(true)).then(() => this.readAgainIfAsked());
  }

  /** This client's own subscription to the samples. */
  private subscribeOwn(): Promise<unknown> {
    const subscribed = this.repository.subscribeToBattleStats(this.matchId, (e) => this.changed(e));
    this.releaseOwn?.();
    this.releaseOwn = this.hold(subscribed);
    return subscribed;
  }

  private feedChanged(fed: boolean): void {
    if (!this.active || fed === this.fedByRelay) return;
    this.fedByRelay = fed;
    debugLog(`[ARENA] ${this.matchId}: battle samples ${fed ? "from the relay" : "subscribed"}`);
    if (fed) {
      // The relay answers once its own subscription holds: from here on it has every sample.
      this.releaseOwn?.();
      this.releaseOwn = null;
      this.scheduleReread();
    } else {
      const reread = () => this.scheduleReread();
      this.subscribeOwn().then(reread, reread);
    }
  }

  /** Reads the history and applies what was heard meanwhile. */
  private async readHistory(first: boolean): Promise<MatchBattleStats> {
    this.heardDuringRead = [];
    let history: BattleSnapshot[];
    try {
      history = await this.repository.fetchBattleStats(this.matchId);
    } catch (error) {
      this.heardDuringRead = null;
      debugLog(`[ARENA] Failed to fetch battle stats: ${errorText(error)}`);
      if (++this.failedReads < REREAD_ATTEMPTS) this.scheduleReread();
      // A first read that fails shows an empty history; a later one keeps what is shown.
      if (first) return MatchBattleStats.empty;
      throw error;
    }
    const heard = this.heardDuringRead;
    this.heardDuringRead = null;
    this.failedReads = 0;
    for (const event of heard) {
      try {
        history = this.apply(history, event).history;
      } catch {
        this.scheduleReread();
      }
    }
    return new MatchBattleStats(history);
  }

  private apply(history: readonly BattleSnapshot[], event: ChangeEvent) {
    return applySample(
      history,
      event.action as SampleAction,
      BattleSnapshot.fromRecord(event.record),
    );
  }

  private changed(event: ChangeEvent): void {
    if (!this.active) return;
    if (this.heardDuringRead) {
      this.heardDuringRead.push(event);
      return;
    }
    const current = this.value;
    if (!current) return;
    try {
      const { history, gap } = this.apply(current.history, event);
      this.setData(new MatchBattleStats(history));
      if (gap) this.scheduleReread();
    } catch (error) {
      debugLog(`[ARENA] Unreadable battle sample: ${errorText(error)}`);
      this.scheduleReread();
    }
  }

  /** One re-read after a random wait; asked again while one waits or runs, it runs once more. */
  private scheduleReread(): void {
    if (!this.active) return;
    if (this.rereadPending) return;
    if (this.heardDuringRead) {
      this.rereadAgain = true;
      return;
    }
    this.rereadPending = true;
    this.after(this.random() * BATTLE_REREAD_SPREAD_MS, () => {
      this.rereadPending = false;
      void this.reread();
    });
  }

  private async reread(): Promise<void> {
    try {
      const stats = await this.readHistory(false);
      if (this.active) this.setData(stats);
    } catch {
      // Logged; what is shown stays.
    }
    this.readAgainIfAsked();
  }

  /** A re-read asked for while a read ran (a reconnection meanwhile) comes after it. */
  private readAgainIfAsked(): void {
    if (!this.rereadAgain) return;
    this.rereadAgain = false;
    this.scheduleReread();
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
    return new MatchBattleStatsNotifier(
      ref.watch(battleRepositoryProvider),
      matchId,
      Math.random,
      ref.watch(arenaSyncProvider),
    );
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
