/** What the matches feature offers the rest of the app. */
import { AsyncValue, cell } from "../../core/registry";
import type { Club } from "./domain/club";
import type { FootballMatch } from "./domain/footballMatch";

export { Club, Stadium, type ClubFields } from "./domain/club";
export { League, Season } from "./domain/league";
export { MatchMetaStatus } from "./domain/matchMetaStatus";
export { FootballMatch, UNKNOWN_LEAGUE_NAME } from "./domain/footballMatch";
export { Standing } from "./domain/standing";
export { BattleSnapshot, MatchBattleStats } from "./domain/battle";
export { MatchEvent, MatchEventType } from "./domain/matchEvent";

// Stand-ins for the match and club entries; replaced by the data layer.
export const matchListProvider = cell<AsyncValue<FootballMatch[]>>(AsyncValue.loading());
export const clubListProvider = cell<AsyncValue<Club[]>>(AsyncValue.loading());
