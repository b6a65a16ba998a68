import { useEffect, useRef, useState } from "react";

import type { AsyncValue } from "@core/registry";

import type { MatchBattleStats } from "../../domain/battle";
import type { MatchEvent } from "../../domain/matchEvent";
import { momentumInput } from "./momentumGeometry";
import { MomentumPainter } from "./MomentumPainter";

import "./BattleMomentumChart.css";

export interface BattleMomentumChartViewProps {
  stats: AsyncValue<MatchBattleStats>;
  events: AsyncValue<readonly MatchEvent[]>;
  homeColor: number;
  awayColor: number;
}

/** Data to show: loaded, or reloading over earlier data; an error shows the placeholder. */
function shown<T>(value: AsyncValue<T>): T | null {
  return value.hasValue && value.status !== "error" ? value.value : null;
}

/**
 * The mirrored bars of the battle: home power up, away power down, one slot per five
 * minutes, goals and cards at the end of their slot's bar. A placeholder while either value
 * loads or failed.
 */
export function BattleMomentumChartView({
  stats,
  events,
  homeColor,
  awayColor,
}: BattleMomentumChartViewProps) {
  const history = shown(stats);
  const list = shown(events);
  const [canvas, setCanvas] = useState<HTMLCanvasElement | null>(null);
  const painter = useRef<MomentumPainter | null>(null);

  useEffect(() => {
    if (!canvas) return;
    const p = new MomentumPainter(canvas);
    painter.current = p;
    return () => {
      p.dispose();
      painter.current = null;
    };
  }, [canvas]);

  useEffect(() => {
    if (!history || !list) return;
    painter.current?.setInput(
      momentumInput(history.homeHistory, history.awayHistory, list, homeColor, awayColor),
    );
  }, [canvas, history, list, homeColor, awayColor]);

  if (!history || !list) {
    return (
      <div className="momentum-chart-placeholder" data-testid="momentum-placeholder">
        <div className="momentum-chart-spinner" role="progressbar" aria-label="Chargement" />
      </div>
    );
  }
  return <canvas ref={setCanvas} className="momentum-chart" data-testid="momentum-chart" />;
}
