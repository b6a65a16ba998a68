import { describe, expect, it } from "vitest";
import { campOf, campPowers, intervalIndex, intervalWindow } from "./battle.ts";
import { clockUpdate, type ClockedMatch } from "./clock.ts";
import { workerSettings } from "./settings.ts";

describe("interval slots", () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 1],
    [44.9, 8],
    [84, 16],
    [85, 17],
    [90, 17],
    [120, 17],
    [-3, 0],
    [Number.NaN, 0],
  ])("minute %s is slot %s", (minute, slot) => {
    expect(intervalIndex(minute)).toBe(slot);
  });

  it("spans five minutes from kick-off, the last slot left open", () => {
    const kickoff = new Date("2030-01-01T20:00:00.000Z");
    expect(intervalWindow(kickoff, 2)).toEqual({
      from: new Date("2030-01-01T20:10:00.000Z"),
      to: new Date("2030-01-01T20:15:00.000Z"),
    });
    expect(intervalWindow(kickoff, 17)).toEqual({
      from: new Date("2030-01-01T21:25:00.000Z"),
      to: null,
    });
  });
});

describe("camps", () => {
  it.each([
    [["h"], "home"],
    [["a", "x"], "away"],
    [["h", "a"], null],
    [[], null],
    [["x"], null],
  ] as const)("favourites %j count for %s", (favourites, camp) => {
    expect(campOf([...favourites], "h", "a")).toBe(camp);
  });

  it("adds XP per camp club and ignores the rest", () => {
    expect(
      campPowers(
        [
          { club_ref: "h", xp: 3 },
          { club_ref: "h", xp: 4 },
          { club_ref: "a", xp: 2.5 },
          { club_ref: "", xp: 100 },
          { club_ref: "x", xp: 100 },
        ],
        "h",
        "a",
      ),
    ).toEqual({ home_power: 7, away_power: 2.5 });
  });
});

describe("the match clock", () => {
  const kickoff = "2030-01-01 20:00:00.000Z";
  const at = (minutes: number) => new Date(Date.parse("2030-01-01T20:00:00Z") + minutes * 60_000);
  const match = (meta_status: string, status = "NS", minute = 0): ClockedMatch => ({
    meta_status,
    status,
    minute,
    kickoff_time: kickoff,
  });

  it.each([
    ["pending far ahead", match("pending"), -61, null],
    ["pending within the hour", match("pending"), -60, { meta_status: "warmup" }],
    [
      "pending past kick-off",
      match("pending"),
      3,
      { meta_status: "live", status: "1H", minute: 3 },
    ],
    ["warm-up before kick-off", match("warmup"), -0.5, null],
    ["warm-up at kick-off", match("warmup"), 0, { meta_status: "live", status: "1H" }],
    ["live, same minute", match("live", "1H", 12), 12.9, null],
    ["live, next minute", match("live", "1H", 12), 13, { minute: 13 }],
    ["second half", match("live", "1H", 44), 45, { status: "2H", minute: 45 }],
    ["stoppage holds 90", match("live", "2H", 89), 94, { minute: 90 }],
    ["after the break", match("live", "2H", 90), 95, { meta_status: "archive", status: "FT" }],
    ["finished stays", match("archive", "FT", 90), 300, null],
    ["no kick-off time", { ...match("warmup"), kickoff_time: "" }, 0, null],
  ])("%s", (_name, input, minutes, expected) => {
    expect(clockUpdate(input, at(minutes))).toEqual(expected);
  });
});

describe("settings", () => {
  it.each([
    [undefined, 60_000],
    ["", 60_000],
    ["15", 15_000],
  ])("WORKER_INTERVAL_SECONDS=%s gives %s ms", (value, ms) => {
    expect(workerSettings({ WORKER_INTERVAL_SECONDS: value }).sampleIntervalMs).toBe(ms);
  });

  it.each(["0", "-5", "1.5", "soon"])("refuses %s", (value) => {
    expect(() => workerSettings({ WORKER_INTERVAL_SECONDS: value })).toThrow(
      /WORKER_INTERVAL_SECONDS/,
    );
  });
});
