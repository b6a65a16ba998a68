import type { CSSProperties } from "react";

import { AppColors, AppShades, labelFill, textTone } from "../theme";
import { type Argb, argbToCss, contrastRatio, readableOn } from "../utils/color";
import { Icon } from "./Icon";
import { Spinner } from "./Spinner";

import "./controls.css";

export type AppButtonVariant = "filled" | "outlined" | "text";
export type AppButtonSize = "small" | "medium" | "large";

/** Height, label size, icon and spinner size, horizontal padding, by size. */
export const buttonMetrics: Record<
  AppButtonSize,
  { height: number; label: number; icon: number; padding: number }
> = {
  small: { height: 32, label: 12, icon: 14, padding: 12 },
  medium: { height: 44, label: 14, icon: 18, padding: 20 },
  large: { height: 56, label: 16, icon: 22, padding: 32 },
};

export interface AppButtonProps {
  label: string;
  /** None means disabled. */
  onPress: (() => void) | null;
  icon?: string;
  size: AppButtonSize;
  variant: AppButtonVariant;
  loading: boolean;
  color?: Argb;
  fullWidth: boolean;
}

/** The app's button: three variants, three sizes; loading shows a spinner and ignores taps. */
export function AppButton({
  label,
  onPress,
  icon,
  size,
  variant,
  loading,
  color,
  fullWidth,
}: AppButtonProps) {
  const m = buttonMetrics[size];
  const tint = color ?? (variant === "filled" ? AppColors.primary : AppColors.secondary);
  // A filled button's white label sits on the fill; an outlined or text one's label is drawn
  // in the tint's text tone, so a dark tint still reads on the dark screens.
  const fill = variant === "filled" ? labelFill(tint) : tint;
  const ink =
    variant === "filled"
      ? contrastRatio(AppShades.white, fill) >= 4.5
        ? AppShades.white
        : readableOn(fill)
      : textTone(tint);
  const content = argbToCss(ink);
  const disabled = loading || !onPress;
  const style = {
    "--btn-color": argbToCss(fill),
    "--btn-content": content,
    height: m.height,
    padding: `0 ${m.padding}px`,
    width: fullWidth ? "100%" : undefined,
  } as CSSProperties;
  return (
    <button
      type="button"
      className={`app-button app-button--${variant}`}
      data-variant={variant}
      data-size={size}
      disabled={disabled}
      aria-busy={loading || undefined}
      onClick={disabled ? undefined : () => onPress()}
      style={style}
    >
      {loading ? (
        <Spinner size={m.icon} stroke={2} color={ink} />
      ) : icon ? (
        <Icon name={icon} size={m.icon} />
      ) : null}
      <span className="app-button__label" style={{ fontSize: m.label }}>
        {label.toUpperCase()}
      </span>
    </button>
  );
}
