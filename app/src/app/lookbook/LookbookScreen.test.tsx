/*
 * Checks the lookbook from its plain functions up to the drawn screen: swatch codes, sample
 * kickoff times, then the sections. The last test mounts the screen in a registry store and a
 * memory router and finds the sections by their accessible names.
 */
import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";

import { AppColors } from "@core/theme";
import { unitRegistry } from "@testing/unitRegistry";

import { lookbookSamples } from "./lookbookSamples";
import { LookbookScreen, swatchCode } from "./LookbookScreen";

describe("the design system lookbook", () => {
  it.each([
    [AppColors.primary, "#2D2020"],
    [AppColors.glassBorder, "#FFFFFF"],
    [AppColors.textMuted, "#475569"],
  ])("writes the swatch of %s as %s", (argb, code) => {
    expect(swatchCode(argb)).toBe(code);
  });

  it("draws its samples relative to the moment it is drawn", () => {
    const now = new Date("2026-05-01T20:00:00Z");
    const { matches } = lookbookSamples(now);
    // This kickoff is in the past, so the subtraction is turned round: 34 minutes before `now`,
    // the minute the live sample shows.
    expect(now.getTime() - matches.live.kickoffTime.getTime()).toBe(34 * 60_000);
    expect(matches.warmup.kickoffTime.getTime() - now.getTime()).toBe(45 * 60_000);
    expect(matches.pending.kickoffTime.getTime() - now.getTime()).toBe(120 * 60_000);
  });

  it("shows every section on its samples without reaching the backend", () => {
    render(
      <Provider store={unitRegistry().registry}>
        <MemoryRouter>
          <LookbookScreen />
        </MemoryRouter>
      </Provider>,
    );
    expect(screen.getByRole("heading", { name: "DESIGN SYSTEM LOOKBOOK" })).toBeTruthy();
    // A `section` has the region role only when it is named, so these lookups rest on the
    // `aria-label` that `Section` sets from its title.
    for (const title of [
      "COLORS PALETTE",
      "INTERACTIVE BUTTONS",
      "PILLS, AVATARS & BADGES",
      "ARENA COMPONENTS",
      "SPACING & GRID",
      "NAVIGATION",
      "ABILITY & CHAT",
      "TYPOGRAPHY",
    ])
      expect(screen.getByRole("region", { name: title })).toBeTruthy();
    expect(screen.getByText("Exemple de message standard.")).toBeTruthy();
    // The number comes from `AppSpacing.xl`, so a change to that spacing has to be made here too.
    expect(screen.getByText("XL (32px)")).toBeTruthy();
  });
});
