import { argbToCss } from "../utils/color";
import { loadIconFont } from "./iconFont";
import {
  AppColors,
  AppFonts,
  AppLabelFills,
  AppRadius,
  AppShades,
  AppSpacing,
  AppTextColors,
} from "./tokens";

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);
}

/**
 * The tokens as CSS custom properties: `--color-primary`, `--shade-white10`, `--text-accent`,
 * `--fill-live`, `--space-md`,
 * `--radius-border-md`, `--font-text`. Built from the constants so both never drift apart.
 */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(AppColors))
    vars[`--color-${kebab(name)}`] = argbToCss(argb);
  for (const [name, argb] of Object.entries(AppShades))
    vars[`--shade-${kebab(name)}`] = argbToCss(argb);
  for (const [name, argb] of Object.entries(AppTextColors))
    vars[`--text-${kebab(name)}`] = argbToCss(argb);
  for (const [name, argb] of Object.entries(AppLabelFills))
    vars[`--fill-${kebab(name)}`] = argbToCss(argb);
  for (const [name, px] of Object.entries(AppSpacing)) vars[`--space-${name}`] = `${px}px`;
  for (const [name, px] of Object.entries(AppRadius)) vars[`--radius-${kebab(name)}`] = `${px}px`;
  for (const [name, stack] of Object.entries(AppFonts)) vars[`--font-${name}`] = stack;
  return vars;
}

/**
 * Writes the tokens onto the document root and loads the icon font, once `iconsAfter` has
 * resolved (at once by default; the app waits for its first paint). Run once before the first
 * render.
 */
export function installTheme(
  root: HTMLElement = document.documentElement,
  iconsAfter: Promise<void> = Promise.resolve(),
): void {
  for (const [name, value] of Object.entries(themeCssVariables()))
    root.style.setProperty(name, value);
  void iconsAfter.then(loadIconFont);
}
