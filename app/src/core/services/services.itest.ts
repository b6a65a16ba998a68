/*
 * Exercises the two API services and the backend connection over real HTTP against a local server.
 * A test stores a reply in `replies` under its URL, makes the call, then checks the result, the
 * requests in `server.received` and the lines in `logs`. Requests and logs are emptied before each
 * test, but `replies` is not, so a stored reply lasts until another test overwrites it. Sign-in is
 * a locally built token, since the local server answers by URL and checks no signature.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { type LocalReply, startLocalHttp } from "../../../../scripts/test/local-http";
import { createConnection } from "../backend/connection";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { ActionService } from "./ActionService";
import { ApiService } from "./ApiService";

function b64url(text: string): string {
  return Buffer.from(text).toString("base64url");
}
/**
 * Three dot-separated parts as in a JWT, with an empty header. `exp` is in seconds, hence the
 * division by 1000, and lies an hour ahead so that the connection treats the token as valid.
 */
const token = `${b64url("{}")}.${b64url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.s`;

const replies = new Map<string, LocalReply>();
let server: Awaited<ReturnType<typeof startLocalHttp>>;
const logs: string[] = [];

beforeAll(async () => {
  // `req.url` includes the query string, so a reply to a call with parameters must be stored under
  // the full path and query. An unlisted URL gets a 404.
  server = await startLocalHttp((req) => replies.get(req.url) ?? { status: 404, body: "not here" });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps adding to this same array.
  server.received.length = 0;
  logs.length = 0;
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});

/**
 * A new connection on its own memory store, so no sign-in carries over between tests. The record
 * may be null: these tests need the token alone.
 */
function signedIn() {
  const pb = createConnection(new MemoryKeyValueStore(), server.url);
  pb.authStore.save(token, null);
  return pb;
}

describe("ApiService.callUnifiedApi", () => {
  it("posts JSON with the bearer token and reads the object answered", async () => {
    replies.set("/app/upgrade-ability", {
      status: 200,
      headers: { "content-type": "application/json" },
      body: '{"ok":true}',
    });
    const api = new ApiService(signedIn(), server.url);
    await expect(api.callUnifiedApi({ ability_id: "a1" }, "/app/upgrade-ability")).resolves.toEqual(
      { ok: true },
    );
    const [req] = server.received;
    expect(req?.method).toBe("POST");
    expect(req?.headers.authorization).toBe(`Bearer ${token}`);
    expect(req?.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(req!.body)).toEqual({ ability_id: "a1" });
  });

  // An empty text is not valid JSON, so a 204 needs its own path to become `{}`.
  it("answers an empty object for a 204 with an empty body", async () => {
    replies.set("/app/register-fcm", { status: 204 });
    await expect(
      new ApiService(signedIn(), server.url).callUnifiedApi({ token: "t" }, "/app/register-fcm"),
    ).resolves.toEqual({});
  });

  it("fails on an error status with the body as received, and logs it", async () => {
    const body = '{"message":"Aucun point disponible"}';
    replies.set("/app/upgrade-ability", {
      status: 500,
      headers: { "content-type": "application/json" },
      body,
    });
    const call = new ApiService(signedIn(), server.url).callUnifiedApi({}, "/app/upgrade-ability");
    // The error carries the raw JSON body, not the message inside it; turning it into text for the
    // user is left to later code.
    await expect(call).rejects.toThrow(`Erreur API (500): ${body}`);
    expect(logs).toEqual([`[API_SERVICE] Erreur callUnifiedApi: Erreur API (500): ${body}`]);
  });

  // `[1,2]` parses without error, so this row shows that valid JSON is not enough: the answer must
  // be an object.
  it.each([
    ["an array", "[1,2]"],
    ["not JSON", "<html>"],
  ])("fails when a success body is %s", async (_name, body) => {
    replies.set("/odd", { status: 200, headers: { "content-type": "application/json" }, body });
    await expect(
      new ApiService(signedIn(), server.url).callUnifiedApi({}, "/odd"),
    ).rejects.toThrow();
    expect(logs[0]).toMatch(/^\[API_SERVICE\] Erreur callUnifiedApi: /);
  });

  it("decodes with the charset of the content type", async () => {
    replies.set("/latin", {
      status: 200,
      headers: { "content-type": "application/json; charset=iso-8859-1" },
      body: Buffer.from('{"club":"Saint-\xc9tienne"}', "latin1"),
    });
    await expect(
      new ApiService(signedIn(), server.url).callUnifiedApi({}, "/latin"),
    ).resolves.toEqual({ club: "Saint-Étienne" });
  });

  it("reports a network failure", async () => {
    const api = new ApiService(signedIn(), "http://127.0.0.1:1");
    await expect(api.callUnifiedApi({}, "/app/action")).rejects.toThrow();
    // No HTTP status exists here and the failure text depends on the runtime, so the check stops
    // at the log prefix.
    expect(logs[0]).toMatch(/^\[API_SERVICE\] Erreur callUnifiedApi: /);
  });
});

describe("ActionService.postAction", () => {
  // A function rather than a value: `server` is assigned in `beforeAll`, after the body of this
  // `describe` has run.
  const action = () => new ActionService(signedIn(), `${server.url}/app/action`);

  it("sends only the type when there is no match and no payload", async () => {
    replies.set("/app/action", {
      status: 200,
      headers: { "content-type": "application/json" },
      body: '{"data":{"gainedXp":5}}',
    });
    await expect(action().postAction("app_profile_complete")).resolves.toEqual({
      data: { gainedXp: 5 },
    });
    // The body is compared whole, so a `match_id` or `payload` sent as null would fail here.
    expect(JSON.parse(server.received[0]!.body)).toEqual({ type: "app_profile_complete" });
  });

  it("sends match_id and payload when given", async () => {
    replies.set("/app/action", {
      status: 200,
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    await action().postAction("match_clap", { matchId: "m1", payload: { ability: "sparks" } });
    expect(JSON.parse(server.received[0]!.body)).toEqual({
      type: "match_clap",
      match_id: "m1",
      payload: { ability: "sparks" },
    });
  });

  // 201 is in the success range yet must fail: this service does not accept every 2xx status.
  it.each([
    [201, '{"created":true}'],
    [429, '{"message":"Trop rapide"}'],
  ])("fails on status %i with the body and logs it", async (status, body) => {
    replies.set("/app/action", { status, headers: { "content-type": "application/json" }, body });
    await expect(action().postAction("match_clap")).rejects.toThrow(
      `Erreur API (${status}): ${body}`,
    );
    expect(logs).toEqual([`[ACTION_SERVICE] Erreur: Erreur API (${status}): ${body}`]);
  });

  // Unlike the 204 of the other service, an empty body is an error here, since the caller expects
  // an object to read.
  it("fails on a 200 with an empty body", async () => {
    replies.set("/app/action", { status: 200 });
    await expect(action().postAction("match_clap")).rejects.toThrow();
    expect(logs[0]).toMatch(/^\[ACTION_SERVICE\] Erreur: /);
  });
});

describe("signed out", () => {
  it("both fail at once with the same text, send nothing and log nothing", async () => {
    const pb = createConnection(new MemoryKeyValueStore(), server.url);
    await expect(
      new ApiService(pb, server.url).callUnifiedApi({}, "/app/register-fcm"),
    ).rejects.toThrow("Non autorisé: utilisateur non connecté");
    await expect(
      new ActionService(pb, `${server.url}/app/action`).postAction("match_clap"),
    ).rejects.toThrow("Non autorisé: utilisateur non connecté");
    // Shows that the refusal happens before any request. A reply for the first path may still be
    // stored from an earlier test, so the error alone would prove less.
    expect(server.received).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe("backend connection headers", () => {
  it("sends the bare token and en-US while the token is valid, and no token once it has expired", async () => {
    // The key must match the query exactly, parameter order included; otherwise the server answers
    // 404.
    replies.set("/api/collections/clubs/records?page=1&perPage=1000&skipTotal=1", {
      status: 200,
      headers: { "content-type": "application/json" },
      body: '{"page":1,"perPage":1000,"items":[]}',
    });
    const pb = signedIn();
    await pb.collection("clubs").getFullList({ batch: 1000 });
    // The connection sends the token without the `Bearer` prefix that `ApiService` adds.
    expect(server.received[0]?.headers.authorization).toBe(token);
    expect(server.received[0]?.headers["accept-language"]).toBe("en-US");

    // `exp: 1` is one second after the start of 1970, so the token has long expired.
    const stale = `${b64url("{}")}.${b64url(JSON.stringify({ exp: 1 }))}.s`;
    pb.authStore.save(stale, null);
    await pb.collection("clubs").getFullList({ batch: 1000 });
    // Index 1 is the second list call: the empty page ended the first one after a single request.
    expect(server.received[1]?.headers.authorization).toBeUndefined();
  });
});
