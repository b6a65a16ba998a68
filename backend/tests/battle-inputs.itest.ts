/** The battle worker's sums (`GET /app/battle-inputs`): for superusers only, on valid times. */
import PocketBase from "pocketbase";
import { describe, expect, it } from "vitest";
import { signUpByCode, statusOf, superuserClient } from "../../scripts/test/harness";

/**
 * Passes the query through unchanged, so a case can leave out a parameter or send a malformed one.
 * The client's send rejects on an error status, which is why the refusal cases go through
 * statusOf.
 */
const sums = (pb: PocketBase, query: object) => pb.send("/app/battle-inputs", { query });

describe("GET /app/battle-inputs", () => {
  it("answers a superuser with zero sums for a match without awards or spectators", async () => {
    const admin = await superuserClient();
    const from = new Date(Date.now() - 60_000).toISOString();
    // No match has this id, yet the route answers with sums instead of a 404. toEqual also fixes
    // the set of keys: a sixth sum in the reply would fail here.
    expect(await sums(admin, { match: "nosuchmatch0000", from, since: from })).toEqual({
      home_power: 0,
      away_power: 0,
      home_spectators: 0,
      away_spectators: 0,
      neutral_spectators: 0,
    });
  });

  it("refuses supporters, guests and malformed times", async () => {
    const admin = await superuserClient();
    const { pb } = await signUpByCode("sums");
    const since = new Date().toISOString();
    // Each case is a function, so its request starts only when the loop reaches it and its
    // rejection is handled at once. The client without a session gets 401, the signed-in supporter
    // 403.
    const cases: [() => Promise<unknown>, number][] = [
      [() => sums(pb, { match: "m", since }), 403],
      [() => sums(new PocketBase(pb.baseURL), { match: "m", since }), 401],
      [() => sums(admin, { match: "m", since: "yesterday" }), 400],
      [() => sums(admin, { match: "m", from: since, to: "later" }), 400],
      [() => sums(admin, { match: "m" }), 400],
      [() => sums(admin, { since }), 400],
    ];
    for (const [call, status] of cases) expect(await statusOf(call())).toBe(status);
  });
});
