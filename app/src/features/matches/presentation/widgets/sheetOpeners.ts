import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import type { League } from "../../domain/league";

/** The sheets that the feature's small controls open. */
export interface MatchSheetOpeners {
  club(club: Club): void;
  league(league: League): void;
  match(match: FootballMatch): void;
}

// Bound late: a club circle opens the club sheet, whose match cards hold club circles, so a
// static import either way would be a cycle. `./sheets` binds them; the feature's index
// imports it, so any code that reaches the controls through the index finds them bound.
let openers: MatchSheetOpeners | null = null;

export function bindMatchSheets(bound: MatchSheetOpeners): void {
  openers = bound;
}

function bound(): MatchSheetOpeners {
  if (!openers) throw new Error("match sheets are not bound: import the matches feature's index");
  return openers;
}

/** Opens `ClubDetailsBottomSheet` for a club. */
export function openClubSheet(club: Club): void {
  bound().club(club);
}

/** Opens `LeagueStandingsBottomSheet` for a league. */
export function openLeagueSheet(league: League): void {
  bound().league(league);
}

/** Opens `MatchDetailsBottomSheet` for a match. */
export function openMatchDetails(match: FootballMatch): void {
  bound().match(match);
}
