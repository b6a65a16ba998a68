/*
 * Pins how raw records become match events and battle samples, and how one realtime change is
 * merged into a list already read. The merge cases pass a held list, an action and the changed
 * item, then compare the result as ids or as interval and power pairs, so order counts as much as
 * content. For samples the gap flag is checked too, since it tells the caller to read the history
 * again.
 */
import { describe, expect, it } from "vitest";

import { applySample, BattleSnapshot, MatchBattleStats, type SampleAction } from "./battle";
import { applyMatchEventChange, MatchEvent, MatchEventType } from "./matchEvent";

describe("MatchEventType", () => {
  // Several texts hold more than one keyword, so these rows fix which one wins: "Yellow Red Card"
  // is a yellow card although it contains "Red Card", and a goal cancelled after VAR stays a goal.
  it.each([
    ["Yellow Red Card", "cardYellow"],
    ["Own Goal", "goal"],
    ["Goal cancelled after VAR", "goal"],
    ["VAR", "varCheck"],
    ["Substitution 2", "substitution"],
    ["Red Card", "cardRed"],
    ["Final whistle", "whistle"],
    ["", "other"],
    [undefined, "other"],
    ["Penalty missed", "other"],
  ])("%j maps to %s", (text, expected) => {
    expect(MatchEventType.fromValue(text)).toBe(expected);
  });
});

describe("MatchEvent", () => {
  // A fraction is cut, not rounded: 45.7 gives 45, not 46. A missing minute reads as 0.
  it.each([
    [{}, 0],
    [{ minute: 45.7 }, 45],
  ])("minute of %j is %i", (record, minute) => {
    expect(MatchEvent.fromRecord(record).minute).toBe(minute);
  });

  it("reads its fields and fails on a minute that is not a number", () => {
    expect(
      MatchEvent.fromRecord({
        id: "e1",
        match: "m1",
        team: "home",
        type: "Goal",
        player_name: "Kylian",
      }),
    ).toMatchObject({
      id: "e1",
      matchId: "m1",
      team: "home",
      type: "goal",
      playerName: "Kylian",
      description: undefined,
    });
    // Text is refused even when it spells a number, so "12" throws instead of becoming 12.
    expect(() => MatchEvent.fromRecord({ minute: "12" })).toThrow();
  });
});

describe("applyMatchEventChange", () => {
  // `created` only has to order events here: b and c share minute 30 and differ by "2" and "3".
  const ev = (id: string, minute: number, created: string, type = "goal") =>
    MatchEvent.fromRecord({ id, match: "m", minute, created, type });
  // Three events as read: by minute, then as recorded.
  const list = [ev("a", 10, "1"), ev("b", 30, "2"), ev("c", 30, "3")];
  const ids = (events: readonly MatchEvent[]) => events.map((e) => e.id);

  it.each([
    ["a new event of a later minute goes last", "create", ev("d", 80, "4"), ["a", "b", "c", "d"]],
    [
      "a late record of an earlier minute goes in its place",
      "create",
      ev("d", 20, "4"),
      ["a", "d", "b", "c"],
    ],
    [
      "one of a shared minute goes after those recorded before it",
      "create",
      ev("d", 30, "4"),
      ["a", "b", "c", "d"],
    ],
    ["an update moves its event to its new minute", "update", ev("a", 31, "1"), ["b", "c", "a"]],
    ["an update of an unknown event adds it", "update", ev("d", 5, "4"), ["d", "a", "b", "c"]],
    ["a deletion removes it", "delete", ev("b", 30, "2"), ["a", "c"]],
    ["a deletion of an unknown event changes nothing", "delete", ev("x", 1, "9"), ["a", "b", "c"]],
  ] as const)("%s", (_, action, event, expected) => {
    expect(ids(applyMatchEventChange(list, action, event))).toEqual(expected);
  });

  it("an update replaces the event's fields, and a repeated create is kept once", () => {
    // Only the type differs from the held b; its id, minute and creation stay the same.
    const carded = applyMatchEventChange(list, "update", ev("b", 30, "2", "yellow card"));
    expect(carded.find((e) => e.id === "b")?.type).toBe("cardYellow");
    expect(ids(applyMatchEventChange(list, "create", ev("c", 30, "3")))).toEqual(["a", "b", "c"]);
  });
});

describe("BattleSnapshot and MatchBattleStats", () => {
  it("defaults power to 0 and created to the time of reading", () => {
    // Taken before the record is read, so the default creation time can equal it but not precede
    // it.
    const before = Date.now();
    const s = BattleSnapshot.fromRecord({ interval_index: 4, away_power: 12.5 });
    expect(s).toMatchObject({ intervalIndex: 4, homePower: 0, awayPower: 12.5, homeSpectators: 0 });
    expect(s.created.getTime()).toBeGreaterThanOrEqual(before);
    // The backend's form, with a space in place of the "T", must keep its milliseconds and be read
    // as UTC.
    expect(
      BattleSnapshot.fromRecord({ created: "2025-03-01 18:02:03.456Z" }).created.toISOString(),
    ).toBe("2025-03-01T18:02:03.456Z");
  });

  it.each([
    ["power as text", { home_power: "3" }],
    ["spectators as a list", { home_spectators: [1] }],
  ])("fails on %s", (_n, record) => {
    expect(() => BattleSnapshot.fromRecord(record)).toThrow();
  });

  it("keeps the history in order and derives the two power series", () => {
    const stats = new MatchBattleStats([
      new BattleSnapshot({ intervalIndex: 0, homePower: 1, awayPower: 2 }),
      new BattleSnapshot({ intervalIndex: 1, homePower: 3.5, awayPower: 0 }),
    ]);
    expect(stats.homeHistory).toEqual([1, 3.5]);
    expect(stats.awayHistory).toEqual([2, 0]);
    expect(MatchBattleStats.empty.history).toEqual([]);
    expect(MatchBattleStats.empty.homeHistory).toEqual([]);
  });
});

describe("applySample", () => {
  const at = (seconds: number) => new Date(Date.UTC(2026, 0, 1, 20, 0, seconds));
  // Unless given, the update time follows the interval: the held sample 1 was updated at second 1.
  // A change stamped at(9) therefore replaces it, while one stamped at(0) is older and is dropped.
  const sample = (intervalIndex: number, homePower: number, updated = at(intervalIndex)) =>
    new BattleSnapshot({ intervalIndex, homePower, created: at(0), updated });
  const held = [sample(0, 1), sample(1, 2)];
  const shown = (h: readonly BattleSnapshot[]) => h.map((s) => [s.intervalIndex, s.homePower]);

  // The gap rule is index > last + 1. With 0 and 1 held, 2 is the next interval and 3 leaves a
  // gap. An empty history counts its last interval as -1, so a first sample at 0 is no gap but one
  // at 2 is.
  it.each<[string, readonly BattleSnapshot[], SampleAction, BattleSnapshot, number[][], boolean]>([
    [
      "the next interval is added",
      held,
      "create",
      sample(2, 3),
      [
        [0, 1],
        [1, 2],
        [2, 3],
      ],
      false,
    ],
    [
      "a newer sample replaces its interval",
      held,
      "update",
      sample(1, 5, at(9)),
      [
        [0, 1],
        [1, 5],
      ],
      false,
    ],
    [
      "an older one does not",
      held,
      "update",
      sample(1, 5, at(0)),
      [
        [0, 1],
        [1, 2],
      ],
      false,
    ],
    [
      "an earlier interval takes its place",
      [sample(1, 2)],
      "create",
      sample(0, 1),
      [
        [0, 1],
        [1, 2],
      ],
      false,
    ],
    ["a deletion removes its interval", held, "delete", sample(0, 1), [[1, 2]], false],
    [
      "a sample past the next interval is a gap",
      held,
      "create",
      sample(3, 4),
      [
        [0, 1],
        [1, 2],
        [3, 4],
      ],
      true,
    ],
    ["so is a first sample after interval 0", [], "create", sample(2, 1), [[2, 1]], true],
    ["a first sample at 0 is not", [], "create", sample(0, 1), [[0, 1]], false],
  ])("%s", (_, history, action, change, expected, gap) => {
    const result = applySample(history, action, change);
    expect(shown(result.history)).toEqual(expected);
    expect(result.gap).toBe(gap);
  });
});
