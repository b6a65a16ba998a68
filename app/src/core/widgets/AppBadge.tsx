import type { ReactNode } from "react";

import "./controls.css";

export type AppBadgeType = "dot" | "count";

/** The text of a count badge: the count below 10, otherwise "9+". */
export function badgeText(count: number): string {
  return count < 10 ? String(count) : "9+";
}

/** Whether a badge is drawn at all. */
export function badgeShown(show: boolean, type: AppBadgeType, count: number): boolean {
  return show && (type === "dot" || count > 0);
}

/** A red badge over an icon's top-right corner: a dot, or a count ("9+" from 10). */
export function AppBadge({
  children,
  count,
  show,
  type,
}: {
  children: ReactNode;
  count: number;
  show: boolean;
  type: AppBadgeType;
}) {
  return (
    <span className="app-badge-host">
      {children}
      {badgeShown(show, type, count) ? (
        <span className={`app-badge app-badge--${type}`} data-badge={type}>
          {type === "count" ? badgeText(count) : null}
        </span>
      ) : null}
    </span>
  );
}
