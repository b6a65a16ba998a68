/*
 * Turns plain record maps into chat domain objects and checks the result, with no backend and no
 * shared state. The cases fix which odd input falls back to a default and which makes the read
 * throw. That line matters to a room's load, where one throwing record fails the whole list.
 */
import { describe, expect, it } from "vitest";

import { ChatMessage, ChatZoneType, Tribune } from "./chatRecords";

describe("ChatZoneType", () => {
  // Each row is spread into arguments, so a list value sits nested inside its row. An empty list
  // has no first element and reads as undefined, hence the arena; matching is case-sensitive, so
  // "Club" does too.
  it.each([
    ["club", "club"],
    ["tribune", "tribune"],
    [["club", "arena"], "club"],
    [[], "arena"],
    ["Club", "arena"],
    [undefined, "arena"],
    ["lounge", "arena"],
  ])("%j reads %s", (value, expected) => {
    expect(ChatZoneType.fromValue(value)).toBe(expected);
  });
});

describe("ChatMessage", () => {
  it("reads its fields with the author from expand or @expand", () => {
    const record = {
      id: "m1",
      user_ref: "u1",
      match_ref: "",
      zone_type: "tribune",
      tribune_ref: "t1",
      club_ref: null,
      content: "<b>Allez</b>",
      created: "2025-03-01 18:02:03.456Z",
      report_count: 0,
    };
    const m = ChatMessage.fromRecord({
      ...record,
      expand: { user_ref: { id: "u1", username: "kop" } },
    });
    expect(m).toMatchObject({
      id: "m1",
      userId: "u1",
      matchId: "",
      zoneType: "tribune",
      tribuneId: "t1",
      clubId: undefined,
      content: "<b>Allez</b>",
    });
    expect(m.created.toISOString()).toBe("2025-03-01T18:02:03.456Z");
    expect(m.user?.username).toBe("kop");
    expect(
      ChatMessage.fromRecord({ ...record, "@expand": { user_ref: { username: "b" } } }).user
        ?.username,
    ).toBe("b");
    expect(ChatMessage.fromRecord(record).user).toBeUndefined();
  });

  it("an unparsable created is the time of reading", () => {
    // Taken before the read because the fallback instant is made during it; both may fall in the
    // same millisecond, so equality passes.
    const before = Date.now();
    expect(ChatMessage.fromRecord({ created: "hier" }).created.getTime()).toBeGreaterThanOrEqual(
      before,
    );
  });

  // Absent fields take defaults, so only the named one can cause the throw.
  it.each([
    ["report_count not a number", { report_count: "1" }],
    ["expansion not a map", { expand: "u1" }],
    ["author not a map", { expand: { user_ref: ["u1"] } }],
  ])("fails when %s", (_n, record) => {
    expect(() => ChatMessage.fromRecord(record)).toThrow();
  });
});

describe("Tribune", () => {
  it("reads its fields and its expanded club", () => {
    const t = Tribune.fromRecord({
      id: "t1",
      name: "Virage",
      club_ref: "c1",
      is_official: true,
      creator_ref: "u9",
      expand: { club_ref: { id: "c1", official_name: "OM" } },
    });
    expect(t).toMatchObject({
      id: "t1",
      name: "Virage",
      description: "",
      clubId: "c1",
      isOfficial: true,
    });
    expect(t.club?.officialName).toBe("OM");
    // A non-boolean flag reads as false instead of throwing, unlike a non-numeric report_count.
    expect(Tribune.fromRecord({ is_official: "yes" })).toMatchObject({
      isOfficial: false,
      club: undefined,
    });
  });
});
