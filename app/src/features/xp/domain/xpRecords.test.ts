/*
 * Checks how backend records become XP objects: numbers are truncated and default to 0, text in a
 * number field throws, and extra fields such as `perks` are ignored.
 */
import { describe, expect, it } from "vitest";

import { XPActionType, XPLevel } from "./xpRecords";

describe("XP records", () => {
  it("levels: truncated numbers, 0 when missing, a text fails", () => {
    expect(XPLevel.fromRecord({ level: 2.9, xp_required: 100, perks: {} })).toEqual(
      new XPLevel({ level: 2, xpRequired: 100 }),
    );
    expect(XPLevel.fromRecord({})).toEqual(new XPLevel({ level: 0, xpRequired: 0 }));
    expect(() => XPLevel.fromRecord({ level: "2" })).toThrow();
  });

  // Only the exact text "match" counts; other capitals or no value fall back to "app".
  it.each([
    ["match", "match"],
    ["app", "app"],
    ["Match", "app"],
    [undefined, "app"],
  ])("category %j is %s", (category, expected) => {
    expect(XPActionType.fromRecord({ code: "c", label: "L", points: 5, category }).category).toBe(
      expected,
    );
  });
});
