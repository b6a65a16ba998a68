/*
 * Checks the pure rules behind the club circle, the league pill and the match details without
 * rendering anything. Each case builds a domain object from the few fields that matter and leaves
 * the rest to the constructor's defaults.
 */
import { describe, expect, it } from "vitest";

import { flagOfRegion, WHITE_FLAG } from "@core/utils/flags";

import { Club } from "../../domain/club";
import { FootballMatch } from "../../domain/footballMatch";
import { League } from "../../domain/league";
import { clubCircleLabel } from "./clubCircleRules";
import { leagueFlag, rankPointsText } from "./leaguePillRules";
import { detailsRatio, finalResult } from "./MatchDetailsBottomSheet";

describe("club circle label", () => {
  // The four cases cross the licence with the presence of a fictional short name: the licence must
  // change nothing, and lower-case input such as "pry" must come out in capitals.
  it.each([
    [
      "licensed with a fictional short name",
      { isLicensed: true, shortName: "PSG", fictionalShortName: "pry" },
      "PRY",
    ],
    ["licensed without one", { isLicensed: true, shortName: "om", fictionalShortName: "" }, "OM"],
    [
      "unlicensed with one",
      { isLicensed: false, shortName: "OL", fictionalShortName: "Lug" },
      "LUG",
    ],
    [
      "unlicensed without one",
      { isLicensed: false, shortName: "asm", fictionalShortName: "" },
      "ASM",
    ],
  ])("%s: %s", (_, fields, label) => {
    expect(clubCircleLabel(new Club(fields))).toBe(label);
  });

  it("differs from safeShortName for a licensed club with a fictional short name", () => {
    const club = new Club({ isLicensed: true, shortName: "PSG", fictionalShortName: "PRY" });
    expect(club.safeShortName).toBe("PSG");
    expect(clubCircleLabel(club)).toBe("PRY");
  });
});

describe("rank and points", () => {
  // Only rank 1 takes "ER"; 11 guards against testing the last digit instead, and its single point
  // shows that "PTS" stays plural.
  it.each([
    [1, 45, "1ER · 45 PTS"],
    [2, 40, "2ÈME · 40 PTS"],
    [3, 30, "3ÈME · 30 PTS"],
    [11, 1, "11ÈME · 1 PTS"],
  ])("rank %i, %i points: %s", (rank, points, text) => {
    expect(rankPointsText(rank, points)).toBe(text);
  });
});

describe("league pill flag", () => {
  // The ES and PT case proves that only the first country counts. The last case gives no fields,
  // so it also relies on League defaulting to an empty flag name and country list.
  it.each([
    ["flag_name fr", { flagName: "fr" }, "🇫🇷"],
    ["flag_name gb-eng", { flagName: "gb-eng" }, flagOfRegion("GB-ENG")],
    ["a three-letter code", { flagName: "DEU" }, WHITE_FLAG],
    ["no flag_name, countries ES then PT", { countries: ["ES", "PT"] }, "🇪🇸"],
    ["an empty flag_name falls back to the countries", { flagName: "", countries: ["PT"] }, "🇵🇹"],
    ["neither", { flagName: "", countries: [] }, null],
    ["nothing at all", {}, null],
  ])("%s", (_, fields, flag) => {
    expect(leagueFlag(new League(fields))).toBe(flag);
  });
});

describe("match details", () => {
  // No licence is given, so safeName yields the fictional name; this is what separates it from the
  // official name in the winner test.
  const home = new Club({
    officialName: "Paris Saint-Germain",
    fictionalName: "Paris Royal",
    primaryColor: 0xff004170,
  });
  const away = new Club({ officialName: "RC Lens", isLicensed: true, primaryColor: 0xffffd100 });
  const match = (homeScore: number, awayScore: number, status = "FT") =>
    new FootballMatch({ homeTeam: home, awayTeam: away, homeScore, awayScore, status });

  // The ratio depends on who leads, not by how much: 0.8 for the home side, 0.2 for the away side,
  // 0.5 when level. The colour is the winner's primary colour, or a fixed one for a draw.
  it.each([
    [2, 1, 0.8, "Paris Saint-Germain", 0xff004170],
    [0, 3, 0.2, "RC Lens", 0xffffd100],
    [1, 1, 0.5, "MATCH NUL", 0xb3ffffff],
    [0, 0, 0.5, "MATCH NUL", 0xb3ffffff],
  ])("%i - %i: ratio %s, %s", (h, a, ratio, text, color) => {
    expect(detailsRatio(match(h, a))).toBe(ratio);
    expect(finalResult(match(h, a))).toEqual({ text, color });
  });

  it("names the winner by official name, not by safeName", () => {
    expect(home.safeName).toBe("Paris Royal");
    expect(finalResult(match(3, 0)).text).toBe("Paris Saint-Germain");
  });

  it("takes the ratio from the score whatever the phase", () => {
    expect(detailsRatio(match(1, 0, "1H"))).toBe(0.8);
  });
});
