/*
 * Checks how loosely typed backend records become Club, League, FootballMatch and Standing
 * objects. Most cases hand a plain map to a fromRecord method and compare the result, so they pin
 * three outcomes: a missing value gets a default, an odd but usable value is converted, and a
 * value of the wrong kind throws. The derived getters, such as safeName and effectiveLeague, are
 * checked on objects built the same way. Cases share no state beyond one match record that is read
 * and not changed, so their order does not matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { Club } from "./club";
import { FootballMatch } from "./footballMatch";
import { League } from "./league";
import { MatchMetaStatus } from "./matchMetaStatus";
import { Standing } from "./standing";

// Puts console.log back after a case that spied on it, so a later case counts calls from zero.
afterEach(() => vi.restoreAllMocks());

describe("Club", () => {
  it("reads defaults from an empty map", () => {
    const club = Club.fromRecord({});
    expect(club).toMatchObject({
      id: "",
      officialName: "",
      city: undefined,
      country: undefined,
      synonyms: [],
      primaryColor: 0xff2196f3,
      secondaryColor: 0xff607d8b,
      homeKitColor: 0xffffffff,
      awayKitColor: 0xff9e9e9e,
      logo: "",
      fictionalLogo: "",
      isLicensed: false,
      chants: [],
      tifos: [],
    });
    // The constructor and the record reader must agree on defaults; changing a default in one path
    // alone breaks this comparison.
    expect(new Club()).toEqual(club);
  });

  // The rows follow the order of choice: a licensed club shows its official name; otherwise a
  // non-empty fictional name wins, then a non-empty city, then the official name again. With
  // fictional name "" and city "Lyon" the result is "Lyon"; with both empty it is "O".
  it.each([
    ["licensed", { is_licensed: true, official_name: "O", fictional_name: "F", city: "C" }, "O"],
    ["fictional name", { official_name: "O", fictional_name: "F", city: "C" }, "F"],
    [
      "city when no fictional name",
      { official_name: "O", fictional_name: "", city: "Lyon" },
      "Lyon",
    ],
    ["official without a city key", { official_name: "O", fictional_name: "" }, "O"],
    ["official with an empty city", { official_name: "O", fictional_name: "", city: "" }, "O"],
  ])("safeName: %s", (_n, record, expected) => {
    expect(Club.fromRecord(record).safeName).toBe(expected);
  });

  // The last row has no licence but empty fictional values, so both getters fall back to the real
  // ones: "OL" and "a.png" instead of blanks.
  it.each([
    [
      true,
      { short_name: "OL", fictional_short_name: "LYO", logo: "a.png", fictional_logo: "b.png" },
      "OL",
      "a.png",
    ],
    [
      false,
      { short_name: "OL", fictional_short_name: "LYO", logo: "a.png", fictional_logo: "b.png" },
      "LYO",
      "b.png",
    ],
    [
      false,
      { short_name: "OL", fictional_short_name: "", logo: "a.png", fictional_logo: "" },
      "OL",
      "a.png",
    ],
  ])("licensed %s: short name and logo", (licensed, record, shortName, logo) => {
    const club = Club.fromRecord({ ...record, is_licensed: licensed });
    expect(club.safeShortName).toBe(shortName);
    expect(club.safeLogo).toBe(logo);
  });

  // Conversions that do not throw: "#FF0000" gains an opaque alpha byte and becomes 0xffff0000, an
  // unreadable colour gives the field's default, the first entry of a logo list is taken, and the
  // number 13 becomes the text "13".
  it("reads colours, lists, logo lists and the stadium from @expand", () => {
    const club = Club.fromRecord({
      id: "c1",
      primary_color: "#FF0000",
      secondary_color: "bogus",
      logo: ["one.png", "two.png"],
      synonyms: ["OM", 13],
      "@expand": { stadium: { real_name: "Vélodrome", latitude: 43.27 } },
    });
    expect(club.primaryColor).toBe(0xffff0000);
    expect(club.secondaryColor).toBe(0xff607d8b);
    expect(club.logo).toBe("one.png");
    expect(club.synonyms).toEqual(["OM", "13"]);
    expect(club.stadium).toMatchObject({
      realName: "Vélodrome",
      latitude: 43.27,
      isLicensed: false,
    });
    // The file URL is built from the base address, the club's id and the chosen logo, so the id
    // has to be present in the record.
    expect(club.logoUrl("http://pb")).toBe("http://pb/api/files/clubs/c1/one.png");
  });

  // Structural mistakes are not defaulted as a bad colour is: a stadium given as a bare id, a
  // latitude given as text or an expansion given as a list makes the whole read fail.
  it.each([
    ["stadium not a map", { expand: { stadium: "s1" } }],
    ["latitude not a number", { expand: { stadium: { latitude: "43" } } }],
    ["expand not a map", { expand: [1] }],
  ])("fails when %s", (_n, record) => {
    expect(() => Club.fromRecord(record)).toThrow();
  });
});

describe("League", () => {
  it("reads fields and fails on countries that are not a list", () => {
    expect(
      League.fromRecord({ id: "l1", display_name: "L1", countries: ["FR"], visibility: true }),
    ).toMatchObject({
      id: "l1",
      displayName: "L1",
      countries: ["FR"],
      visibility: true,
      flagName: undefined,
    });
    // The error text has to name the offending field, which is what lets someone find the bad
    // column from a log.
    expect(() => League.fromRecord({ countries: "FR" })).toThrow(/countries/);
  });
});

describe("FootballMatch", () => {
  // The away score of 1.9 is deliberate input for integer reading: it is cut to 1, not rounded to
  // 2. The two clubs and the league come from the nested expand maps.
  const expanded = {
    id: "m1",
    league: "l1",
    home_team: "c1",
    expand: {
      home_team: { id: "c1", official_name: "Home" },
      away_team: { id: "c2", official_name: "Away" },
      league: {
        id: "l1",
        official_name: "Ligue 1",
        display_name: "L1",
        countries: ["FR"],
        flag_name: "fr",
      },
    },
    home_score: 2,
    away_score: 1.9,
    status: "1H",
    meta_status: "live",
    minute: 33,
    kickoff_time: "2025-03-01 18:00:00.000Z",
  };

  it("reads an expanded match", () => {
    const m = FootballMatch.fromRecord(expanded);
    expect(m).toMatchObject({
      id: "m1",
      leagueId: "l1",
      homeScore: 2,
      awayScore: 1,
      status: "1H",
      metaStatus: "live",
      minute: 33,
      leagueName: "L1",
      leagueCountries: ["FR"],
      leagueFlagName: "fr",
    });
    expect(m.homeTeam.officialName).toBe("Home");
    // The record separates date and time with a space where ISO text has a "T"; the trailing "Z"
    // must still be honoured, so the instant stays 18:00 UTC in whatever zone the test runs.
    expect(m.kickoffTime.toISOString()).toBe("2025-03-01T18:00:00.000Z");
    // With an expanded league the getter returns that same object, not a copy.
    expect(m.effectiveLeague).toBe(m.league);
  });

  // Letter case is ignored, so "LIVE" reads as live, and an unknown or missing value becomes
  // pending instead of failing.
  it.each([
    ["LIVE", "live"],
    ["Warmup", "warmup"],
    ["archive", "archive"],
    ["finished", "pending"],
    [undefined, "pending"],
  ])("meta status %s is %s", (value, expected) => {
    expect(FootballMatch.fromRecord({ meta_status: value }).metaStatus).toBe(expected);
  });

  it("ranks phases live, warmup, pending, archive", () => {
    // Passing rank straight to map means it has to work when detached from its object. The ranks
    // rise along the values list, with live first at 0.
    expect(MatchMetaStatus.values.map(MatchMetaStatus.rank)).toEqual([0, 1, 2, 3]);
  });

  // Null and empty differ here: a null display name falls through to "O", while "" counts as a
  // given name and is kept.
  it.each([
    ["display name even when empty", { display_name: "", official_name: "O" }, ""],
    ["official name when display is null", { display_name: null, official_name: "O" }, "O"],
    ["unknown when neither", { countries: [] }, "Ligue Inconnue"],
  ])("league name: %s", (_n, league, expected) => {
    expect(FootballMatch.fromRecord({ expand: { league } }).leagueName).toBe(expected);
  });

  it("without expansions, status or kickoff: empty clubs, NS, unknown visible league, now", () => {
    // Taken before parsing, so a kickoff defaulted to the current time cannot be earlier than
    // this, even within the same millisecond.
    const before = Date.now();
    const m = FootballMatch.fromRecord({ id: "m2", league: "l9" });
    expect(m.homeTeam).toEqual(new Club());
    expect(m.status).toBe("NS");
    expect(m.isNotStarted).toBe(true);
    expect(m.league).toBeUndefined();
    // The league was not expanded, so a league object is made from the bare id "l9", with the
    // unknown name and visible set to true; league itself stays undefined.
    expect(m.effectiveLeague).toMatchObject({
      id: "l9",
      externalId: "",
      officialName: "Ligue Inconnue",
      displayName: "Ligue Inconnue",
      logo: "",
      visibility: true,
    });
    expect(m.kickoffTime.getTime()).toBeGreaterThanOrEqual(before);
    // Unparseable kickoff text is treated like a missing one and gives the current time, not an
    // invalid date.
    expect(
      FootballMatch.fromRecord({ kickoff_time: "whenever" }).kickoffTime.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });

  // A failed match read does two things: it logs once and still throws to the caller. The mock
  // keeps the log quiet, and the pattern demands at least one character of detail after the
  // prefix.
  it.each([
    ["a score that is text", { home_score: "2" }],
    ["a club that is not a map", { expand: { home_team: "c1" } }],
    ["a league whose countries are not a list", { expand: { league: { countries: "FR" } } }],
  ])("logs and fails on %s", (_n, record) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(() => FootballMatch.fromRecord(record)).toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]![0])).toMatch(/^Error parsing match: ./);
  });
});

describe("Standing", () => {
  // Missing counts become 0, but missing goals stay undefined, so "not known" can be told apart
  // from "none scored". Points of 40.2 are cut to 40.
  it("has a club and a league even when not expanded", () => {
    const s = Standing.fromRecord({ rank: 3, points: 40.2 });
    expect(s.club.safeName).toBe("");
    expect(s.club.primaryColor).toBe(0xff2196f3);
    expect(s.league).toEqual(new League());
    expect(s).toMatchObject({
      rank: 3,
      points: 40,
      played: 0,
      goalsFor: undefined,
      season: undefined,
    });
  });

  it("reads expansions from expand only, and fails on a wrong kind", () => {
    const s = Standing.fromRecord({
      "@expand": { club: { official_name: "Ignored" } },
      expand: { league: { display_name: "L1" }, season: { year: "2025", is_current: true } },
      goals_for: 12,
    });
    expect(s.club.officialName).toBe("");
    expect(s.league.displayName).toBe("L1");
    expect(s.season).toMatchObject({ year: "2025", isCurrent: true });
    expect(s.goalsFor).toBe(12);
    // Text is refused even when it looks like a number, and an expanded club must be a map, not an
    // id.
    expect(() => Standing.fromRecord({ won: "3" })).toThrow();
    expect(() => Standing.fromRecord({ expand: { club: "c1" } })).toThrow();
  });
});
