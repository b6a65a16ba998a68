import type { FootballMatch } from "../domain/footballMatch";

/** The arena's first tab unless `tab=tribune`. */
export function arenaInitialTab(tab: string | null): 0 | 1 {
  return tab === "tribune" ? 1 : 0;
}

/** What a navigation to an arena may carry along: the match the link already has. */
export interface ArenaNavigationState {
  match?: FootballMatch;
}

/** The location of a match's arena. */
export function arenaPath(matchId: string): string {
  return `/arena/${encodeURIComponent(matchId)}`;
}
