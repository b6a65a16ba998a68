/*
 * Fixes the exact text of countdowns and kick-off times, and the code points of region flags.
 * Countdown inputs are durations in milliseconds, kick-off inputs are local dates, and flags are
 * compared as whole strings.
 */
import { describe, expect, it } from "vitest";

import { flagOfRegion, WHITE_FLAG } from "./flags";
import { AppFormatters } from "./formatters";

const s = 1000;
const day = 86_400 * s;

describe("AppFormatters.formatCountdown", () => {
  // From exactly one day on, the text switches to days, hours and minutes: 90 000 s is 86 400 + 3
  // 600, hence "1 JRS 01:00". Partial seconds are cut, not rounded, and negative durations read as
  // zero.
  it.each([
    ["90 000 s", 90_000 * s, "1 JRS 01:00"],
    ["59 s", 59 * s, "00:00:59"],
    ["2 h 05 min 09 s", (2 * 3600 + 5 * 60 + 9) * s, "02:05:09"],
    [
      "3 days 4 h 15 min 59 s: seconds dropped",
      3 * day + (4 * 3600 + 15 * 60 + 59) * s,
      "3 JRS 04:15",
    ],
    ["exactly one day", day, "1 JRS 00:00"],
    ["one millisecond short of a day", day - 1, "23:59:59"],
    ["zero", 0, "00:00:00"],
    ["a fraction of a second", 999, "00:00:00"],
    ["negative", -1, "00:00:00"],
    ["very negative", -5 * day, "00:00:00"],
    ["twelve days", 12 * day + 3600 * s, "12 JRS 01:00"],
  ])("%s reads %s", (_, ms, text) => {
    expect(AppFormatters.formatCountdown(ms)).toBe(text);
  });
});

describe("kick-off texts", () => {
  it("writes the French long form in capitals, in local time", () => {
    // Months count from 0, so 5 is June. The date is built from local parts, which keeps the
    // expected hour the same in every time zone.
    expect(AppFormatters.kickoffLong(new Date(2025, 5, 14, 20, 45))).toBe("SAMEDI 14 JUIN À 20:45");
    expect(AppFormatters.kickoffLong(new Date(2026, 0, 1, 9, 5))).toBe("JEUDI 1 JANVIER À 09:05");
  });

  it("writes hours and minutes in the 24-hour form", () => {
    expect(AppFormatters.hourMinute(new Date(2025, 5, 14, 20, 45))).toBe("20:45");
    expect(AppFormatters.hourMinute(new Date(2025, 5, 14, 7, 3))).toBe("07:03");
  });
});

/**
 * Rebuilds a subdivision flag by hand: "g" is 0x67, so its tag letter is U+E0067.
 */
const tags = (letters: string) =>
  "\u{1F3F4}" +
  [...letters].map((c) => String.fromCodePoint(0xe0000 + c.charCodeAt(0))).join("") +
  "\u{E007F}";

describe("flagOfRegion", () => {
  it.each([
    ["FR", "🇫🇷"],
    ["fr", "🇫🇷"],
    ["Es", "🇪🇸"],
    ["EU", "🇪🇺"],
    ["eu", "🇪🇺"],
    ["GB-ENG", tags("gbeng")],
    ["gb-eng", tags("gbeng")],
    ["EN", tags("gbeng")],
    ["WALES", tags("gbwls")],
    ["wales", tags("gbwls")],
    ["SCOTLAND", tags("gbsct")],
    ["", WHITE_FLAG],
    ["DEU", WHITE_FLAG],
    ["F", WHITE_FLAG],
    ["England", WHITE_FLAG],
  ])("%j gives %s", (code, flag) => {
    expect(flagOfRegion(code)).toBe(flag);
  });

  it("draws the white flag as U+1F3F3 U+FE0F", () => {
    // Spreading splits by code point, so U+1F3F3 stays one item instead of two surrogates.
    expect([...WHITE_FLAG].map((c) => c.codePointAt(0))).toEqual([0x1f3f3, 0xfe0f]);
  });
});
