import type { FootballMatch } from "../../domain/footballMatch";

/** What a navigation to a match's arena carries: the match the caller already has. */
export interface ArenaLinkState {
  match: FootballMatch;
}

/** The arena route of a match ("/arena/:id", named "match"). */
export function arenaPath(matchId: string): string {
  return `/arena/${encodeURIComponent(matchId)}`;
}
