import type { ChangeEvent } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import { AsyncNotifier, entry, notifierFamily } from "../../../core/registry";
import { errorText } from "../../../core/utils/errors";
import { debugLog } from "../../../core/utils/log";
import { BattleRepository } from "../data/BattleRepository";
import type { MatchRepository } from "../data/MatchRepository";
import { applySample, BattleSnapshot, MatchBattleStats, type SampleAction } from "../domain/battle";
import { applyMatchEventChange, MatchEvent } from "../domain/matchEvent";
import { arenaSyncProvider } from "./arenaSyncProvider";
import { matchRepositoryProvider } from "./matchEntries";
import { RelayOrOwn, type RelayFeedSource } from "./relayOrOwn";

/** The battle repository of the backend connection. */
export const battleRepositoryProvider = entry(
  "battleRepositoryProvider",
  (ref) => new BattleRepository(ref.watch(pocketBaseProvider), ref.watch(arenaSyncProvider)),
  { keepAlive: true },
);

/** The longest random wait before a re-read, so that the viewers of a match do not all read at once. */
export const BATTLE_REREAD_SPREAD_MS = 1500;
const REREAD_ATTEMPTS = 3;

/** What the history needs of the relay connection: whether it feeds the samples, and them. */
export type BattleFeed = RelayFeedSource;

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

  constructor(
    private readonly repository: BattleRepository,
    readonly matchId: string,
    private readonly random: () => number = Math.random,
    private readonly relay: BattleFeed | null = null,
  ) {
    super();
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
    void this.load(() => this.readHistory(true)).then(() => this.readAgainIfAsked());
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

/**
 * The events of one match (by minute, then as recorded). Each realtime change takes its place
 * in the held list, without a read: a goal in a full arena costs one delivery per supporter,
 * not one read each. The list is read again only when it may be wrong: the channel back after
 * a drop, a switch between the relay's feed and the client's own subscription, the relay
 * saying it missed some, an unreadable change, a change while nothing is shown. Each re-read
 * waits a random moment up to `BATTLE_REREAD_SPREAD_MS`; changes heard while a read runs are
 * applied on top of it, and a re-read that fails keeps what is shown.
 */
export class MatchEventsNotifier extends AsyncNotifier<MatchEvent[]> {
  private heardDuringRead: ChangeEvent[] | null = null;
  private rereadPending = false;
  private rereadAgain = false;

  constructor(
    private readonly repository: MatchRepository,
    readonly matchId: string,
    private readonly random: () => number = Math.random,
    private readonly relay: RelayFeedSource | null = null,
  ) {
    super();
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
    void this.load(() => this.read()).then(() => this.rereadIfAsked());
  }

  /** Reads the events and applies what was heard meanwhile. */
  private async read(): Promise<MatchEvent[]> {
    this.heardDuringRead = [];
    try {
      let events = await this.repository.getMatchEvents(this.matchId);
      for (const change of this.heardDuringRead) {
        try {
          events = this.apply(events, change);
        } catch {
          this.rereadAgain = true;
        }
      }
      return events;
    } finally {
      this.heardDuringRead = null;
    }
  }

  private apply(events: readonly MatchEvent[], change: ChangeEvent): MatchEvent[] {
    const { action } = change;
    if (action !== "create" && action !== "update" && action !== "delete")
      throw new TypeError(`unknown action ${action}`);
    return applyMatchEventChange(events, action, MatchEvent.fromRecord(change.record));
  }

  private changed(change: ChangeEvent): void {
    if (!this.active) return;
    if (this.heardDuringRead) {
      this.heardDuringRead.push(change);
      return;
    }
    const current = this.value;
    if (!current) return this.scheduleReread();
    try {
      this.setData(this.apply(current, change));
    } catch (error) {
      debugLog(`[ARENA] Unreadable match event: ${errorText(error)}`);
      this.scheduleReread();
    }
  }

  /** One re-read after a random wait; asked again while one waits or runs, it runs once more. */
  private scheduleReread(): void {
    if (!this.active || this.rereadPending) return;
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
      const events = await this.read();
      if (this.active) this.setData(events);
    } catch (error) {
      debugLog(`[ARENA] Failed to read the match's events again: ${errorText(error)}`);
    }
    this.rereadIfAsked();
  }

  private rereadIfAsked(): void {
    if (!this.rereadAgain) return;
    this.rereadAgain = false;
    this.scheduleReread();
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
    return new MatchEventsNotifier(
      ref.watch(matchRepositoryProvider),
      matchId,
      Math.random,
      ref.watch(arenaSyncProvider),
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
