import { flagOfRegion } from "@core/utils/flags";

import type { League } from "../../domain/league";

/**
 * The flag a league pill shows: that of its `flag_name`, else that of its first country,
 * else none. An empty `flag_name` counts as none (the backend stores absent text as "").
 */
export function leagueFlag(league: League): string | null {
  if (league.flagName) return flagOfRegion(league.flagName);
  const first = league.countries[0];
  return first !== undefined ? flagOfRegion(first) : null;
}

/** "1ER · 45 PTS", "3ÈME · 30 PTS". */
export function rankPointsText(rank: number, points: number): string {
  return `${rank}${rank === 1 ? "ER" : "ÈME"} · ${points} PTS`;
}
