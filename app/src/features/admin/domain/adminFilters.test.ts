/*
 * Checks the console's club and league filters and its warning about missing ids, on records built
 * in memory. Each table row pairs one reason to match, or not to match, with the expected result.
 */
import { describe, expect, it } from "vitest";

import { Club, League } from "@features/matches";

import { clubMatches, filterLeagues, lacksExternalId } from "./adminFilters";

describe("the console's filters", () => {
  // The filter reads safeName, not fictionalName, so the "SANG" row also relies on the club giving
  // its fictional name as the safe one.
  const lens = new Club({
    id: "club00000000001",
    officialName: "Racing Club",
    fictionalName: "Sang et Or",
    city: "Lens",
    country: "France",
  });
  it.each([
    ["nothing typed", "", true],
    ["the official name", "racing", true],
    ["the name shown", "SANG", true],
    ["the city", "LENS", true],
    ["the country", "fran", true],
    ["none of them", "paris", false],
  ])("a club is found by %s", (_by, search, found) => {
    expect(clubMatches(lens, search)).toBe(found);
  });

  const ligue1 = new League({
    id: "l1",
    officialName: "Ligue 1",
    displayName: "L1",
    countries: ["FR"],
  });
  const liga = new League({
    id: "l2",
    officialName: "LaLiga",
    displayName: "Liga",
    countries: ["ES", "AD"],
    visibility: true,
  });
  // "l1" is in the display name but not in "ligue 1". In the last row "fr" fits only Ligue 1,
  // which is not marked visible, so nothing is left.
  it.each([
    ["the official name", "ligue", false, [ligue1]],
    ["the name shown", "l1", false, [ligue1]],
    ["a country, not the first", "ad", false, [liga]],
    ["nothing typed, the visible ones only", "", true, [liga]],
    ["a country, the visible ones only", "fr", true, []],
  ])("leagues are found by %s", (_by, search, onlyVisible, found) => {
    expect(filterLeagues([ligue1, liga], search, onlyVisible)).toEqual(found);
  });

  // The text "null" counts as no id, and a hidden league is not warned about.
  it.each([
    ["a visible league without an id", { visibility: true, externalId: "" }, true],
    [
      'a visible league whose id is the text "null"',
      { visibility: true, externalId: "null" },
      true,
    ],
    ["a visible league with an id", { visibility: true, externalId: "61" }, false],
    ["a hidden league without an id", { visibility: false, externalId: "" }, false],
  ])("the missing-id warning for %s", (_what, fields, warned) => {
    expect(lacksExternalId(new League({ id: "l3", ...fields }))).toBe(warned);
  });
});
