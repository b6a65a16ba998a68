/*
 * Lays the padded children over the optional background and picks the element that holds them: a
 * real button with a ripple when a press handler is given, a plain div otherwise.
 */
import type { CSSProperties, ReactNode } from "react";

import { startRipple } from "./ripple";

import "./controls.css";

/** A translucent card; an optional background layer fills it under the content, clipped to its corners. */
export function GlassCard({
  children,
  onPress,
  padding = 16,
  background,
  style,
}: {
  children: ReactNode;
  /**
   * Its presence alone turns the surface into a button, so a pressable card must not hold buttons
   * or links of its own.
   */
  onPress?: () => void;
  padding?: number | string;
  background?: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <div className="glass-card" style={style}>
      {background ? <div className="glass-card__background">{background}</div> : null}
      {onPress ? (
        <button
          type="button"
          className="glass-card__surface glass-card__surface--action"
          style={{ padding }}
          onPointerDown={(e) => startRipple(e)}
          onClick={onPress}
        >
          {children}
        </button>
      ) : (
        <div className="glass-card__surface" style={{ padding }}>
          {children}
        </div>
      )}
    </div>
  );
}
