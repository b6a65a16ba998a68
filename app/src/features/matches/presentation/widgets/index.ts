// Binding the sheets first: every control below opens them.
import "./sheets";

export { ClubCircle, type ClubCircleProps } from "./ClubCircle";
export { clubCircleLabel, CLUB_CIRCLE_USES } from "./clubCircleRules";
export { LeaguePill, ClubLeaguePill } from "./LeaguePill";
export { leagueFlag, rankPointsText } from "./leaguePillRules";
export { MatchCard } from "./MatchCard";
export { MatchStatusBadge } from "./MatchStatusBadge";
export { ArenaCountdown, MatchCardCountdown, MatchDetailsCountdown } from "./Countdowns";
export { MatchDetailsBottomSheet, detailsRatio, finalResult } from "./MatchDetailsBottomSheet";
export { ClubDetailsBottomSheet } from "./ClubDetailsBottomSheet";
export { LeagueStandingsBottomSheet } from "./LeagueStandingsBottomSheet";
export { arenaPath, type ArenaLinkState } from "./arenaLink";
export { openClubSheet, openLeagueSheet, openMatchDetails } from "./sheetOpeners";
