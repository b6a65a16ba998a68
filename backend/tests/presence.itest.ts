/**
 * The arena's presence ping (`POST /app/presence`): one upsert, with the same guarantees as the
 * presence records themselves: the server's clock, and a camp that is empty or a club of the match
 * that the supporter follows.
 */
import PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { signUpByCode, statusOf, superuserClient, uniqueName } from "../../scripts/test/harness";

let admin: PocketBase;
/**
 * Filled in by beforeAll. Vitest collects the tests before that hook runs, so anything evaluated
 * at collection time would still read empty ids.
 */
const ids = { home: "", away: "", third: "", match: "" };

beforeAll(async () => {
  admin = await superuserClient();
  const club = async (name: string) =>
    (await admin.collection("clubs").create({ official_name: uniqueName(name) })).id;
  // The third club plays in no match here: it serves for a camp that a supporter follows but that
  // is not on the pitch.
  [ids.home, ids.away, ids.third] = await Promise.all([club("Dom"), club("Ext"), club("Tiers")]);
  const league = await admin.collection("leagues").create({ official_name: uniqueName("Ligue") });
  // The match must be live for the award tests: a ping in a pending match is written, but its
  // award is refused with 409.
  ids.match = (
    await admin.collection("matches").create({
      league: league.id,
      home_team: ids.home,
      away_team: ids.away,
      meta_status: "live",
    })
  ).id;
});

/** A new supporter following `favourites`. */
async function fan(favourites: string[]) {
  // Every call signs up another supporter, so no presence row, award or interval carries over from
  // one test to the next. The superuser sets the favourites afterwards.
  const { pb } = await signUpByCode("ping");
  const id = pb.authStore.record!.id;
  await admin.collection("users").update(id, { favorite_clubs: favourites });
  return { pb, id };
}

/**
 * The body is sent as given, so tests can leave out fields or send wrong types. A refused ping
 * rejects; a refused award does not, and comes back inside the reply's data.
 */
const ping = (pb: PocketBase, body: Record<string, unknown>) =>
  pb.send("/app/presence", { method: "POST", body });

/** The supporter's presence rows in the match, as the battle worker reads them. */
const rows = (user: string) =>
  admin.collection("arena_presence").getFullList({
    filter: admin.filter("user_ref = {:user} && match_ref = {:match}", {
      user,
      match: ids.match,
    }),
  });

/**
 * PocketBase writes dates with a space between day and time; the T makes them ISO 8601 for
 * Date.parse. The absolute value makes a stamp far in the future fail as well as an old one.
 */
const age = (stamp: unknown) => Math.abs(Date.now() - Date.parse(String(stamp).replace(" ", "T")));

describe("POST /app/presence", () => {
  it("writes one row per supporter and match, stamped by the server, and moves it on each ping", async () => {
    const { pb, id } = await fan([ids.home]);
    // The body claims a last_ping in 2099. Had the server kept it, the age below would be decades
    // instead of under a minute.
    const first = await ping(pb, {
      match_id: ids.match,
      club_id: ids.home,
      last_ping: "2099-01-01 00:00:00.000Z",
    });
    const [row] = await rows(id);
    expect(row).toMatchObject({ user_ref: id, match_ref: ids.match, club_ref: ids.home });
    expect(row!.last_ping).toBe(first.data.last_ping);
    expect(age(row!.last_ping)).toBeLessThan(60_000);

    // Stamps have millisecond precision, and the later one must be strictly greater, so the two
    // pings need some time between them.
    await new Promise((r) => setTimeout(r, 20));
    await ping(pb, { match_id: ids.match, club_id: null });
    const after = await rows(id);
    // The same single id shows that the second ping updated the row instead of adding one. Its
    // null club also cleared the camp, which is stored as an empty string.
    expect(after.map((r) => r.id)).toEqual([row!.id]);
    expect(after[0]!.club_ref).toBe("");
    expect(Date.parse(after[0]!.last_ping.replace(" ", "T"))).toBeGreaterThan(
      Date.parse(row!.last_ping.replace(" ", "T")),
    );
  });

  // Favourites and camp are functions because this table is built before beforeAll has filled in
  // the ids; used directly, ids.home would be an empty string here.
  const camps: [string, () => string[], () => string | null, number][] = [
    ["his own camp", () => [ids.home], () => ids.home, 200],
    ["no camp", () => [ids.home], () => null, 200],
    ["the camp he does not follow", () => [ids.home], () => ids.away, 400],
    ["a followed club that does not play", () => [ids.third], () => ids.third, 400],
    ["an unknown club", () => [ids.home], () => "nosuchclub00000", 400],
  ];
  it.each(camps)(
    "accepts as camp only a club of the match he follows: %s",
    async (_case, favourites, camp, status) => {
      const { pb, id } = await fan(favourites());
      // First without a row, where the ping would have to create one.
      expect(await statusOf(ping(pb, { match_id: ids.match, club_id: camp() }))).toBe(status);
      // Also on a later ping, when the row exists: a refusal leaves it as it was.
      await ping(pb, { match_id: ids.match, club_id: null });
      // The ping before this one left a row with no camp. An accepted camp now replaces it, so the
      // row holds ids.home for the first case; after a refusal it must still be empty. The
      // one-element list also rules out a second row.
      expect(await statusOf(ping(pb, { match_id: ids.match, club_id: camp() }))).toBe(status);
      expect((await rows(id)).map((r) => r.club_ref)).toEqual([status === 200 ? camp() || "" : ""]);
    },
  );

  it("refuses what is not a ping of a signed-in supporter in a known match", async () => {
    const { pb, id } = await fan([ids.home]);
    // Covers a missing or unknown match, a club id and an award flag of the wrong type, a guest,
    // and the superuser. The check after the loop shows that none of the supporter's refused pings
    // left a row.
    const refusals: [() => Promise<unknown>, number][] = [
      [() => ping(pb, { club_id: null }), 400],
      [() => ping(pb, { match_id: "nosuchmatch0000", club_id: null }), 400],
      [() => ping(pb, { match_id: ids.match, club_id: 12 }), 400],
      [() => ping(pb, { match_id: ids.match, award: "yes" }), 400],
      [() => ping(new PocketBase(pb.baseURL), { match_id: ids.match }), 401],
      // The superuser is no supporter: his presence would count a spectator who is not there.
      [() => ping(admin, { match_id: ids.match }), 403],
    ];
    for (const [call, status] of refusals) expect(await statusOf(call())).toBe(status);
    expect(await rows(id)).toEqual([]);
  });
});

describe("POST /app/presence with award: true", () => {
  const awards = (user: string) =>
    admin.collection("xp_awards").getFullList({
      filter: admin.filter("user_ref = {:user} && type = 'match_presence'", { user }),
    });
  const xpOf = async (user: string) => (await admin.collection("users").getOne(user)).xp;

  it("also reports match_presence, once per its interval, counted in the supporter's camp", async () => {
    const { pb, id } = await fan([ids.home]);
    const first = await ping(pb, { match_id: ids.match, club_id: ids.home, award: true });
    // A new supporter starts at 0 XP and this action is worth 2, so he stays at level 1 with 100
    // XP as his next target.
    expect(first.data.award).toEqual({
      gainedXp: 2,
      xp: 2,
      level: 1,
      xpMax: 100,
      pendingPoints: 0,
    });
    // Sent at once, inside the interval of the first award. The request still succeeds and moves
    // the stamp; only the award part reports 429 and the seconds left to wait.
    const second = await ping(pb, { match_id: ids.match, club_id: ids.home, award: true });
    // The ping stands; the award waits for its interval, as through the action API.
    expect(second.data.last_ping).not.toBe(first.data.last_ping);
    expect(second.data.award).toMatchObject({ refused: true, status: 429 });
    expect(second.data.award.message).toMatch(/^Trop rapide : réessayez dans \d+ s\.$/);
    // The same action sent directly is refused too, so both routes keep to one interval. The catch
    // turns the rejection into its status; an accepted call would yield the reply itself and fail
    // the comparison.
    const through = await pb
      .send("/app/action", {
        method: "POST",
        body: { type: "match_presence", match_id: ids.match },
      })
      .catch((err: { status: number }) => err.status);
    expect(through).toBe(429);
    // Three attempts, one award: it names the match and the camp of the ping, and the XP stays at
    // 2.
    expect((await awards(id)).map((a) => [a.match_ref, a.club_ref])).toEqual([
      [ids.match, ids.home],
    ]);
    expect(await xpOf(id)).toBe(2);
  });

  it("awards nothing without award: true, or when the ping itself is refused", async () => {
    const { pb, id } = await fan([ids.home]);
    const plain = await ping(pb, { match_id: ids.match, club_id: null });
    expect(plain.data.award).toBeUndefined();
    // The supporter does not follow the away club, so the ping fails with 400, and the award asked
    // for with it must not be given either.
    expect(await statusOf(ping(pb, { match_id: ids.match, club_id: ids.away, award: true }))).toBe(
      400,
    );
    expect(await awards(id)).toEqual([]);
    expect(await xpOf(id)).toBe(0);
  });

  it("writes the ping but refuses the award while the match is not open", async () => {
    const league = await admin.collection("leagues").create({ official_name: uniqueName("L") });
    // A match of its own, so that the shared one stays live for the other tests.
    const pending = await admin.collection("matches").create({
      league: league.id,
      home_team: ids.home,
      away_team: ids.away,
      meta_status: "pending",
    });
    const { pb, id } = await fan([ids.home]);
    // The two halves of the reply differ: the presence is stamped as usual, while the award
    // carries its own status of 409 and no XP is added.
    const reply = await ping(pb, { match_id: pending.id, club_id: ids.home, award: true });
    expect(reply.data.last_ping).toBeTruthy();
    expect(reply.data.award).toEqual({
      refused: true,
      status: 409,
      message: "Ce match n'a pas encore commencé : les actions comptent dès l'échauffement.",
    });
    expect(await xpOf(id)).toBe(0);
  });
});
