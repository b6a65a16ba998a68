import type { CSSProperties } from "react";

import { textTone } from "../theme";
import { type Argb, argbToCss } from "../utils/color";

/**
 * A Material Symbols icon by its ligature name ("home", "sports_soccer", "group", "person"). An
 * icon asked in a dark palette colour is drawn in that colour's text tone, like a text.
 */
export function Icon({
  name,
  size = 24,
  color,
  style,
}: {
  name: string;
  size?: number;
  color?: Argb;
  style?: CSSProperties;
}) {
  return (
    <span
      className="material-symbols-outlined"
      aria-hidden="true"
      data-icon={name}
      style={{
        fontSize: size,
        width: size,
        height: size,
        color: color === undefined ? undefined : argbToCss(textTone(color)),
        ...style,
      }}
    >
      {name}
    </span>
  );
}
