import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import type { League } from "../../domain/league";

// The sheets load on first use. This also keeps the module graph acyclic in evaluation: a
// club circle opens the club sheet, whose match cards hold club circles.
const sheets = () => import("./sheets");

function withSheets(open: (module: Awaited<ReturnType<typeof sheets>>) => void): void {
  sheets().then(open, (error: unknown) =>
    debugLog(`[MATCH] Sheet failed to load: ${errorText(error)}`),
  );
}

/** Opens `ClubDetailsBottomSheet` for a club. */
export function openClubSheet(club: Club): void {
  withSheets((m) => m.openClubDetails(club));
}

/** Opens `LeagueStandingsBottomSheet` for a league. */
export function openLeagueSheet(league: League): void {
  withSheets((m) => m.openLeagueStandings(league));
}

/** Opens `MatchDetailsBottomSheet` for a match. */
export function openMatchDetails(match: FootballMatch): void {
  withSheets((m) => m.openMatchDetailsSheet(match));
}
