import type { ReactNode } from "react";

import { AppTabBar, type AppTabItem } from "./AppTabBar";
import { useSwipePager } from "./swipePager";

import "./controls.css";

/**
 * Pages side by side under a tab bar: a tab or a horizontal swipe selects a page, and the
 * pages slide to it over 300 ms. The caller owns the selection; a swipe past the first or the
 * last page selects nothing.
 */
export function SwipePages({
  tabs,
  selected,
  onSelect,
  children,
  overlay,
}: {
  tabs: readonly AppTabItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** One element a tab, each as wide as the pages. */
  children: ReactNode;
  /** Drawn over the pages, not moving with them. */
  overlay?: ReactNode;
}) {
  const { track, handlers } = useSwipePager(selected, tabs.length, (step) => {
    const next = selected + step;
    if (next >= 0 && next < tabs.length) onSelect(next);
  });
  return (
    <>
      <AppTabBar selectedIndex={selected} onSelect={onSelect} items={tabs} />
      <div className="swipe-pages" {...handlers}>
        <div
          ref={track}
          className="swipe-pages__track"
          style={{ transform: `translateX(${-selected * 100}%)` }}
        >
          {children}
        </div>
        {overlay}
      </div>
    </>
  );
}
