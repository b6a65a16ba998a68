import { AppColors, textTone } from "../theme";
import { type Argb, argbToCss } from "../utils/color";

import "./controls.css";

/** A circular progress spinner, drawn in its colour's text tone so it shows on dark screens. */
export function Spinner({
  size = 24,
  stroke = 3,
  color = AppColors.live,
}: {
  size?: number;
  stroke?: number;
  color?: Argb;
}) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className="app-spinner"
      role="progressbar"
      aria-label="Chargement"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={argbToCss(textTone(color))}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.4} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}
