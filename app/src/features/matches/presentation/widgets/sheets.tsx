/*
 * Pairs each bottom sheet with the label that names its dialog and hands both to openSheet. The
 * opener functions reach this module through a dynamic import, so the sheet components can
 * themselves contain controls that open further sheets.
 */
import { openSheet } from "@core/widgets/sheets";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import type { League } from "../../domain/league";
import { ClubDetailsBottomSheet } from "./ClubDetailsBottomSheet";
import { LeagueStandingsBottomSheet } from "./LeagueStandingsBottomSheet";
import { MatchDetailsBottomSheet } from "./MatchDetailsBottomSheet";

export function openClubDetails(club: Club): void {
  // The label uses safeName, so "Club Paris Royal" is announced for the unlicensed sample club.
  openSheet(() => <ClubDetailsBottomSheet club={club} />, { label: `Club ${club.safeName}` });
}

export function openLeagueStandings(league: League): void {
  openSheet(() => <LeagueStandingsBottomSheet league={league} />, {
    label: `Classement ${league.displayName}`,
  });
}

export function openMatchDetailsSheet(match: FootballMatch): void {
  openSheet(() => <MatchDetailsBottomSheet match={match} />, {
    label: `Match ${match.homeTeam.safeName} - ${match.awayTeam.safeName}`,
  });
}
