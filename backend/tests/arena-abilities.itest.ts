/**
 * The client's ability table against the server's copies: the reference data (action types,
 * catalogue) and the action API's own list of the codes each action accepts.
 */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { ARENA_ABILITIES } from "../../contracts/abilities";
import { backendUrl, signUpByCode, superuserClient, uniqueName } from "../../scripts/test/harness";

/**
 * Both are filled once in beforeAll and only read afterwards, so the tests do not depend on each
 * other's order.
 */
let admin: PocketBase;
let matchId = "";

// The league and both clubs come first because the match record stores their ids. The match is
// created as live, and act() sends its id with every action.
beforeAll(async () => {
  admin = await superuserClient();
  const league = await admin.collection("leagues").create({ official_name: uniqueName("L") });
  const home = await admin.collection("clubs").create({ official_name: uniqueName("Home") });
  const away = await admin.collection("clubs").create({ official_name: uniqueName("Away") });
  matchId = (
    await admin.collection("matches").create({
      league: league.id,
      home_team: home.id,
      away_team: away.id,
      meta_status: "live",
    })
  ).id;
});

/**
 * Sends one action as the account signed in on `pb` and gives back the bare status, so a refusal
 * is a value to compare rather than an exception.
 */
async function act(pb: PocketBase, type: string, ability: string): Promise<number> {
  const res = await fetch(`${backendUrl()}/app/action`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${pb.authStore.token}` },
    body: JSON.stringify({ type, match_id: matchId, payload: { ability } }),
  });
  // Only the status is used; cancelling the unread body lets the connection go.
  await res.body?.cancel();
  return res.status;
}

describe("the arena's abilities", () => {
  it("each reports an action type the server knows, whose interval is under its cooldown", async () => {
    const types = await admin.collection("xp_action_types").getFullList();
    for (const ability of ARENA_ABILITIES) {
      const type = types.find((t) => t.code === ability.action);
      expect(type, ability.action).toBeDefined();
      // Seconds are turned into milliseconds and the comparison is strict: an interval of 5 s
      // gives 5000, which fails against a cooldown of 5000 and passes against 5001.
      expect(type!.category, ability.action).toBe("match");
      // A tap made exactly when the button is ready again must never be refused.
      expect(type!.min_interval_seconds * 1000, ability.code).toBeLessThan(ability.cooldownMs);
    }
  });

  it("each is the catalogue entry of its code, under its name", async () => {
    const catalogue = await admin.collection("abilities_catalog").getFullList();
    expect(
      ARENA_ABILITIES.map((a) => {
        // A code missing from the catalogue gives [code, undefined, undefined], so the comparison
        // fails and shows which ability has no entry.
        const entry = catalogue.find((c) => c.code === a.catalogCode);
        return [a.code, entry?.code, entry?.label];
      }),
    ).toEqual(ARENA_ABILITIES.map((a) => [a.code, a.catalogCode, a.label]));
  });

  it("the action API takes each code with its own action, and with no other", async () => {
    const { pb } = await signUpByCode();
    for (const ability of ARENA_ABILITIES) {
      // The code travels with the status so that a failure names the ability.
      expect([ability.code, await act(pb, ability.action, ability.code)]).toEqual([
        ability.code,
        200,
      ]);
      // Picks an action that is sure to differ from the ability's own: match_ulti for a match_clap
      // ability, match_clap for the rest.
      const other = ability.action === "match_clap" ? "match_ulti" : "match_clap";
      expect([ability.code, other, await act(pb, other, ability.code)]).toEqual([
        ability.code,
        other,
        400,
      ]);
    }
    // Two calls per ability must leave one row each, which shows that the refused ones stored
    // nothing. The calls were awaited in turn, so creation order follows the table's order.
    const rows = await admin.collection("xp_awards").getFullList({
      filter: admin.filter("user_ref = {:u}", { u: pb.authStore.record!.id }),
      sort: "created",
    });
    expect(rows.map((r) => [r.type, r.ability])).toEqual(
      ARENA_ABILITIES.map((a) => [a.action, a.code]),
    );
  });
});
