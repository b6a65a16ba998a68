/*
 * Checks the rules applied to match lists and clubs: realtime changes, a club's next matches, the
 * distinct clubs of standings rows and the club a supporter stands for. Small builders create
 * matches with just the fields a rule reads, all on one fixed day, and lists are compared by id to
 * show both content and order.
 */
import { describe, expect, it } from "vitest";

import { Club } from "./club";
import { FootballMatch } from "./footballMatch";
import { League } from "./league";
import type { MatchMetaStatus } from "./matchMetaStatus";
import {
  applyMatchChange,
  distinctClubsByName,
  nextMatchesOf,
  supportedClubId,
} from "./matchRules";
import { Standing } from "./standing";

const t = (h: number) => new Date(Date.UTC(2025, 2, 1, h));
/**
 * The extra fields are spread last, so they override the three named ones.
 */
const m = (
  id: string,
  metaStatus: MatchMetaStatus,
  hour: number,
  extra: Partial<FootballMatch> = {},
) => new FootballMatch({ id, metaStatus, kickoffTime: t(hour), ...extra });
const ids = (list: readonly FootballMatch[]) => list.map((x) => x.id);

describe("realtime changes of the match list", () => {
  // Deliberately out of phase order: sorting alone gives c, a, b, which makes the re-sort visible
  // even when an action changes nothing.
  const list = [m("a", "pending", 10), m("b", "archive", 8), m("c", "live", 9)];

  it.each([
    ["update replaces and re-sorts", "update", m("b", "warmup", 8), ["c", "b", "a"]],
    ["create of a known match replaces it", "create", m("a", "live", 12), ["a", "c", "b"]],
    ["create of a new match appends it", "create", m("d", "pending", 11), ["c", "d", "a", "b"]],
    ["delete removes", "delete", m("c", "live", 9), ["a", "b"]],
    ["delete of an unknown match still re-sorts", "delete", m("z", "live", 1), ["c", "a", "b"]],
    ["another action only re-sorts", "touch", m("a", "archive", 1), ["c", "a", "b"]],
  ])("%s", (_n, action, match, expected) => {
    const next = applyMatchChange(list, action, match);
    expect(ids(next)).toEqual(expected);
    // The list is shared by the cases, so this also proves that the rule worked on a copy.
    expect(ids(list)).toEqual(["a", "b", "c"]);
  });

  it("within one phase the latest kickoff comes first", () => {
    const same = [m("early", "live", 8), m("late", "live", 20)];
    // "noop" matches no known action, so only the sort runs; the 20:00 match then precedes the
    // 08:00 one.
    expect(ids(applyMatchChange(same, "noop", same[0]!))).toEqual(["late", "early"]);
  });
});

describe("next matches of a club", () => {
  const club = new Club({ id: "c1" });
  const rival = new Club({ id: "c2" });
  // The phase stays at its default, because the rule under test looks at the status to tell
  // finished matches.
  const game = (id: string, hour: number, status: string, home = club, away = rival) =>
    new FootballMatch({ id, kickoffTime: t(hour), status, homeTeam: home, awayTeam: away });

  it("keeps the three earliest not finished, as home or away, being played included", () => {
    const list = [
      game("u5", 15, "NS"),
      game("u1", 11, "1H"),
      game("u4", 14, "NS", rival, club),
      game("u2", 12, "NS"),
      game("u3", 13, "NS"),
      game("f1", 9, "FT"),
      game("f2", 10, "FT"),
      game("x", 8, "NS", rival, new Club({ id: "c3" })),
    ];
    // The match x kicks off first but belongs to other clubs, and f1 and f2 are finished. Of the
    // five left, u4 and u5 fall past the limit of three.
    expect(ids(nextMatchesOf(list, "c1"))).toEqual(["u1", "u2", "u3"]);
    expect(nextMatchesOf(list, "nobody")).toEqual([]);
  });
});

describe("visible clubs", () => {
  it("lists a club of two leagues once, at its first place with its last value, by character code", () => {
    const row = (id: string, name: string, league: string) =>
      new Standing({
        club: new Club({ id, officialName: name }),
        league: new League({ id: league }),
      });
    // Club 1 comes twice, and its later row turns "brest" into "Brest". "Évian" sorts last because
    // the code of É is higher than those of the unaccented letters.
    const clubs = distinctClubsByName([
      row("1", "brest", "l1"),
      row("2", "Angers", "l1"),
      row("1", "Brest", "l2"),
      row("3", "Évian", "l2"),
    ]);
    expect(clubs.map((c) => [c.id, c.officialName])).toEqual([
      ["2", "Angers"],
      ["1", "Brest"],
      ["3", "Évian"],
    ]);
  });
});

describe("supported club", () => {
  // A plain object will do, since the rule asks only for the two clubs.
  const match = { homeTeam: new Club({ id: "h" }), awayTeam: new Club({ id: "a" }) };
  it.each([
    [["h"], "h"],
    [["x", "a"], "a"],
    [["h", "a"], null],
    [[], null],
  ])("favourites %j support %s", (favorites, expected) => {
    expect(supportedClubId(favorites, match)).toBe(expected);
  });
});
