/*
 * Drives the arena's writes against a mocked relay and a mocked HTTP path, so each test decides
 * what the relay answers and then counts which path was used. For taps and presence pings alike,
 * any answer from the relay settles the write, a refusal included, and null alone sends it over
 * HTTP. The last block covers the step before that choice, where raw data from the relay is read
 * into an answer or into null.
 */
import PocketBase from "pocketbase";
import { describe, expect, it, vi } from "vitest";

import { ACTION_ID_PATTERN } from "@contracts/writes";
import { ApiError } from "@core/services/http";

import { ArenaActions } from "./ArenaActions";
import { parseWriteAnswer, type RelayWrite, type RelayWriteAnswer } from "./ArenaSync";
import { BattleRepository } from "./BattleRepository";

const MATCH = "matchmatchmatch";
const tap = { matchId: MATCH, payload: { ability: "sparks" } };

/** A relay that answers every write with `answer` (null: it cannot take it), and an HTTP route. */
function paths(answer: RelayWriteAnswer | null) {
  // Keeps the writes as the relay got them, because the action id is made inside `postAction` and
  // can be read nowhere else.
  const sent: RelayWrite[] = [];
  const relay = { sendWrite: vi.fn(async (w: RelayWrite) => (sent.push(w), answer)) };
  // The `via` field marks the result, so a test can tell from the returned value which path
  // produced it.
  const http = { postAction: vi.fn(async () => ({ data: { gainedXp: 1, via: "http" } })) };
  return { actions: new ArenaActions(relay, http), relay, http, sent };
}

describe("ArenaActions", () => {
  it("sends a tap through the relay and answers its result, without calling HTTP", async () => {
    const { actions, http, sent } = paths({ status: 200, body: { data: { gainedXp: 1, xp: 7 } } });
    expect(await actions.postAction("match_clap", tap)).toEqual({ data: { gainedXp: 1, xp: 7 } });
    expect(sent).toEqual([
      {
        event: "arena_action",
        matchId: MATCH,
        type: "match_clap",
        payload: { ability: "sparks" },
        actionId: expect.stringMatching(ACTION_ID_PATTERN),
      },
    ]);
    expect(http.postAction).not.toHaveBeenCalled();
    // Each tap is an action of its own.
    await actions.postAction("match_clap", tap);
    // `actionId` is read after checking `event`, since the other kind of write, a presence ping,
    // has none.
    const ids = sent.map((w) => (w.event === "arena_action" ? w.actionId : undefined));
    expect(ids[1]).not.toBe(ids[0]);
  });

  it.each([
    [409, "Ce match n'a pas encore commencé : les actions comptent dès l'échauffement."],
    [429, "Trop rapide : réessayez dans 8 s."],
  ])(
    "passes the relay's %i on as the HTTP route's error, and does not send it again over HTTP",
    async (status, message) => {
      const body = { status, message, data: {} };
      const { actions, http } = paths({ status, body });
      // The rejection becomes a plain value here. If the call succeeded instead, `error` would be
      // its result and the `ApiError` check would fail.
      const error = await actions.postAction("match_ulti", tap).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      // The error carries the whole body as JSON text, so for 429 the status stands both on the
      // error and inside its body.
      expect(error).toMatchObject({ status, body: JSON.stringify(body) });
      expect(http.postAction).not.toHaveBeenCalled();
    },
  );

  it("falls back to HTTP once when the relay cannot take the tap, under the same id", async () => {
    const { actions, relay, http, sent } = paths(null);
    expect(await actions.postAction("match_clap", tap)).toEqual({
      data: { gainedXp: 1, via: "http" },
    });
    expect(relay.sendWrite).toHaveBeenCalledTimes(1);
    const [write] = sent;
    // The id expected over HTTP is the one the relay was handed. Making a new id for the fallback
    // would fail here.
    expect(http.postAction).toHaveBeenCalledExactlyOnceWith("match_clap", {
      ...tap,
      actionId: write!.event === "arena_action" ? write!.actionId : "",
    });
  });

  it.each([
    ["an action of no arena button", "app_join_tribune", { payload: { tribune: "t" } }],
    ["a tap outside any match", "match_clap", { payload: { ability: "sparks" } }],
  ])("sends %s over HTTP only", async (_, type, options) => {
    // The relay would answer 200, so an action relayed by mistake would still succeed; the call
    // counts are what reveal it. The options must also arrive unchanged, without an added action
    // id.
    const { actions, relay, http } = paths({ status: 200, body: {} });
    await actions.postAction(type, options);
    expect(relay.sendWrite).not.toHaveBeenCalled();
    expect(http.postAction).toHaveBeenCalledExactlyOnceWith(type, options);
  });
});

describe("BattleRepository.trackPresence", () => {
  const pings = (answer: RelayWriteAnswer | null) => {
    // A real client, signed in, whose requests the test answers.
    const pb = new PocketBase("http://127.0.0.1:9");
    pb.authStore.save("token", { id: "u", collectionId: "users", collectionName: "users" });
    // The client's requests pass through `send`, so counting its calls counts HTTP requests, and
    // nothing reaches the network.
    const send = vi.spyOn(pb, "send").mockResolvedValue({});
    const relay = { sendWrite: vi.fn(async () => answer) };
    return { battles: new BattleRepository(pb, relay), send, relay };
  };

  // The last column is the number of HTTP requests: a 400 from the relay is still an answer and
  // gives 0, while null gives 1.
  it.each([
    ["written by the relay", { status: 200, body: { data: {} } }, 0],
    ["refused through the relay (not sent again)", { status: 400, body: {} }, 0],
    ["that the relay cannot take", null, 1],
  ])("sends a ping %s over HTTP %i time(s)", async (_, answer, overHttp) => {
    const { battles, send, relay } = pings(answer);
    await battles.trackPresence(MATCH, "clubclubclubclu", { award: true });
    expect(relay.sendWrite).toHaveBeenCalledExactlyOnceWith({
      event: "arena_presence",
      matchId: MATCH,
      clubId: "clubclubclubclu",
      award: true,
    });
    expect(send).toHaveBeenCalledTimes(overHttp);
  });
});

describe("parseWriteAnswer", () => {
  // The 503 row has a valid status and body, yet `retry: true` makes it null, so the caller turns
  // to HTTP. The 429 row has no such flag and stays a refusal.
  it.each([
    ["a success", { status: 200, body: { data: {} } }, { status: 200, body: { data: {} } }],
    ["a refusal", { status: 429, body: { message: "m" } }, { status: 429, body: { message: "m" } }],
    ["a relay that could not write", { status: 503, body: {}, retry: true }, null],
    ["no status", { body: {} }, null],
    ["a body that is a list", { status: 200, body: [] }, null],
    ["nothing", undefined, null],
  ])("reads %s", (_, data, expected) => {
    expect(parseWriteAnswer(data)).toEqual(expected);
  });
});
