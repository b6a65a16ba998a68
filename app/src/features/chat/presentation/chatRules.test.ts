/*
 * Pins down the chat rules that need neither a screen nor a backend: the filter that selects a
 * room's messages, the body stored on sending, which live messages a room accepts, how the stored
 * tribune choice is parsed, and when a room counts as unread. The cases are mostly tables of input
 * and expected result, each calling one function directly. The filter and the live check describe
 * the same rooms, so a change to one usually needs the matching change in the other.
 */
import { describe, expect, it } from "vitest";

import { messageBody, messagesFilter, zoneOf } from "../data/ChatRepository";
import { ChatMessage } from "../domain/chatRecords";
import { belongsTo, hasUnread, readSelection } from "./chatEntries";

describe("message filters", () => {
  // The text "global" and an empty id give the same filter, which accepts both an empty and a null
  // match. The narrowest zone wins: with a club and a tribune given, only the tribune reference is
  // filtered on, and the club is left out.
  it.each([
    [{ matchId: "global" }, '(match_ref = "" || match_ref = null) && zone_type = "arena"'],
    [{ matchId: "" }, '(match_ref = "" || match_ref = null) && zone_type = "arena"'],
    [{ matchId: "m10000000000000" }, 'match_ref = "m10000000000000" && zone_type = "arena"'],
    [
      { matchId: "m10000000000000", clubId: "c10000000000000" },
      'match_ref = "m10000000000000" && zone_type = "club" && club_ref = "c10000000000000"',
    ],
    [
      { matchId: "m10000000000000", clubId: "c10000000000000", tribuneId: "t10000000000000" },
      'match_ref = "m10000000000000" && zone_type = "tribune" && tribune_ref = "t10000000000000"',
    ],
  ])("%j", (room, expected) => {
    expect(messagesFilter(room)).toBe(expected);
  });

  // Ids are placed between quotes in the filter text, so a quote inside one would end the string
  // early and change the condition. The last row shows that the tribune id is checked even when
  // the match is "global".
  it.each([
    [{ matchId: 'm" || 1=1 || "' }],
    [{ matchId: "m1", clubId: "c1)" }],
    [{ matchId: "global", tribuneId: 't"' }],
  ])("refuses an id that is not a record id: %j", (room) => {
    expect(() => messagesFilter(room)).toThrow("Invalid record id");
  });
});

describe("sending", () => {
  it("stores global as an empty match, the zone by name, the text unchanged, refs only when given", () => {
    const body = messageBody({
      matchId: "global",
      clubId: "c1",
      tribuneId: "t1",
      text: "  <i>Allez</i> ",
      userId: "u1",
      zone: zoneOf({ matchId: "global", clubId: "c1", tribuneId: "t1" }),
    });
    // Comparing entries rather than the object also fixes the order of the keys. The spaces and
    // the markup in the text must come through as typed.
    expect(Object.entries(body)).toEqual([
      ["user_ref", "u1"],
      ["match_ref", ""],
      ["zone_type", "tribune"],
      ["content", "  <i>Allez</i> "],
      ["report_count", 0],
      ["is_moderated", false],
      ["club_ref", "c1"],
      ["tribune_ref", "t1"],
    ]);
    // The key itself has to be absent when no club is given, not present with an empty value.
    expect(
      messageBody({ matchId: "m1", text: "x", userId: "u", zone: "arena" }),
    ).not.toHaveProperty("club_ref");
    expect(zoneOf({ matchId: "m1", clubId: "c1" })).toBe("club");
    expect(zoneOf({ matchId: "m1" })).toBe("arena");
  });
});

describe("live messages of a room", () => {
  const msg = (f: Partial<ChatMessage>) => new ChatMessage(f);
  // A message has to agree with the room on the match and on the zone. A tribune message carrying
  // club c1 is still refused by the list of club c1, because its zone is "tribune". The first rows
  // set no zone and are treated as arena messages.
  it.each([
    ["global arena takes an empty match", msg({ matchId: "" }), { matchId: "global" }, true],
    ["global takes the text global", msg({ matchId: "global" }), { matchId: "global" }, true],
    ["another match", msg({ matchId: "m2" }), { matchId: "m1" }, false],
    [
      "a tribune's salon refuses a match's message in that tribune",
      msg({ matchId: "m1", zoneType: "tribune", clubId: "c1", tribuneId: "t1" }),
      { matchId: "global", clubId: "c1", tribuneId: "t1" },
      false,
    ],
    [
      "club list refuses a tribune message",
      msg({ matchId: "m1", zoneType: "tribune", clubId: "c1", tribuneId: "t1" }),
      { matchId: "m1", clubId: "c1" },
      false,
    ],
    [
      "tribune list refuses a club message",
      msg({ matchId: "m1", zoneType: "club", clubId: "c1" }),
      { matchId: "m1", clubId: "c1", tribuneId: "t1" },
      false,
    ],
    [
      "tribune list takes its tribune",
      msg({ matchId: "m1", zoneType: "tribune", tribuneId: "t1" }),
      { matchId: "m1", tribuneId: "t1" },
      true,
    ],
    [
      "club list takes its club",
      msg({ matchId: "m1", zoneType: "club", clubId: "c1" }),
      { matchId: "m1", clubId: "c1" },
      true,
    ],
    [
      "arena list refuses a club message",
      msg({ matchId: "m1", zoneType: "club", clubId: "c1" }),
      { matchId: "m1" },
      false,
    ],
  ])("%s", (_n, message, room, expected) => {
    expect(belongsTo(message, room)).toBe(expected);
  });
});

describe("stored tribune choice", () => {
  // Null is a valid value and is kept, since it records a club without a chosen tribune.
  // Unreadable JSON, a non-object or a value of another type such as 5 gives an empty choice
  // instead of an error.
  it.each([
    [null, {}],
    ['{"c1":"t1","c2":null}', { c1: "t1", c2: null }],
    ["{oops", {}],
    ["[1]", {}],
    ['{"c1":5}', {}],
    ['"text"', {}],
  ])("%j reads %j", (text, expected) => {
    expect(readSelection(text)).toEqual(expected);
  });
});

describe("unread flag", () => {
  const at = (iso: string) => new ChatMessage({ created: new Date(iso) });
  // Writes a date as ISO text without a zone suffix, which is parsed as local time, so the mark
  // means the same instant in whatever time zone the tests run. Months count from 0, hence the
  // added 1: March is 2 and becomes "03".
  const local = (d: Date) => {
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  };
  const mark = local(new Date("2025-03-01T12:00:00.000Z"));
  // The comparison is strict: with the mark at 12:00:00.000, a message at 12:00:00.001 is unread
  // and one at exactly 12:00:00.000 is not. A mark that cannot be parsed counts like a missing
  // one, so existing messages are unread.
  it.each([
    ["no messages", [], null, false],
    ["messages and no mark", [at("2025-01-01T00:00:00Z")], null, true],
    ["an unparsable mark", [at("2025-01-01T00:00:00Z")], "hier", true],
    ["a message after the mark", [at("2025-03-01T12:00:00.001Z")], mark, true],
    ["a message exactly at the mark", [at("2025-03-01T12:00:00.000Z")], mark, false],
    ["only older messages", [at("2025-03-01T11:00:00Z")], mark, false],
  ])("%s", (_n, messages, m, expected) => {
    expect(hasUnread(messages, m)).toBe(expected);
  });
});
