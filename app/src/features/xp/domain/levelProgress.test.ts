/*
 * Checks the progress calculation and its French caption together, first on a complete level
 * table, then on one with gaps and on an empty one.
 */
import { describe, expect, it } from "vitest";

import { levelProgress, levelProgressCaption } from "./levelProgress";
import { XPLevel } from "./xpRecords";

/**
 * Deliberately out of order, since levelProgress has to sort a copy itself.
 */
const table = [
  new XPLevel({ level: 3, xpRequired: 300 }),
  new XPLevel({ level: 1, xpRequired: 0 }),
  new XPLevel({ level: 2, xpRequired: 100 }),
];

describe("level progress", () => {
  // 150 XP at level 2 gives (150 - 100) / (300 - 100) = 0.25. With 50 XP the raw value is negative
  // and clamps to 0, yet 250 XP remain.
  it.each([
    [2, 150, 0.25, "ENCORE 150 XP AVANT LE NIVEAU 3 !"],
    [1, 0, 0, "ENCORE 100 XP AVANT LE NIVEAU 2 !"],
    [2, 50, 0, "ENCORE 250 XP AVANT LE NIVEAU 3 !"],
    [3, 999, 1, "NIVEAU MAXIMUM ATTEINT !"],
    [7, 0, 1, "NIVEAU MAXIMUM ATTEINT !"],
  ])("level %i with %i XP: fill %s, %j", (level, xp, fill, caption) => {
    const p = levelProgress(table, level, xp)!;
    // The maximum carries no fraction, so it counts as a full bar.
    expect(p.kind === "max" ? 1 : p.fraction).toBe(fill);
    expect(levelProgressCaption(p)).toBe(caption);
  });

  it("measures a gap against the last row, and an empty table gives nothing", () => {
    // Level 2 falls back to the first row and level 3 to the last: 200 / 400 = 0.5.
    const gap = [
      new XPLevel({ level: 1, xpRequired: 0 }),
      new XPLevel({ level: 5, xpRequired: 400 }),
    ];
    expect(levelProgress(gap, 2, 200)).toEqual({
      kind: "progress",
      fraction: 0.5,
      xpToGo: 200,
      nextLevel: 3,
    });
    expect(levelProgress([], 1, 0)).toBeNull();
  });
});
