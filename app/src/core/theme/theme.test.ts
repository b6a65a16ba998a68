/*
 * Checks the theme's colours as numbers and as the CSS variables made from them. Colours are
 * integers with alpha in the top byte, such as `0xffc8102e`. The first group covers the variables
 * and the palette's grouping; the second measures contrast and checks how `textTone`,
 * `readableTone` and `labelFill` replace a colour that would be hard to read. The threshold
 * throughout is 4.5 : 1.
 */
import { describe, expect, it } from "vitest";

import { contrastRatio } from "../utils/color";
import { installTheme, themeCssVariables } from "./theme";
import {
  AppColorGroups,
  AppColors,
  AppLabelFills,
  AppShades,
  AppTextColors,
  labelFill,
  readableTone,
  textTone,
} from "./tokens";

describe("theme tokens", () => {
  it("emit every palette colour, step and radius as a CSS variable", () => {
    const vars = themeCssVariables();
    expect(vars["--color-primary"]).toBe("rgba(45, 32, 32, 1)");
    expect(vars["--color-nav-bar-border"]).toBe("rgba(57, 40, 40, 1)");
    // Alpha is one byte shown to three decimals: 26 / 255 gives 0.102.
    expect(vars["--color-glass-border"]).toBe("rgba(255, 255, 255, 0.102)");
    expect(vars["--shade-white70"]).toBe("rgba(255, 255, 255, 0.702)");
    expect(vars["--space-xxs"]).toBe("2px");
    expect(vars["--radius-border-full"]).toBe("999px");
    expect(vars["--font-text"]).toMatch(/^"Outfit", "Apple Color Emoji", "Noto Color Emoji"/);
    installTheme(document.documentElement);
    expect(document.documentElement.style.getPropertyValue("--color-live")).toBe(
      "rgba(239, 68, 68, 1)",
    );
  });

  it("groups name every palette colour exactly once", () => {
    const grouped = AppColorGroups.flatMap((g) => g.colors.map((c) => c.name));
    // Sorting both lists keeps duplicates, so a colour in two groups fails just as one in none
    // does.
    expect(grouped.sort()).toEqual(Object.keys(AppColors).sort());
  });
});

describe("text roles", () => {
  // Every ground a text is drawn on directly, from the darkest to the lightest.
  const grounds = {
    background: AppColors.background,
    navBar: AppColors.navBar,
    surface: AppColors.surface,
    surfaceLight: AppColors.surfaceLight,
  };

  it.each(Object.entries(AppTextColors))("%s reads at 4.5 : 1 on every ground", (_, tone) => {
    for (const [name, ground] of Object.entries(grounds))
      expect(contrastRatio(tone, ground), name).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.entries(AppLabelFills))("white reads at 4.5 : 1 on the %s fill", (_, fill) => {
    expect(contrastRatio(AppColors.textPrimary, fill)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(AppShades.white, fill)).toBeGreaterThanOrEqual(4.5);
  });

  // Palette colours too dim for text map to a text role, while Live and a colour outside the
  // palette come back unchanged.
  it.each([
    ["Primary", AppColors.primary, AppTextColors.accent],
    ["Secondary", AppColors.secondary, AppTextColors.secondary],
    ["Text Muted", AppColors.textMuted, AppTextColors.faint],
    ["white 24 %", AppShades.white24, AppTextColors.faint],
    ["Live", AppColors.live, AppColors.live],
    ["a club's red", 0xffc8102e, 0xffc8102e],
  ])("a text asked in %s is drawn in its role", (_, asked, drawn) => {
    expect(textTone(asked)).toBe(drawn);
  });

  it.each([
    ["a dark club blue", 0xff0030c0],
    ["a deep red", 0xff8b0000],
    ["Primary", AppColors.primary],
    ["black", 0xff000000],
  ])("%s as a name on Background is lightened until it reads", (_, club) => {
    const tone = readableTone(club);
    expect(contrastRatio(tone, AppColors.background)).toBeGreaterThanOrEqual(4.5);
    // Proves that the colour was changed, not that it already passed.
    expect(tone).not.toBe(club);
  });

  it("a club colour that already reads is kept as it is", () => {
    expect(readableTone(0xffffeb3b)).toBe(0xffffeb3b);
    // Against white, this red stands at about 5.9 : 1, so it needs no change.
    expect(readableTone(0xffc8102e, AppShades.white)).toBe(0xffc8102e);
  });

  it("a light label's fill darkens Live and Secondary only", () => {
    expect(labelFill(AppColors.live)).toBe(AppLabelFills.live);
    expect(labelFill(AppColors.secondary)).toBe(AppLabelFills.secondary);
    expect(labelFill(AppColors.primary)).toBe(AppColors.primary);
  });

  it("the palette itself is kept", () => {
    // Primary on Background is far below 4.5 : 1, which is why text uses the separate accent tone
    // checked below. Lightening Primary itself would break this test.
    expect(contrastRatio(AppColors.primary, AppColors.background)).toBeCloseTo(1.25, 2);
    expect(themeCssVariables()["--color-primary"]).toBe("rgba(45, 32, 32, 1)");
    expect(themeCssVariables()["--text-accent"]).toBe("rgba(168, 133, 133, 1)");
  });
});
