/*
 * Runs the shared wire contracts on plain values, with no socket or server: a table row feeds one
 * value to a pure function and compares the result. Refused input is expected back as false or
 * null, not as a throw. The effect cases follow a payload from its builder through JSON to its
 * parser, and the relay cases show which gaps in an answer take a default and which void it whole.
 */
import { describe, expect, it } from "vitest";
import { EFFECT_TYPES, RELAYED_EFFECTS, parseSpawnFx, spawnFx } from "./effects.ts";
import { isRecordId } from "./records.ts";
import { parseJoinAnswer, parseSessionEnded, toRemoteFx } from "./relay.ts";
import { neutraliseBidi } from "./text.ts";
import { isActionId, newActionId } from "./writes.ts";

describe("isRecordId", () => {
  it.each([
    ["a server-made id", "a1b2c3d4e5f6g7h", true],
    ["digits only", "123456789012345", true],
    ["14 characters", "a1b2c3d4e5f6g7", false],
    ["16 characters", "a1b2c3d4e5f6g7h8", false],
    ["upper case", "A1B2C3D4E5F6G7H", false],
    ["an underscore", "a1b2c3d4e5f6g_h", false],
    ["a quote", 'a1b2c3d4e5f6g"h', false],
    ["a path", "../a1b2c3d4e5f6", false],
    ["empty", "", false],
    ["a number", 123456789012345, false],
  ])("%s: %s", (_what, value, expected) => {
    // The pattern alone would accept the number 123456789012345, since `test` turns it into its 15
    // digits; the typeof check is what refuses it.
    expect(isRecordId(value)).toBe(expected);
  });
});

describe("action ids", () => {
  it.each([
    ["16 characters", "abcdefghijklmnop", true],
    ["64 characters", "a".repeat(64), true],
    ["the whole alphabet", "AZaz09-_AZaz09-_", true],
    ["15 characters", "abcdefghijklmno", false],
    ["65 characters", "a".repeat(65), false],
    ["a space", "abcdefgh ijklmnop", false],
    ["base64's own signs", "abcdefgh+ijklmn/=", false],
    ["a number", 1234567890123456, false],
  ])("%s", (_what, value, expected) => {
    expect(isActionId(value)).toBe(expected);
  });

  it("makes ids of its own shape, each new", () => {
    const ids = Array.from({ length: 1000 }, () => newActionId());
    expect(ids.every(isActionId)).toBe(true);
    // 16 bytes are 128 bits, which at 6 bits a character take 22 characters; base64 pads them to
    // 24 and the two "=" are cut.
    expect(ids[0]).toHaveLength(22);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("spawn_fx", () => {
  const match = "m0000000000000a";

  it("keeps none and scarf off the wire, and every other effect on it", () => {
    expect(RELAYED_EFFECTS).toEqual(EFFECT_TYPES.filter((t) => t !== "none" && t !== "scarf"));
  });

  it.each(RELAYED_EFFECTS.map((type) => [type]))("what the client builds for %s passes", (type) => {
    const payload = spawnFx(match, type, [0.123456, 0.9996], true);
    // 0.123456 becomes 123.456, then 123, then 0.123; 0.9996 rounds up to exactly 1, which the
    // parser still takes because its range includes both ends.
    expect(payload).toEqual({ matchId: match, type, pos: [0.123, 1], isAway: true });
    // `toEqual` ignores the order of keys, so the order on the wire needs this check of its own.
    expect(Object.keys(payload)).toEqual(["matchId", "type", "pos", "isAway"]);
    expect(parseSpawnFx(JSON.parse(JSON.stringify(payload)))).toEqual(payload);
  });

  // A valid payload that most rows below break in one member, so a null can only come from that
  // member.
  const good = { matchId: match, type: "sparks", pos: [0.25, 0.5], isAway: false };
  it.each([
    ["not an object", "sparks"],
    ["a list", [good]],
    ["an unknown effect", { ...good, type: "confetti" }],
    ["none", { ...good, type: "none" }],
    ["scarf", { ...good, type: "scarf" }],
    ["a match id that is no record id", { ...good, matchId: "match_1" }],
    ["one coordinate", { ...good, pos: [0.5] }],
    ["three coordinates", { ...good, pos: [0.5, 0.5, 0.5] }],
    ["a coordinate past the screen", { ...good, pos: [1.5, 0.5] }],
    ["a negative coordinate", { ...good, pos: [0.5, -0.01] }],
    ["a coordinate as text", { ...good, pos: ["0.5", 0.5] }],
    ["an infinite coordinate", { ...good, pos: [Infinity, 0.5] }],
    ["isAway as text", { ...good, isAway: "false" }],
    ["no isAway", { ...good, isAway: undefined }],
  ])("refuses a payload with %s", (_what, payload) => {
    // The parser gets these values directly: JSON would turn Infinity into null and drop an
    // undefined isAway before the check saw them.
    expect(parseSpawnFx(payload)).toBeNull();
  });

  it("keeps only the members of the protocol", () => {
    // The parser builds a new object from the four members it knows, so a sender's extra fields go
    // no further.
    expect(parseSpawnFx({ ...good, extra: "x" })).toEqual(good);
  });
});

describe("neutraliseBidi", () => {
  it.each([
    ["a right-to-left override", "\u202eAllez", "Allez"],
    ["an embedding and its end", "a\u202bb\u202cc", "abc"],
    ["isolates", "\u2066x\u2067y\u2068z\u2069", "xyz"],
    ["right-to-left marks, kept", "שלום\u200f!", "שלום\u200f!"],
    ["plain text, untouched", "Allez l'OM !", "Allez l'OM !"],
  ])("%s", (_what, text, shown) => {
    // Controls are deleted, not replaced, so the text closes up around them; U+200F lies outside
    // both ranges and stays.
    expect(neutraliseBidi(text)).toBe(shown);
  });
});

describe("the relay's answers", () => {
  const match = "m0000000000000a";
  const fed = {
    matchId: match,
    match: true,
    events: true,
    chat: true,
    battle: true,
    writes: false,
  };
  it.each([
    ["every feed", fed, fed],
    [
      "an older relay that leaves feeds out",
      { matchId: match, chat: true },
      { ...fed, match: false, events: false, battle: false },
    ],
    ["a feed said in another type", { ...fed, chat: "true" }, { ...fed, chat: false }],
    [
      "a refusal",
      { matchId: match, refused: "finished", message: "Terminé", retry: false },
      { matchId: match, refused: "finished", message: "Terminé", retry: false },
    ],
    ["an unknown refusal", { matchId: match, refused: "because" }, null],
    ["no match", { chat: true }, null],
    ["a match that is no record id", { ...fed, matchId: "../x" }, null],
    ["nothing", undefined, null],
  ])("reads a join answer of %s", (_, data, expected) => {
    // A feed counts only when it is exactly true, so the text "true" reads as false, while an
    // unknown refusal or a bad match id voids the whole answer.
    expect(parseJoinAnswer(data)).toEqual(expected);
  });

  it("reads why a session ended, and nothing else", () => {
    expect(parseSessionEnded({ reason: "revoked", message: "m" })).toEqual({
      reason: "revoked",
      message: "m",
    });
    expect(parseSessionEnded({ reason: "bored" })).toBeNull();
  });

  it("draws a forwarded effect in the camp the relay gives, whatever the sender said", () => {
    const fx = { matchId: match, type: "laser", pos: [0.1, 0.2], isAway: true } as const;
    // The payload says true and the argument false, and the argument wins. `pos` is given afresh
    // because `as const` made it readonly, which SpawnFx's tuple does not accept.
    expect(toRemoteFx({ ...fx, pos: [0.1, 0.2] }, false)).toEqual({
      type: "laser",
      pos: [0.1, 0.2],
      isAway: false,
    });
  });
});
