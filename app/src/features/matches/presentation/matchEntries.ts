import { type ChangeEvent, isRecordId } from "@core/backend/records";
import {
  type ChangeListener,
  liveFamily,
  LiveHeld,
  type RelayFeedSource,
  relayFeedsProvider,
} from "@core/live";
import { pocketBaseProvider, sessionUserIdProvider } from "@core/providers";
import {
  AsyncValue,
  entry,
  entryFamily,
  futureEntry,
  futureFamily,
  notifierEntry,
} from "@core/registry";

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
 * kept current by realtime changes, after each of which it is re-sorted by phase. It listens
 * only once loaded: a change made during the first read is not heard, and one heard while
 * nothing is shown (the first read failed) reads the list again. When the realtime
 * channel comes back after a drop, the list is read again (the changes made meanwhile were
 * never delivered); changes that arrive while it is read are applied on top. While an
 * arena's relay connection feeds its match, the list takes that match's changes from the relay
 * and holds no subscription of its own (an arena then needs no channel to the record server);
 * the others' changes wait for the read when the relay stops, as on a reconnection.
 */
export class MatchList extends LiveHeld<FootballMatch[]> {
  constructor(
    private readonly repository: MatchRepository,
    relay: RelayFeedSource | null = null,
  ) {
    const subscribe = (l: ChangeListener) => repository.subscribeToMatches(l);
    super({ relay, feed: "match", matchId: null, channel: repository, subscribe }, null);
  }

  protected override onStart(): void {
    // Subscribed only once loaded. A subscription that finally fails leaves the list as loaded
    // (already logged). Only this list's listener is released: another user of the channel
    // keeps its own.
    void this.loadWhole().then(() => this.active && this.feed.start());
  }

  protected fetch(): Promise<FootballMatch[]> {
    return this.repository.getMatches();
  }

  /** A record that is not a match's changes nothing. */
  protected apply(list: FootballMatch[], change: ChangeEvent) {
    let match: FootballMatch;
    try {
      match = FootballMatch.fromRecord(change.record);
    } catch {
      return { value: list };
    }
    return { value: applyMatchChange(list, change.action, match) };
  }
}

export const matchListProvider = notifierEntry("matchListProvider", (ref) => {
  ref.watch(sessionUserIdProvider);
  return new MatchList(ref.watch(matchRepositoryProvider), ref.watch(relayFeedsProvider));
});

/**
 * One match as its arena shows it, read once and kept current by its record's changes: from
 * the arena's relay connection while it feeds the match, else from a subscription to that one
 * record (not the whole list, whose every change would reach each supporter in the arena). A
 * deletion keeps what is shown.
 */
export class LiveMatch extends LiveHeld<FootballMatch> {
  constructor(
    private readonly repository: Pick<
      MatchRepository,
      "getMatch" | "subscribeToMatch" | "onReconnect"
    >,
    readonly matchId: string,
    random: () => number = Math.random,
    relay: RelayFeedSource | null = null,
  ) {
    const subscribe = (l: ChangeListener) => repository.subscribeToMatch(matchId, l);
    super({ relay, feed: "match", matchId, channel: repository, subscribe }, random);
  }

  protected override onStart(): void {
    // A made-up match (the console's) has no record: it stays loading, and shows as given.
    if (isRecordId(this.matchId)) super.onStart();
  }

  protected fetch(): Promise<FootballMatch> {
    return this.repository.getMatch(this.matchId);
  }

  protected apply(shown: FootballMatch, change: ChangeEvent) {
    if (change.action === "delete") return { value: shown };
    const match = FootballMatch.fromRecord(change.record);
    return { value: match.id === this.matchId ? match : shown };
  }
}

/** Per match id: the match as its arena shows it, released with its subscription when unwatched. */
export const liveMatchProvider = liveFamily(
  "liveMatchProvider",
  (ref, matchId: string, relay) =>
    new LiveMatch(ref.watch(matchRepositoryProvider), matchId, Math.random, relay),
);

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
