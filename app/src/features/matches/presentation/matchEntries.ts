import type { ChangeEvent } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import {
  AsyncNotifier,
  AsyncValue,
  entry,
  entryFamily,
  futureEntry,
  futureFamily,
  notifierEntry,
} from "../../../core/registry";
import { ClubRepository } from "../data/ClubRepository";
import { MatchRepository } from "../data/MatchRepository";
import { FootballMatch } from "../domain/footballMatch";
import { applyMatchChange, distinctClubsByName, nextMatchesOf } from "../domain/matchRules";

/** The match repository of the backend connection. */
export const matchRepositoryProvider = entry(
  "matchRepositoryProvider",
  (ref) => new MatchRepository(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/**
 * The live list of matches of visible leagues: loaded once in the server's order, then
 * kept current by realtime changes, after each of which it is re-sorted by phase. Events
 * that arrive while the list is not loaded, or after it was released, are dropped. When the
 * realtime channel comes back after a drop, the list is read again (the changes made meanwhile
 * were never delivered); changes that arrive while it is read are applied on top.
 */
export class MatchList extends AsyncNotifier<FootballMatch[]> {
  private duringReread: { action: ChangeEvent["action"]; match: FootballMatch }[] | null = null;

  constructor(private readonly repository: MatchRepository) {
    super();
  }

  protected override onStart(): void {
    void this.build();
  }

  private async build(): Promise<void> {
    await this.load(() => this.repository.getMatches());
    if (!this.active) return;
    // A subscription that finally fails leaves the list as loaded (already logged). Only
    // this list's listener is released: another user of the channel keeps its own.
    this.hold(this.repository.subscribeToMatches((event) => this.changed(event)));
    this.hold(this.repository.onReconnect(() => void this.reread()));
  }

  private async reread(): Promise<void> {
    if (!this.active || this.duringReread) return;
    this.duringReread = [];
    try {
      const fresh = await this.repository.getMatches();
      if (!this.active) return;
      const list = this.duringReread.reduce(
        (l, change) => applyMatchChange(l, change.action, change.match),
        fresh,
      );
      this.setData(list);
    } catch {
      // The list shown stays; the next reconnection reads it again.
    } finally {
      this.duringReread = null;
    }
  }

  private changed(event: ChangeEvent): void {
    if (!this.active || !event.record) return;
    let match: FootballMatch;
    try {
      match = FootballMatch.fromRecord(event.record);
    } catch {
      return;
    }
    if (this.state.status !== "data") return;
    this.duringReread?.push({ action: event.action, match });
    this.setData(applyMatchChange(this.state.value, event.action, match));
  }
}

export const matchListProvider = notifierEntry("matchListProvider", (ref) => {
  ref.watch(sessionUserIdProvider);
  return new MatchList(ref.watch(matchRepositoryProvider));
});

/** Every club, by official name. */
export const clubListProvider = futureEntry("clubListProvider", (ref) => {
  const repository = new ClubRepository(ref.watch(pocketBaseProvider));
  return () => repository.getClubs();
});

/** The leagues shown to supporters. */
export const leagueListProvider = futureEntry("leagueListProvider", (ref) => {
  const repository = ref.watch(matchRepositoryProvider);
  return () => repository.getAllLeagues({ visibleOnly: true });
});

/** A club's next three matches that are not finished, following the match list. */
export const clubNextMatchesProvider = entryFamily(
  "clubNextMatchesProvider",
  (ref, clubId: string) =>
    AsyncValue.map(ref.watch(matchListProvider), (list) => nextMatchesOf(list, clubId)),
  { keepAlive: true, key: (id) => id },
);

/** A league's table in rank order. */
export const standingsByLeagueProvider = futureFamily(
  "standingsByLeagueProvider",
  (ref, leagueId: string) => {
    const repository = ref.watch(matchRepositoryProvider);
    return () => repository.getLeagueStandings(leagueId);
  },
  { key: (id) => id },
);

/** The clubs of a league, in table order. */
export const clubsByLeagueProvider = entryFamily(
  "clubsByLeagueProvider",
  (ref, leagueId: string) =>
    AsyncValue.map(ref.watch(standingsByLeagueProvider(leagueId)), (rows) =>
      rows.map((r) => r.club),
    ),
  { key: (id) => id },
);

/** Every standings row of a club. */
export const allClubStandingsProvider = futureFamily(
  "allClubStandingsProvider",
  (ref, clubId: string) => {
    const repository = ref.watch(matchRepositoryProvider);
    return () => repository.getClubStandings(clubId);
  },
  { keepAlive: true, key: (id) => id },
);

/** The first standings row of a club, or null when it has none. */
export const clubStandingProvider = futureFamily(
  "clubStandingProvider",
  (ref, clubId: string) => {
    const repository = ref.watch(matchRepositoryProvider);
    return () => repository.getClubStanding(clubId);
  },
  { keepAlive: true, key: (id) => id },
);

/** The clubs of the visible leagues, once each, by official name. */
export const visibleClubsProvider = futureEntry("visibleClubsProvider", (ref) => {
  const repository = ref.watch(matchRepositoryProvider);
  return async () => distinctClubsByName(await repository.getVisibleStandings());
});
