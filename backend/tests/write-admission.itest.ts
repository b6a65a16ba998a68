/**
 * The bound on hot writes in flight (taps and presence pings). A server of this file's own admits
 * one at a time (PB_WRITES_IN_FLIGHT=1), and one more migration makes the award of some
 * supporters slow, so a call can be held in flight while others arrive: those must be refused
 * with 429 and a Retry-After and leave nothing written, and every call, whatever its end, must
 * give its place back.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { ownServer, type OwnServer } from "./ownServer";

// The award of a supporter whose username starts so scans a few million rows first.
const SLOW = "slowfan";
const SLOW_AWARDS = `migrate((app) => {
  app.db().newQuery("CREATE TABLE test_rows (n INTEGER)").execute();
  app.db().newQuery(
    "INSERT INTO test_rows WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 6000) SELECT n FROM c"
  ).execute();
  app.db().newQuery(
    "CREATE TRIGGER test_slow_award BEFORE INSERT ON xp_awards " +
    "WHEN (SELECT username FROM users WHERE id = NEW.user_ref) LIKE '${SLOW}%' " +
    "BEGIN SELECT COUNT(*) FROM test_rows a, test_rows b; END"
  ).execute();
});
`;

let own: OwnServer;
let server: RunningPocketBase;
let admin: PocketBase;
let match = "";
let home = "";

beforeAll(async () => {
  own = await ownServer("admission", SLOW_AWARDS, { PB_WRITES_IN_FLIGHT: "1" });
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
const supporter = (prefix = "fan") =>
  own.supporter(`${prefix}${supporters++}`, { favorite_clubs: [home] });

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
    const slow = await supporter(SLOW);
    const others = await Promise.all(Array.from({ length: 6 }, () => supporter()));
    const held = cheer(slow.token);
    // The slow award holds the one place for about two seconds; the others come well after it
    // has taken the place (on a loaded machine the held call may take a while to get there).
    await new Promise((r) => setTimeout(r, 500));
    const refused = await Promise.all(
      others.map((s, i) => (i % 2 ? ping(s.token) : cheer(s.token))),
    );
    expect((await held).status).toBe(200);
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
