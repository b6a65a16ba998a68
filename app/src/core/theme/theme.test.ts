/*
 * Checks that the design tokens reach CSS as custom properties with kebab-case names, both in the
 * record `themeCssVariables` builds and on the document root, and that the lookbook groups cover
 * the palette.
 */
import { describe, expect, it } from "vitest";
import { AppColorGroups, AppColors } from "./tokens";
import { installTheme, themeCssVariables } from "./theme";

describe("theme tokens", () => {
  it("emit every palette colour, step and radius as a CSS variable", () => {
    const vars = themeCssVariables();
    expect(vars["--color-primary"]).toBe("rgba(45, 32, 32, 1)");
    expect(vars["--color-nav-bar-border"]).toBe("rgba(57, 40, 40, 1)");
    // Alpha 0x1a is 26, and 26 / 255 = 0.10196, which rounds to 0.102.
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
    // Sorted lists are compared rather than sets, so a colour listed twice fails just as a
    // forgotten one does.
    const grouped = AppColorGroups.flatMap((g) => g.colors.map((c) => c.name));
    expect(grouped.sort()).toEqual(Object.keys(AppColors).sort());
  });
});
