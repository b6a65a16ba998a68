/*
 * Exercises the worker's rules that need no backend: battle slots and camps, the match clock,
 * pitch events, the rolling schedule and the settings. Inputs are plain values, and the current
 * time is passed in as an argument, so results don't depend on when the tests run. The clock and
 * schedule groups each have small builders that place a match or an instant a number of minutes
 * from a fixed time. Pitch events look random but come from a hash, so even the averages are the
 * same on each run.
 */
import { describe, expect, it } from "vitest";
import { campOf, campPowers, intervalIndex, intervalWindow, missingIntervals } from "./battle.ts";
import { clockUpdate, type ClockedMatch } from "./clock.ts";
import { eventsBetween, goalsOf } from "./play.ts";
import { missingPhases, nextPairing, type ScheduledMatch } from "./schedule.ts";
import { workerSettings } from "./settings.ts";

describe("interval slots", () => {
  // A slot is five minutes long, so 44.9 falls in slot 8 (40 to 45). Slot 17 starts at 85 and
  // takes everything later, while negative and NaN minutes fall back to slot 0.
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
    // Slot 17 starts 17 × 5 = 85 minutes after kick-off, at 21:25. It has no end, in line with
    // minutes 90 and 120 still counting for it.
    expect(intervalWindow(kickoff, 17)).toEqual({
      from: new Date("2030-01-01T21:25:00.000Z"),
      to: null,
    });
  });

  it("shrinks with a faster demo clock", () => {
    const kickoff = new Date("2030-01-01T20:00:00.000Z");
    // At speed 10, match minute 10 is reached after one wall minute, and the five minutes of a
    // slot last 30 seconds.
    expect(intervalWindow(kickoff, 2, 10)).toEqual({
      from: new Date("2030-01-01T20:01:00.000Z"),
      to: new Date("2030-01-01T20:01:30.000Z"),
    });
  });

  // Only slots before the current one can be missing: at slot 5 with 0, 1 and 4 written, 2 and 3
  // are returned, but not 5 itself.
  it.each([
    [0, [], []],
    [3, [], [0, 1, 2]],
    [5, [0, 1, 4], [2, 3]],
    [4, [0, 1, 2, 3], []],
  ])("before slot %s with %j written, %j are missing", (current, written, missing) => {
    expect(missingIntervals(current, written)).toEqual(missing);
  });
});

describe("camps", () => {
  // A camp needs exactly one of the two clubs among the favourites. Both or neither gives null,
  // and other clubs don't matter.
  it.each([
    [["h"], "home"],
    [["a", "x"], "away"],
    [["h", "a"], null],
    [[], null],
    [["x"], null],
  ] as const)("favourites %j count for %s", (favourites, camp) => {
    // The spread gives a mutable copy, as the table's `as const` makes the tuples readonly.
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
  // Written in PocketBase's stored form, with a space, so the clock's own date parsing is
  // exercised too.
  const kickoff = "2030-01-01 20:00:00.000Z";
  const at = (minutes: number) => new Date(Date.parse("2030-01-01T20:00:00Z") + minutes * 60_000);
  const match = (meta_status: string, status = "NS", minute = 0): ClockedMatch => ({
    meta_status,
    status,
    minute,
    kickoff_time: kickoff,
  });

  // Only changed fields are expected. A pending match 3 minutes past kick-off goes through warm-up
  // to live in one call. At kick-off the minute is already 0, so it is left out. Minute 94 is held
  // at 90, because the match is archived only from 90 + 5 = 95.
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

  // After kick-off wall time is multiplied: 3 × 10 gives minute 30, and 9.5 × 10 = 95 reaches the
  // end of the break. Before kick-off it is not, so 61 minutes ahead is still outside the
  // 60-minute warm-up lead.
  it.each([
    ["the minute runs ten times faster", match("live", "1H", 0), 3, 10, { minute: 30 }],
    [
      "full time comes after 9.5 wall minutes",
      match("live", "2H", 90),
      9.5,
      10,
      { meta_status: "archive", status: "FT" },
    ],
    ["warm-up keeps wall time", match("pending"), -61, 10, null],
    ["kick-off keeps wall time", match("warmup"), -0.1, 10, null],
  ])("sped up: %s", (_name, input, minutes, speed, expected) => {
    expect(clockUpdate(input, at(minutes), speed)).toEqual(expected);
  });
});

describe("what happens on the pitch", () => {
  it("is the same each time a minute is played, with a record id of its own", () => {
    const events = eventsBetween("m1", 0, 90);
    expect(eventsBetween("m1", 0, 90)).toEqual(events);
    for (const e of events) expect(e.id).toMatch(/^[a-z0-9]{15}$/);
    // Ids must differ within a match, since `writeEvents` takes a create refused for an existing
    // id as an event already written.
    expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
    // The minutes after 30 are those of a replay from minute 30.
    expect(eventsBetween("m1", 30, 90)).toEqual(events.filter((e) => e.minute > 30));
  });

  it("brings a few goals and cards per match, on both sides", () => {
    // 200 matches of 90 minutes are 18,000 draws. At 0.028 that makes about 504 goals, or 2.5 per
    // match, and at 0.002 about 36 red cards, so the bounds below leave wide room. Changing the
    // hash input or the chances changes the sample.
    const all = Array.from({ length: 200 }, (_, i) => eventsBetween(`match${i}`, 0, 90)).flat();
    const goals = goalsOf(all);
    const perMatch = (n: number) => n / 200;
    expect(perMatch(goals.home + goals.away)).toBeGreaterThan(1.5);
    expect(perMatch(goals.home + goals.away)).toBeLessThan(4);
    expect(goals.home).toBeGreaterThan(goals.away * 0.6);
    expect(perMatch(all.filter((e) => e.kind === "yellow").length)).toBeGreaterThan(1);
    expect(all.some((e) => e.kind === "red")).toBe(true);
  });
});

describe("the rolling schedule", () => {
  const now = new Date("2030-01-01T20:00:00.000Z");
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
  // The status follows from the phase unless given, so live matches pass "1H" themselves. The id
  // joins clubs and offset, which keeps matches at different times distinct.
  const m = (
    meta_status: string,
    kickoffIn: number,
    home = "h",
    away = "a",
    status = meta_status === "archive" ? "FT" : "NS",
  ): ScheduledMatch => ({
    id: `${home}${away}${kickoffIn}`,
    league: "l",
    season: "s",
    home_team: home,
    away_team: away,
    meta_status,
    status,
    kickoff_time: at(kickoffIn),
  });

  // Offsets are minutes from `now`. An archived match counts as finished only while recent: 200
  // minutes ago is enough, 6000 is not. The missing phases are compared in order.
  it.each([
    [
      "a folder seeded days ago",
      [m("archive", -6000), m("archive", -7000)],
      ["live", "warmup", "coming", "finished"],
    ],
    [
      "every phase present",
      [m("live", -20, "h", "a", "1H"), m("warmup", 30), m("pending", 600), m("archive", -200)],
      [],
    ],
    [
      "a pending match past its kick-off is not coming",
      [m("pending", -3)],
      ["live", "warmup", "coming", "finished"],
    ],
    ["no demo match at all", [], ["live", "warmup", "coming", "finished"]],
  ])("%s: %j missing", (_name, matches, missing) => {
    expect(missingPhases(matches, now)).toEqual(missing);
  });

  it("pairs clubs that play in no unfinished match, else the first pairing", () => {
    const busy = m("live", -20, "h", "a", "1H");
    const free = m("archive", -900, "x", "y");
    // The live match occupies h and a, so the pairing of x and y is chosen although it is second
    // in the list.
    expect(nextPairing([busy, free])).toBe(free);
    // The set marks further clubs as taken. With x in it no pairing is free, and the first in the
    // list is returned.
    expect(nextPairing([busy, free], new Set(["x"]))).toBe(busy);
    expect(nextPairing([])).toBeNull();
  });
});

describe("settings", () => {
  // An empty variable counts as unset and gives the 60-second default.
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

  it("has demo defaults and reads each demo setting", () => {
    expect(workerSettings({})).toMatchObject({
      clockSpeed: 1,
      schedule: true,
      target: "DEV",
      logMaxAgeDays: 14,
      logMaxCount: 10_000,
    });
    // The target is accepted in lower case and returned in capitals. Zero is valid for the log
    // limits, where it turns the limit off.
    expect(
      workerSettings({
        DEMO_CLOCK_SPEED: "20",
        DEMO_SCHEDULE: "off",
        WORKER_TARGET: "prod",
        WORKER_LOG_MAX_AGE_DAYS: "0",
        WORKER_LOG_MAX_COUNT: "500",
      }),
    ).toMatchObject({
      clockSpeed: 20,
      schedule: false,
      target: "PROD",
      logMaxAgeDays: 0,
      logMaxCount: 500,
    });
  });

  it.each([
    ["DEMO_CLOCK_SPEED", "0"],
    ["DEMO_CLOCK_SPEED", "1.5"],
    ["DEMO_SCHEDULE", "maybe"],
    ["WORKER_TARGET", "STAGING"],
    ["WORKER_LOG_MAX_COUNT", "-1"],
  ])("refuses %s=%s", (name, value) => {
    // The error has to name the variable, so whoever starts the worker can tell which setting was
    // refused.
    expect(() => workerSettings({ [name]: value })).toThrow(new RegExp(name));
  });
});
