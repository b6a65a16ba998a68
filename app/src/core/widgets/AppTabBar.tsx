/*
 * Draws a row of tab buttons from a list of labels and colours. It keeps no selection of its own:
 * a click only reports the index through onSelect, and the highlight moves when the caller passes
 * a new selectedIndex.
 */
import type { CSSProperties } from "react";

import { type Argb, argbToCss, withOpacity } from "../utils/color";

import "./controls.css";

export interface AppTabItem {
  label: string;
  color: Argb;
}

/** A strip of equal tabs; the caller owns the selection. */
export function AppTabBar({
  selectedIndex,
  onSelect,
  items,
}: {
  /**
   * An index outside the list leaves no tab selected.
   */
  selectedIndex: number;
  onSelect: (index: number) => void;
  items: readonly AppTabItem[];
}) {
  return (
    <div className="app-tab-bar" role="tablist">
      {items.map((item, i) => {
        const selected = i === selectedIndex;
        // The cast is needed because CSSProperties does not declare custom properties such as
        // --tab-color.
        const style = {
          "--tab-color": argbToCss(item.color),
          "--tab-glow": argbToCss(withOpacity(item.color, 0.1)),
        } as CSSProperties;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`app-tab${selected ? " app-tab--selected" : ""}`}
            style={style}
            onClick={() => onSelect(i)}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
