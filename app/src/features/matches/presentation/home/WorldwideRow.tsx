import { useEffect, useRef, useState } from "react";

import type { FootballMatch } from "../../domain/footballMatch";
import { MatchCard } from "../widgets/MatchCard";

import "./home.css";

const GAP = 12;
/** Cards drawn beyond the visible ones on each side, so a swipe never shows a blank. */
const OVERSCAN = 1;

function screenWidth(): number {
  return typeof window === "undefined" ? 390 : window.innerWidth;
}

/**
 * The open arenas in one sideways row of large cards, each 80 % of the screen wide. Only the
 * cards in view (and one each side) are drawn, so a long list costs what a short one does.
 */
export function WorldwideRow({ matches }: { matches: readonly FootballMatch[] }) {
  const row = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(screenWidth);
  const [scroll, setScroll] = useState(0);
  const [view, setView] = useState(screenWidth);

  useEffect(() => {
    const measure = () => {
      setWidth(screenWidth());
      setView(row.current?.clientWidth || screenWidth());
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);

  const card = Math.round(width * 0.8);
  const step = card + GAP;
  const first = Math.max(0, Math.floor(scroll / step) - OVERSCAN);
  const last = Math.min(matches.length - 1, Math.ceil((scroll + view) / step) + OVERSCAN);
  const shown = matches.slice(first, last + 1);

  return (
    <div
      ref={row}
      className="worldwide-row"
      data-worldwide-row={matches.length}
      onScroll={(e) => setScroll(e.currentTarget.scrollLeft)}
    >
      <div className="worldwide-row__track" style={{ width: matches.length * step - GAP }}>
        {shown.map((m, i) => (
          <div
            key={m.id}
            className="worldwide-row__item"
            style={{ left: (first + i) * step, width: card }}
          >
            <MatchCard match={m} />
          </div>
        ))}
      </div>
    </div>
  );
}
