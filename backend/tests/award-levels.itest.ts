/**
 * The level rule the award trigger applies, on level tables the shared server never has: one
 * whose levels and thresholds do not rise together, and none at all. A server of this file's own
 * runs our migrations plus one that replaces the level table.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { ownServer, type OwnServer } from "../../scripts/test/ownServer";

// Level 3 starts below level 2: 300 XP reaches levels 1 and 3, not 2.
const ODD_LEVELS = `migrate((app) => {
  const levels = app.findCollectionByNameOrId("xp_levels");
  app.truncateCollection(levels);
  for (const [level, xp] of [[1, 0], [2, 500], [3, 200], [4, 1000]]) {
    app.save(new Record(levels, { level, xp_required: xp, perks: {} }));
  }
});
`;

let own: OwnServer;
let server: RunningPocketBase;
let admin: PocketBase;

beforeAll(async () => {
  own = await ownServer("levels", ODD_LEVELS);
  ({ server, admin } = own);
  await admin.collection("xp_action_types").create({
    code: "test_points",
    label: "Test",
    points: 100,
    category: "app",
    is_once: false,
    min_interval_seconds: 0,
  });
});

afterAll(async () => {
  await own?.stop();
});

async function award(token: string, times: number) {
  let data: object = {};
  for (let i = 0; i < times; i++) {
    const res = await fetch(`${server.url}/app/action`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({ type: "test_points" }),
    });
    expect(res.status).toBe(200);
    data = ((await res.json()) as { data: object }).data;
  }
  return data;
}

describe("the award's level rule", () => {
  it("takes the highest level reached, whatever the order of the thresholds", async () => {
    const fan = await own.supporter("odd_levels");
    // 300 XP: levels 1 and 3 are reached; the target is the threshold of the level after 3.
    expect(await award(fan.token, 3)).toEqual({
      gainedXp: 100,
      xp: 300,
      level: 3,
      xpMax: 1000,
      pendingPoints: 2,
    });
    // 600 XP reaches level 2 as well, which is below the level held: nothing changes.
    expect(await award(fan.token, 3)).toMatchObject({ xp: 600, level: 3, xpMax: 1000 });
    // Past the top: level 4, and the target stays the highest threshold reached.
    expect(await award(fan.token, 5)).toMatchObject({
      xp: 1100,
      level: 4,
      xpMax: 1000,
      pendingPoints: 3,
    });
    const stored = await admin.collection("users").getOne(fan.id);
    expect([stored.xp, stored.level, stored.xp_max, stored.pending_comp_points]).toEqual([
      1100, 4, 1000, 3,
    ]);
  });

  it("keeps level 1 and a target of 100 XP without a level table", async () => {
    const fan = await own.supporter("no_levels");
    for (const level of await admin.collection("xp_levels").getFullList()) {
      await admin.collection("xp_levels").delete(level.id);
    }
    expect(await award(fan.token, 2)).toEqual({
      gainedXp: 100,
      xp: 200,
      level: 1,
      xpMax: 100,
      pendingPoints: 0,
    });
  });
});
