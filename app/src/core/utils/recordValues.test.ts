/*
 * Pins down the shared reading rules with tables of input and expected result. A missing value
 * takes the default, most unusable ones fall back or read as null, and of the readers tested here
 * only readInt throws. Local timestamps are also parsed back to the same instant.
 */
import { describe, expect, it } from "vitest";

import {
  localTimestamp,
  parseInstant,
  readBool,
  readColor,
  readFileName,
  readInt,
  readText,
  readTextList,
  utcTimestamp,
} from "./recordValues";

describe("record values", () => {
  it.each([
    ["absent", undefined, "dflt"],
    ["null", null, "dflt"],
    ["empty stays empty", "", ""],
    ["number as decimal text", 42, "42"],
    ["boolean as text", true, "true"],
  ])("text: %s", (_n, value, expected) => {
    expect(readText(value, "dflt")).toBe(expected);
  });

  // Integers are cut toward zero, so -2.5 reads -2 where a floor would give -3.
  it.each([
    [undefined, 7],
    [null, 7],
    [3, 3],
    [45.7, 45],
    [-2.5, -2],
  ])("integer %s reads %s", (value, expected) => {
    expect(readInt(value, 7)).toBe(expected);
  });

  // Each inner array is one row spread into arguments, so [[1]] passes the list [1]. NaN is
  // refused although its type is number, because readInt also requires a finite value.
  it.each([["12"], [[1]], [{}], [true], [Number.NaN]])("integer refuses %j", (value) => {
    expect(() => readInt(value, 0, "rank")).toThrow(/rank is not a number/);
  });

  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [null, false],
    [undefined, false],
  ])("boolean %j reads %s", (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  it.each([
    [
      ["a", 2],
      ["a", "2"],
    ],
    ["a,b", []],
    [undefined, []],
  ])("text list %j", (value, expected) => {
    expect(readTextList(value)).toEqual(expected);
  });

  it.each([
    [["first.png", "second.png"], "first.png"],
    [[], ""],
    ["logo.png", "logo.png"],
    [undefined, ""],
    [12, ""],
  ])("file %j reads %j", (value, expected) => {
    expect(readFileName(value)).toBe(expected);
  });

  const dflt = 0xff2196f3;
  // Six or seven characters get ff in front before the # is dropped: "#ff0000" becomes ffff0000.
  // "12 456" has a fitting length, but its space fails the hex test.
  it.each([
    ["#FFFFFF", 0xffffffff],
    ["FFFFFF", 0xffffffff],
    ["#ff0000", 0xffff0000],
    ["80FF0000", 0x80ff0000],
    ["#80FF0000", 0x80ff0000],
    ["FFF", 0x00000fff],
    ["", dflt],
    [null, dflt],
    [undefined, dflt],
    ["crimson", dflt],
    ["#GGGGGG", dflt],
    ["12 456", dflt],
  ])("colour %j reads %s", (value, expected) => {
    expect(readColor(value, dflt)).toBe(expected);
  });

  // Digits past the third are cut, so .456789 gives 456 ms; 20:02:03 at +02:00 less 120 minutes is
  // 18:02:03. The row without a zone expects a local Date, so it holds in whatever zone the tests
  // run.
  it.each([
    ["2025-03-01 18:02:03.456Z", Date.UTC(2025, 2, 1, 18, 2, 3, 456)],
    ["2025-03-01T18:02:03Z", Date.UTC(2025, 2, 1, 18, 2, 3)],
    ["2025-03-01T18:02:03.456789Z", Date.UTC(2025, 2, 1, 18, 2, 3, 456)],
    ["2025-03-01T20:02:03+02:00", Date.UTC(2025, 2, 1, 18, 2, 3)],
    ["2025-03-01T21:04:05.123", new Date(2025, 2, 1, 21, 4, 5, 123).getTime()],
  ])("instant %s", (text, expected) => {
    expect(parseInstant(text)?.getTime()).toBe(expected);
  });

  // Month 13 needs the explicit range check, since Date.UTC alone would roll it over to January
  // 2026.
  it.each([["soon"], [""], [12], [null], ["2025-13-01T00:00:00Z"]])(
    "instant %j does not parse",
    (value) => {
      expect(parseInstant(value)).toBeNull();
    },
  );

  it("timestamps: UTC with milliseconds and Z; local without a zone", () => {
    const d = new Date(Date.UTC(2025, 2, 1, 18, 2, 3, 456));
    expect(utcTimestamp(d)).toBe("2025-03-01T18:02:03.456Z");
    const local = new Date(2025, 2, 1, 21, 4, 5, 123);
    expect(localTimestamp(local)).toBe("2025-03-01T21:04:05.123");
    expect(parseInstant(localTimestamp(local))?.getTime()).toBe(local.getTime());
  });
});
