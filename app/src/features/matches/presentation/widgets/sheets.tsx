import { openSheet } from "../../../../core/widgets/sheets";
import { ClubDetailsBottomSheet } from "./ClubDetailsBottomSheet";
import { LeagueStandingsBottomSheet } from "./LeagueStandingsBottomSheet";
import { MatchDetailsBottomSheet } from "./MatchDetailsBottomSheet";
import { bindMatchSheets } from "./sheetOpeners";
import "./matchWidgets.css";

bindMatchSheets({
  club: (club) =>
    void openSheet(() => <ClubDetailsBottomSheet club={club} />, {
      label: `Club ${club.safeName}`,
    }),
  league: (league) =>
    void openSheet(() => <LeagueStandingsBottomSheet league={league} />, {
      label: `Classement ${league.displayName}`,
    }),
  match: (match) =>
    void openSheet(() => <MatchDetailsBottomSheet match={match} />, {
      label: `Match ${match.homeTeam.safeName} - ${match.awayTeam.safeName}`,
    }),
});
