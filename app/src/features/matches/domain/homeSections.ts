import type { FootballMatch } from "./footballMatch";
import { MatchMetaStatus } from "./matchMetaStatus";

/** A supporter's match: his clubs play in it, at home or away. */
export function isSupporterMatch(
  match: FootballMatch,
  favoriteClubIds: readonly string[],
): boolean {
  return favoriteClubIds.includes(match.homeTeam.id) || favoriteClubIds.includes(match.awayTeam.id);
}

/** What the home screen cuts from the one match list. */
export interface HomeSections {
  /** The one match to join now: live, then warm-up, then pending; the earliest kickoff first. */
  readonly next: FootballMatch | null;
  /** The two latest finished matches of his clubs, latest first. */
  readonly recent: readonly FootballMatch[];
  /** Every open arena, whoever plays, in the list's order. */
  readonly worldwide: readonly FootballMatch[];
}

export const RECENT_RESULTS = 2;

export function homeSections(
  list: readonly FootballMatch[],
  favoriteClubIds: readonly string[],
): HomeSections {
  const mine = list.filter((m) => isSupporterMatch(m, favoriteClubIds));
  const upcoming = mine
    .filter((m) => m.metaStatus !== "archive")
    .sort(
      (a, b) =>
        MatchMetaStatus.rank(a.metaStatus) - MatchMetaStatus.rank(b.metaStatus) ||
        a.kickoffTime.getTime() - b.kickoffTime.getTime(),
    );
  const recent = mine
    .filter((m) => m.metaStatus === "archive")
    .sort((a, b) => b.kickoffTime.getTime() - a.kickoffTime.getTime())
    .slice(0, RECENT_RESULTS);
  return {
    next: upcoming[0] ?? null,
    recent,
    worldwide: list.filter((m) => MatchMetaStatus.opensArena(m.metaStatus)),
  };
}

/** The arena list: open arenas of the supporter's clubs, then the others, each in list order. */
export function arenaGroups(
  list: readonly FootballMatch[],
  favoriteClubIds: readonly string[],
): { mine: FootballMatch[]; rest: FootballMatch[] } {
  const open = list.filter((m) => MatchMetaStatus.opensArena(m.metaStatus));
  return {
    mine: open.filter((m) => isSupporterMatch(m, favoriteClubIds)),
    rest: open.filter((m) => !isSupporterMatch(m, favoriteClubIds)),
  };
}
