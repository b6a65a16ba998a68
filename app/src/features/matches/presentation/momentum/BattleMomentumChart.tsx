import { useAtomValue } from "jotai";

import { matchBattleStatsProvider, matchEventsProvider } from "../battleEntries";
import { BattleMomentumChartView } from "./BattleMomentumChartView";

export interface BattleMomentumChartProps {
  matchId: string;
  /** The clubs' primary colours, 0xAARRGGBB. */
  homeColor: number;
  awayColor: number;
}

/** The momentum chart of a match, redrawn on every change of its battle statistics or events. */
export function BattleMomentumChart({ matchId, homeColor, awayColor }: BattleMomentumChartProps) {
  const stats = useAtomValue(matchBattleStatsProvider(matchId));
  const events = useAtomValue(matchEventsProvider(matchId));
  return (
    <BattleMomentumChartView
      stats={stats}
      events={events}
      homeColor={homeColor}
      awayColor={awayColor}
    />
  );
}
