/*
 * Pins down the arena's pure rules: the state of a match, the effects and their positions, the
 * supporter's side, the battle split, the winners and the teaser. Time and randomness are passed
 * in as arguments, so no case depends on the real clock or on chance. Small builders make matches
 * and statistics from a few numbers, and tables of cases then probe the limits of each rule.
 */
import { describe, expect, it } from "vitest";

import { BattleSnapshot, MatchBattleStats } from "../../domain/battle";
import { Club } from "../../domain/club";
import { FootballMatch } from "../../domain/footballMatch";
import { supportedClubId } from "../../domain/matchRules";
import {
  abilityEffectType,
  abilityPosition,
  arenaMatchState,
  fieldWinner,
  kickoffTeaser,
  playsAway,
  SplitEaser,
  standsWinner,
  tugOfWarSplit,
} from "./arenaRules";

const NOW = Date.parse("2030-05-01T18:00:00.000Z");
const home = new Club({ id: "home00000000001", officialName: "Home FC" });
const away = new Club({ id: "away00000000001", officialName: "Away FC" });
/**
 * A positive `kickoffInMs` puts kick-off after NOW, a negative one before it.
 */
const match = (status: string, kickoffInMs = 0, score: [number, number] = [0, 0]) =>
  new FootballMatch({
    id: "match0000000001",
    status,
    homeTeam: home,
    awayTeam: away,
    homeScore: score[0],
    awayScore: score[1],
    kickoffTime: new Date(NOW + kickoffInMs),
  });
const MIN = 60_000;

describe("match state", () => {
  // Warm-up covers 1 to 60 whole minutes before kick-off, with seconds dropped: 60 min 59 s counts
  // as 60 and is in, 61 min is out, and 30 s counts as 0 and is out again. The postponed row is 2
  // minutes ahead yet gives "other", so the clock matters only for "NS". Codes are case-sensitive.
  it.each([
    ["61 min 30 s before kick-off", "NS", 61 * MIN + 30_000, "notStarted"],
    ["61 min before", "NS", 61 * MIN, "notStarted"],
    ["60 min 59 s before (60 whole minutes)", "NS", 60 * MIN + 59_000, "warmup"],
    ["59 min before", "NS", 59 * MIN, "warmup"],
    ["1 min before", "NS", MIN, "warmup"],
    ["30 s before, still NS", "NS", 30_000, "notStarted"],
    ["past kick-off, still NS", "NS", -5 * MIN, "notStarted"],
    ["half time", "HT", 0, "live"],
    ...["1H", "2H", "ET", "P", "BT", "LIVE"].map((s) => [`status ${s}`, s, 0, "live"] as const),
    ["full time", "FT", 0, "finished"],
    ["postponed", "PST", 2 * MIN, "other"],
    ["lower-case live code", "ht", 0, "other"],
  ] as const)("%s → %s", (_name, status, kickoffIn, state) => {
    expect(arenaMatchState(match(status, kickoffIn), NOW)).toBe(state);
  });

  it("moves from the pre-match summary to warm-up by the clock alone", () => {
    const m = match("NS", 61 * MIN + 30_000);
    // The time left goes from 61 min 30 s to 60 min 59 s, then to 30 s, crossing both ends of the
    // warm-up window.
    expect(arenaMatchState(m, NOW)).toBe("notStarted");
    expect(arenaMatchState(m, NOW + 31_000)).toBe("warmup");
    expect(arenaMatchState(m, NOW + 61 * MIN)).toBe("notStarted");
  });
});

describe("abilities", () => {
  it.each([
    ["sparks", "sparks"],
    ["smoke", "smoke"],
    ["explosion", "explosion"],
    ["laser", "laser"],
    ["spotlights", "spotlights"],
    ["tifo", "tifo"],
    ["scarf", "none"],
    ["clap", "none"],
    ["", "none"],
  ] as const)("code %j plays %s", (code, type) => {
    expect(abilityEffectType(code)).toBe(type);
  });

  /** A seeded stream: the same draws each run. */
  const draws = (...values: number[]) => {
    let i = 0;
    // Starts again from the first value when the list runs out, so a rule drawing more often than
    // expected still gets a number.
    return () => values[i++ % values.length]!;
  };
  // The first draw is x in each row. For laser, tifo and none, y fits 0.2 + 0.4 × the second draw:
  // 0.5 gives 0.4, 0 gives 0.2 and 1 gives 0.6. Spotlights stay at the top edge, y = 0, despite a
  // second draw of 0.9.
  it.each([
    ["smoke", [0.3, 0.9, 0.5], [0.3, 0.65]],
    ["spotlights", [0.7, 0.9, 0.5], [0.7, 0]],
    ["laser", [0.1, 0.5, 0.99], [0.1, 0.4]],
    ["tifo", [0.2, 0, 0.5], [0.2, 0.2]],
    ["none", [0.5, 1, 0], [0.5, 0.6]],
  ] as const)("%s is placed from the draws %j at %j", (type, values, expected) => {
    const [x, y] = abilityPosition(type, draws(...values));
    expect(x).toBeCloseTo(expected[0], 10);
    expect(y).toBeCloseTo(expected[1], 10);
  });
});

describe("the supporter's camp", () => {
  // The two results are independent. Following both clubs gives no presence club, yet the first
  // favourite still picks the side. With an unrelated club first, the presence club is the away
  // one but the effects are not played as away.
  it.each([
    ["home only", [home.id], home.id, false],
    ["away only", [away.id], away.id, true],
    ["both, home first", [home.id, away.id], null, false],
    ["both, away first", [away.id, home.id], null, true],
    ["neither", ["other0000000001"], null, false],
    ["another club first, then away", ["other0000000001", away.id], away.id, false],
    ["nobody's favourites", [], null, false],
  ] as const)("%s: presence club %s, away effects %s", (_name, favs, club, isAway) => {
    const m = match("1H");
    expect(supportedClubId(favs, m)).toBe(club);
    expect(playsAway(favs, m)).toBe(isAway);
  });
});

/**
 * Each pair is home power then away power, and its position becomes the interval index, so later
 * arguments are later samples.
 */
const stats = (...powers: [number, number][]) =>
  new MatchBattleStats(
    powers.map(([h, a], i) => new BattleSnapshot({ intervalIndex: i, homePower: h, awayPower: a })),
  );

describe("the tug of war and the stands", () => {
  // In the three-sample row the opening 100 is left out: home has 1 + 2 + 1 = 4 of 12. In the
  // negative row -5 counts as 0, leaving home 3 against away 1 + 1 = 2, hence 3/5. With no power
  // to share, the split stays at the middle.
  it.each([
    ["no statistics", null, 0.5],
    ["no samples", stats(), 0.5],
    ["no power at all", stats([0, 0], [0, 0]), 0.5],
    ["home only", stats([3, 0]), 1],
    ["the latest three samples", stats([100, 0], [1, 3], [2, 2], [1, 3]), 4 / 12],
    ["negative power counts as none", stats([-5, 1], [3, 1]), 3 / 5],
  ] as const)("%s → %s", (_name, value, split) => {
    expect(tugOfWarSplit(value)).toBeCloseTo(split, 10);
  });

  it("eases a new split over about a second", () => {
    const easer = new SplitEaser(0.5);
    // Gives the easer a first reading at time 0, before the target changes, so the later times
    // count from a known point.
    easer.at(0);
    easer.setTarget(0.8);
    expect(easer.at(100)).toBeGreaterThan(0.5);
    expect(easer.at(100)).toBeLessThan(0.65);
    expect(easer.at(1000)).toBeGreaterThan(0.78);
    // An exact match: the easing must land on the target, not merely approach it.
    expect(easer.at(3000)).toBe(0.8);
  });

  // Powers are summed over the match, so 101 to 50 goes to home although away won the last sample.
  // Equal sums, 3 each, give no winner.
  it.each([
    ["more home power over the match", stats([100, 0], [1, 50]), home.id],
    ["more away power", stats([1, 2], [3, 4]), away.id],
    ["equal power", stats([2, 1], [1, 2]), null],
    ["no samples", stats(), null],
  ] as const)("the stands go to %s", (_name, value, winner) => {
    expect(standsWinner(match("FT"), value)?.id ?? null).toBe(winner);
  });

  it.each([
    [[2, 1], home.id],
    [[0, 3], away.id],
    [[2, 2], null],
  ] as const)("the pitch: %j → %s", (score, winner) => {
    // The copy is needed because `as const` makes the score a readonly tuple, which the builder's
    // parameter doesn't accept.
    expect(fieldWinner(match("FT", 0, [...score]))?.id ?? null).toBe(winner);
  });
});

describe("the pre-match teaser", () => {
  it("grows hotter as kick-off nears", () => {
    const lines = [3 * 24 * 60, 10 * 60, 2 * 60, 20, -1].map((m) => kickoffTeaser(m * MIN));
    expect(new Set(lines).size).toBe(5);
    for (const line of lines) expect(line.length).toBeGreaterThan(10);
    // One millisecond over 24 hours already gives the same line as three days.
    expect(kickoffTeaser(24 * 60 * MIN + 1)).toBe(lines[0]);
  });
});
