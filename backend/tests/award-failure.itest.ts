/**
 * An award that fails part-way leaves nothing behind. A server of this file's own runs our
 * migrations plus one that makes the database refuse to change one supporter's XP, so the award
 * row is written but the totals cannot be: the whole action must then be undone and reported.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { ownServer, type OwnServer } from "../../scripts/test/ownServer";

// Supporters whose username starts so cannot have their XP changed.
const UNWRITABLE = "unwritable";
const FAULT = `migrate((app) => {
  app.db().newQuery(
    "CREATE TRIGGER test_refuse_xp BEFORE UPDATE OF xp ON users WHEN NEW.username LIKE '${UNWRITABLE}%' " +
    "BEGIN SELECT RAISE(ABORT, 'injected fault'); END"
  ).execute();
});
`;

let own: OwnServer;
let server: RunningPocketBase;
let admin: PocketBase;

beforeAll(async () => {
  own = await ownServer("fault", FAULT);
  ({ server, admin } = own);
});

afterAll(async () => {
  await own?.stop();
});

const supporter = (username: string) => own.supporter(username);

async function act(token: string, type: string) {
  const res = await fetch(`${server.url}/app/action`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ type }),
  });
  return { status: res.status, body: (await res.json()) as { message?: string; data: object } };
}

describe("an award whose totals cannot be written", () => {
  it.each([
    ["a repeatable code", "test_repeatable", false],
    ["a once-only code", "test_once", true],
  ])("answers 500 and writes neither the award nor the totals (%s)", async (_, code, isOnce) => {
    await admin.collection("xp_action_types").create({
      code,
      label: "Test",
      points: 150,
      category: "app",
      is_once: isOnce,
      min_interval_seconds: 0,
    });
    const blocked = await supporter(`${UNWRITABLE}_${code}`);
    const reply = await act(blocked.token, code);
    expect(reply.status).toBe(500);
    expect(reply.body.message).toBe("L'action n'a pas pu être enregistrée.");

    const awards = await admin
      .collection("xp_awards")
      .getFullList({ filter: admin.filter("user_ref = {:id}", { id: blocked.id }) });
    expect(awards).toEqual([]);
    const user = await admin.collection("users").getOne(blocked.id);
    expect([user.xp, user.level, user.pending_comp_points]).toEqual([0, 1, 0]);

    // The same action goes through for anyone else, levels and all.
    const other = await supporter(`fan_${code}`);
    expect(await act(other.token, code)).toMatchObject({
      status: 200,
      body: { data: { gainedXp: 150, xp: 150, level: 2, pendingPoints: 1 } },
    });
  });
});
