/**
 * The bound on hot writes in flight (taps and presence pings). A server of this file's own admits
 * one at a time (PB_WRITES_IN_FLIGHT=1), and a hook of its own lets the test hold the database's
 * writer: an award then waits inside the bound, holding its place, for as long as the test says.
 * Calls that arrive meanwhile must be refused with 429 and a Retry-After and leave nothing
 * written, and every call, whatever its end, must give its place back.
 */
import { mkdir, stat } from "node:fs/promises";
import path from "node:path";
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { until } from "../../scripts/test/wait";
import { ownServer, type OwnServer } from "../../scripts/test/ownServer";

// `/test/hold-writer` keeps the writer in a transaction from when it has made the folder `held`
// until the test makes `release`; `/test/in-flight` tells the places taken now.
const HOLD = `
routerAdd("POST", "/test/hold-writer", (e) => {
  const dir = $os.getenv("TEST_SERVER_DIR");
  $app.runInTransaction(() => {
    $os.mkdir(dir + "/held", 0o755);
    for (;;) {
      try {
        $os.stat(dir + "/release");
        break;
      } catch (_) {
        sleep(5);
      }
    }
  });
  return e.json(200, { released: true });
});
routerAdd("GET", "/test/in-flight", (e) => {
  const { inFlight } = require(__hooks + "/lib/admission.js");
  return e.json(200, { inFlight: inFlight() });
});
`;

let own: OwnServer;
let server: RunningPocketBase;
let admin: PocketBase;
let match = "";
let home = "";

beforeAll(async () => {
  own = await ownServer("admission", "migrate(() => {});", {
    env: { PB_WRITES_IN_FLIGHT: "1" },
    hooks: HOLD,
  });
  ({ server, admin } = own);
  const league = await admin.collection("leagues").create({ official_name: "Ligue" });
  const [h, a] = await Promise.all(
    ["Dom", "Ext"].map((n) => admin.collection("clubs").create({ official_name: n })),
  );
  home = h!.id;
  match = (
    await admin.collection("matches").create({
      league: league.id,
      home_team: h!.id,
      away_team: a!.id,
      meta_status: "live",
    })
  ).id;
  await admin.collection("xp_action_types").create({
    code: "test_cheer",
    label: "Test",
    points: 10,
    category: "app",
    min_interval_seconds: 0,
  });
});

afterAll(async () => {
  await own?.stop();
});

let supporters = 0;
const supporter = () => own.supporter(`fan${supporters++}`, { favorite_clubs: [home] });

const exists = (name: string) =>
  stat(path.join(own.dir, name)).then(
    () => true,
    () => false,
  );

async function inFlight(): Promise<number> {
  const res = await fetch(`${server.url}/test/in-flight`);
  return ((await res.json()) as { inFlight: number }).inFlight;
}

/** Holds the writer until the returned release is called; resolves once it is held. */
async function holdWriter(): Promise<() => Promise<void>> {
  const held = fetch(`${server.url}/test/hold-writer`, { method: "POST" });
  await until(() => exists("held"), "the hook to hold the writer");
  return async () => {
    await mkdir(path.join(own.dir, "release"));
    expect((await held).status).toBe(200);
  };
}

async function post(token: string, route: string, body: object) {
  const res = await fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: token },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    body: (await res.json()) as { message?: string },
  };
}

const cheer = (token: string) => post(token, "/app/action", { type: "test_cheer" });
const ping = (token: string, body: object = {}) =>
  post(token, "/app/presence", { match_id: match, club_id: home, award: true, ...body });

const written = async (user: string) => ({
  awards: (
    await admin
      .collection("xp_awards")
      .getFullList({ filter: admin.filter("user_ref = {:user}", { user }) })
  ).length,
  presence: (
    await admin
      .collection("arena_presence")
      .getFullList({ filter: admin.filter("user_ref = {:user}", { user }) })
  ).length,
  xp: (await admin.collection("users").getOne(user)).xp as number,
});

describe("hot writes past the bound", () => {
  it("are refused with 429 and a Retry-After, and nothing of them is written", async () => {
    const first = await supporter();
    const others = await Promise.all(Array.from({ length: 6 }, () => supporter()));
    const release = await holdWriter();
    // The first award takes the one place, then waits for the writer the test holds.
    const held = cheer(first.token);
    await until(async () => (await inFlight()) === 1, "the first award to take its place");
    const refused = await Promise.all(
      others.map((s, i) => (i % 2 ? ping(s.token) : cheer(s.token))),
    );
    await release();
    expect((await held).status).toBe(200);
    expect(await written(first.id)).toMatchObject({ awards: 1, xp: 10 });
    for (const reply of refused) {
      expect(reply).toMatchObject({
        status: 429,
        retryAfter: "1",
        body: { message: "Serveur occupé : réessayez dans un instant." },
      });
    }
    for (const s of others) expect(await written(s.id)).toEqual({ awards: 0, presence: 0, xp: 0 });

    // Once the held call has ended, its place serves the next calls.
    expect((await cheer(others[0]!.token)).status).toBe(200);
    expect((await ping(others[1]!.token)).status).toBe(200);
    expect(await written(others[1]!.id)).toMatchObject({ awards: 1, presence: 1 });
  });

  it.each([
    ["an unknown action type", (t: string) => post(t, "/app/action", { type: "test_unknown" })],
    ["a match that does not exist", (t: string) => ping(t, { match_id: "nosuchmatch0000" })],
    [
      "a camp the supporter does not follow",
      (t: string) => ping(t, { club_id: "nosuchclub00000" }),
    ],
  ])("give their place back after a refusal (%s)", async (_, refusedCall) => {
    const fan = await supporter();
    const reply = await refusedCall(fan.token);
    expect(reply.status).toBe(400);
    // With one place, a place kept by the refused call would refuse everything after it.
    expect((await cheer(fan.token)).status).toBe(200);
  });
});
