import { type ReactNode, useRef, useState } from "react";

import { Icon } from "@core/widgets/Icon";
import { Spinner } from "@core/widgets/Spinner";

import "./home.css";

/** How far a pull must go before it refreshes, in CSS pixels. */
export const PULL_THRESHOLD = 64;

/**
 * A scrolling page that refreshes when pulled down from its top on a touch screen, and by a
 * refresh button on every device. `onRefresh` finishes at once: the page shows
 * the reload through its own loading states.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  screen,
}: {
  onRefresh: () => void;
  children: ReactNode;
  className: string;
  screen: string;
}) {
  const scroller = useRef<HTMLElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const end = () => {
    if (start.current !== null && pull >= PULL_THRESHOLD) onRefresh();
    start.current = null;
    setPull(0);
  };

  return (
    <main
      ref={scroller}
      className={`app-screen pull-page ${className}`}
      data-screen={screen}
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0]!.clientY - start.current;
        setPull(dy > 0 ? Math.min(dy * 0.5, PULL_THRESHOLD * 1.5) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <button
        type="button"
        className="pull-page__refresh"
        aria-label="Actualiser"
        title="Actualiser"
        onClick={onRefresh}
      >
        <Icon name="refresh" size={20} />
      </button>
      {pull > 0 ? (
        <div
          className="pull-page__indicator"
          data-pull-ready={pull >= PULL_THRESHOLD || undefined}
          style={{ height: pull }}
        >
          <Spinner size={20} stroke={2} />
        </div>
      ) : null}
      {children}
    </main>
  );
}
