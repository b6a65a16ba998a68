import type { Club } from "./club";
import type { FootballMatch } from "./footballMatch";
import { MatchMetaStatus } from "./matchMetaStatus";
import type { Standing } from "./standing";

/** Phase rank first (live … archive); within a phase, the latest kickoff first. */
export function compareByPhase(a: FootballMatch, b: FootballMatch): number {
  const byRank = MatchMetaStatus.rank(a.metaStatus) - MatchMetaStatus.rank(b.metaStatus);
  return byRank !== 0 ? byRank : b.kickoffTime.getTime() - a.kickoffTime.getTime();
}

/**
 * A realtime change applied to a copy of the list: "create"/"update" replace or append,
 * "delete" removes; any other action changes nothing. The copy is always re-sorted.
 */
export function applyMatchChange(
  list: readonly FootballMatch[],
  action: string,
  match: FootballMatch,
): FootballMatch[] {
  const next = [...list];
  const at = next.findIndex((m) => m.id === match.id);
  if (action === "update" || action === "create") {
    if (at >= 0) next[at] = match;
    else next.push(match);
  } else if (action === "delete" && at >= 0) {
    next.splice(at, 1);
  }
  return next.sort(compareByPhase);
}

/** A club's next matches: not finished ("FT"), earliest kickoff first, at most three. */
export function nextMatchesOf(list: readonly FootballMatch[], clubId: string): FootballMatch[] {
  return list
    .filter((m) => (m.homeTeam.id === clubId || m.awayTeam.id === clubId) && m.status !== "FT")
    .sort((a, b) => a.kickoffTime.getTime() - b.kickoffTime.getTime())
    .slice(0, 3);
}

/**
 * The clubs of standings rows, once each: a club seen again keeps its first position and
 * takes the later row's value; sorted by official name by character code.
 */
export function distinctClubsByName(rows: readonly Standing[]): Club[] {
  const byId = new Map<string, Club>();
  for (const row of rows) byId.set(row.club.id, row.club);
  return [...byId.values()].sort((a, b) =>
    a.officialName < b.officialName ? -1 : a.officialName > b.officialName ? 1 : 0,
  );
}

/**
 * The club a supporter stands for in a match: the one of the two that is a favourite,
 * or null when both or neither are.
 */
export function supportedClubId(
  favoriteClubIds: readonly string[],
  match: Pick<FootballMatch, "homeTeam" | "awayTeam">,
): string | null {
  const home = favoriteClubIds.includes(match.homeTeam.id);
  const away = favoriteClubIds.includes(match.awayTeam.id);
  if (home && !away) return match.homeTeam.id;
  if (away && !home) return match.awayTeam.id;
  return null;
}
