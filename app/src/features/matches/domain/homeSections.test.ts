/*
 * Checks how the home screen's sections and the arena groups are cut from one match list. Matches
 * are written as short spec strings, which a helper parses into real match objects, and results
 * are compared by match id. Kickoffs are minute offsets from one fixed instant, so the outcome
 * does not depend on the clock.
 */
import { describe, expect, it } from "vitest";

import { Club } from "./club";
import { FootballMatch } from "./footballMatch";
import { arenaGroups, homeSections } from "./homeSections";
import type { MatchMetaStatus } from "./matchMetaStatus";

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 20:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 1, 20);

/** A match "id:home-away:meta:kickoff minutes from T0". */
function m(spec: string): FootballMatch {
  // "p:a-x:pending:-90" gives id p, home a, away x and a kickoff at 18:30 UTC. Splitting on ":"
  // first keeps the minus sign of the minutes apart from the dash between the clubs.
  const [id, clubs, meta, minutes] = spec.split(":");
  const [home, away] = clubs!.split("-");
  // The status keeps its default "NS" even for archived matches, so these cases exercise the phase
  // alone.
  return new FootballMatch({
    id,
    homeTeam: new Club({ id: home }),
    awayTeam: new Club({ id: away }),
    metaStatus: meta as MatchMetaStatus,
    kickoffTime: new Date(T0 + Number(minutes) * 60_000),
  });
}

const ids = (list: readonly FootballMatch[]) => list.map((x) => x.id);

describe("home sections", () => {
  it.each([
    ["live beats an earlier pending", ["p:a-x:pending:-90", "l:x-a:live:0"], "l"],
    ["warm-up beats pending", ["p:a-x:pending:10", "w:a-y:warmup:30"], "w"],
    ["two pending: the earlier kickoff", ["p2:a-x:pending:60", "p1:y-a:pending:30"], "p1"],
    ["two live: the earlier kickoff", ["l2:a-x:live:5", "l1:a-y:live:-30"], "l1"],
    ["a finished match never", ["f:a-x:archive:-10"], null],
    ["another club's warm-up is not his", ["w:x-y:warmup:0"], null],
  ])("next match, %s", (_, list, expected) => {
    expect(homeSections(list.map(m), ["a"]).next?.id ?? null).toBe(expected);
  });

  it("recent results: his two latest finished matches, latest first", () => {
    // The match o is the latest but not his, and f1 is his third latest, so the limit of two drops
    // it.
    const list = [
      "f1:a-x:archive:-300",
      "f3:x-a:archive:-100",
      "f2:a-y:archive:-200",
      "o:x-y:archive:-1",
    ];
    expect(ids(homeSections(list.map(m), ["a"]).recent)).toEqual(["f3", "f2"]);
  });

  it("worldwide: every open arena in the list's order, whoever plays", () => {
    const list = ["w:x-y:warmup:10", "p:a-x:pending:0", "l:a-z:live:-20", "f:y-z:archive:-60"];
    // The warm-up stays ahead of the live match because this section filters without sorting by
    // phase.
    expect(ids(homeSections(list.map(m), []).worldwide)).toEqual(["w", "l"]);
  });

  it("without favourite clubs: no next match, no results, still the world", () => {
    const s = homeSections(["l:a-x:live:0", "f:a-x:archive:-90"].map(m), []);
    expect(s).toMatchObject({ next: null, recent: [] });
    expect(ids(s.worldwide)).toEqual(["l"]);
  });
});

describe("arena list groups", () => {
  it.each([
    ["only his clubs", ["l:a-x:live:0", "w:y-a:warmup:0"], ["a"], ["l", "w"], []],
    ["none of his", ["l:x-y:live:0"], ["a"], [], ["l"]],
    ["two favourites in one match appear once", ["l:a-b:live:0"], ["a", "b"], ["l"], []],
    ["signed out: all in the rest", ["l:a-x:live:0", "w:b-y:warmup:0"], [], [], ["l", "w"]],
    ["nothing open", ["p:a-x:pending:0", "f:a-y:archive:0"], ["a"], [], []],
  ])("%s", (_, list, favourites, mine, rest) => {
    const groups = arenaGroups(list.map(m), favourites);
    // Both groups are compared together, so a match listed twice or put in the wrong group fails
    // the case.
    expect([ids(groups.mine), ids(groups.rest)]).toEqual([mine, rest]);
  });
});
