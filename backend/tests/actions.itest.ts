/** The unified action API against the real server: awards, limits, levels, abilities. */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import { backendUrl, signUpByCode, superuserClient, uniqueName } from "../../scripts/test/harness";

/**
 * Superuser client, set in `beforeAll` and shared by the helpers below. It is undefined while
 * vitest collects the tests, so table rows and describe bodies can use it only inside functions
 * that run later.
 */
let admin: PocketBase;
/**
 * `ids.match` is a live match of its own, separate from `byPhase.live`, though both are between
 * the same two clubs. Tests add awards to it but never change its phase.
 */
const ids = { league: "", home: "", away: "", match: "" };
/** Matches of this file by phase: only an open arena (live, warm-up) counts actions. */
const byPhase: Record<"live" | "warmup" | "pending" | "archive", string> = {
  live: "",
  warmup: "",
  pending: "",
  archive: "",
};

// The league and both clubs must exist before the matches, whose records refer to their ids. Each
// record is awaited in turn for that reason.
beforeAll(async () => {
  admin = await superuserClient();
  ids.league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  ids.home = (await admin.collection("clubs").create({ official_name: uniqueName("Home") })).id;
  ids.away = (await admin.collection("clubs").create({ official_name: uniqueName("Away") })).id;
  ids.match = (
    await admin.collection("matches").create({
      league: ids.league,
      home_team: ids.home,
      away_team: ids.away,
      meta_status: "live",
    })
  ).id;
  // `Object.keys` returns `string[]`, so the cast is needed to index `byPhase` by phase. The key
  // doubles as the `meta_status` of the match created for it.
  for (const phase of Object.keys(byPhase) as (keyof typeof byPhase)[]) {
    byPhase[phase] = (
      await admin.collection("matches").create({
        league: ids.league,
        home_team: ids.home,
        away_team: ids.away,
        meta_status: phase,
      })
    ).id;
  }
});

/**
 * `body` is null when the server sends no content, as with a 204. Refusals carry `message` and
 * successes carry `data`, hence the optional chaining in the tests.
 */
interface Reply {
  status: number;
  body: { message?: string; data: Record<string, unknown> } | null;
}

/**
 * Sends a raw HTTP request and returns error statuses as plain values, since `fetch` does not
 * reject on a 4xx. Tests can therefore compare refusals like any other reply. Passing null as `pb`
 * leaves out the authorization header.
 */
async function post(pb: PocketBase | null, path: string, body: unknown): Promise<Reply> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (pb) headers.authorization = `Bearer ${pb.authStore.token}`;
  const res = await fetch(`${backendUrl()}${path}`, {
    method: "POST",
    headers,
    body: JSON.stringify(body),
  });
  // The body is read as text first because `JSON.parse` throws on an empty string, which is what a
  // 204 gives.
  const text = await res.text();
  return { status: res.status, body: text ? (JSON.parse(text) as Reply["body"]) : null };
}

const action = (pb: PocketBase | null, body: Record<string, unknown>) =>
  post(pb, "/app/action", body);

/** An action type of this test only, so that limits and points are known. */
async function actionType(fields: {
  /**
   * `fields` is spread last in the record, so what a test passes overrides the defaults: an "app"
   * code, repeatable, with no interval. With only `points` given, calls can follow each other at
   * once, and each one pays.
   */
  points: number;
  category?: "match" | "app";
  is_once?: boolean;
  min_interval_seconds?: number;
}): Promise<string> {
  // A fresh code for each call keeps limits from leaking between tests: no earlier award or
  // interval can exist for it.
  const code = uniqueName("test").toLowerCase();
  await admin.collection("xp_action_types").create({
    code,
    label: "Test",
    category: "app",
    is_once: false,
    min_interval_seconds: 0,
    ...fields,
  });
  return code;
}

/**
 * Reads the stored record through the superuser, so a test checks what was written and not only
 * what the reply claims. `pb` must be signed in, as its auth record supplies the id.
 */
async function user(pb: PocketBase) {
  return admin.collection("users").getOne(pb.authStore.record!.id);
}

describe("POST /app/action", () => {
  it("awards the points of the code and answers the new totals", async () => {
    const { pb } = await signUpByCode();
    const reply = await action(pb, { type: "app_profile_complete" });
    // `toEqual` fixes the whole reply, so an extra or missing field fails. 50 XP stays under the
    // 100 needed for level 2, hence level 1, a target of 100 and no ability point.
    expect(reply).toEqual({
      status: 200,
      body: { data: { gainedXp: 50, xp: 50, level: 1, xpMax: 100, pendingPoints: 0 } },
    });
    expect(await user(pb)).toMatchObject({ xp: 50, level: 1, xp_max: 100 });
  });

  it("awards a once-only code once; the second call answers 0 XP", async () => {
    const { pb } = await signUpByCode();
    await action(pb, { type: "app_join_tribune", payload: { tribune_id: "t", club_id: "c" } });
    // The repeat leaves out the payload, so the once-only rule must hold without matching
    // payloads. The total of 20 comes from the first call alone.
    const again = await action(pb, { type: "app_join_tribune" });
    expect(again.status).toBe(200);
    expect(again.body?.data).toMatchObject({ gainedXp: 0, xp: 20 });
  });

  it("refuses a second call within the code's interval with 429 and a JSON message", async () => {
    const { pb } = await signUpByCode();
    const first = await action(pb, {
      type: "match_clap",
      match_id: ids.match,
      payload: { ability: "sparks" },
    });
    expect(first.status).toBe(200);
    const second = await action(pb, {
      type: "match_clap",
      match_id: ids.match,
      payload: { ability: "sparks" },
    });
    expect(second.status).toBe(429);
    // The number of seconds depends on the time already passed, so only its form is matched.
    expect(second.body?.message).toMatch(/^Trop rapide : réessayez dans \d+ s\.$/);
    // The refused call must leave the total alone: 1 XP is what the first clap paid.
    expect((await user(pb)).xp).toBe(1);
    // Another code has its own interval.
    expect((await action(pb, { type: "match_presence", match_id: ids.match })).status).toBe(200);
  });

  it("accepts the code again once its interval has passed", async () => {
    // The interval is one second, so the first two calls must reach the server within that second
    // for the 429 to appear.
    const code = await actionType({ points: 3, min_interval_seconds: 1 });
    const { pb } = await signUpByCode();
    expect((await action(pb, { type: code })).status).toBe(200);
    expect((await action(pb, { type: code })).status).toBe(429);
    // 100 ms more than the interval, so that the third call falls clearly outside it.
    await new Promise((r) => setTimeout(r, 1100));
    // The total is 3 + 3 = 6, which also shows that the refused call in between paid nothing.
    expect((await action(pb, { type: code })).body?.data).toMatchObject({ gainedXp: 3, xp: 6 });
  });

  it.each([
    ["an unknown code", { type: "no_such_code" }, 400, /^Type d'action inconnu/],
    ["no type", {}, 400, /type/],
    ["a match code without match", { type: "match_clap" }, 400, /match_id/],
    [
      "a match code with an unknown match",
      { type: "match_clap", match_id: "nosuchmatch0000" },
      400,
      /Match introuvable/,
    ],
  ])("refuses %s", async (_name, body, status, message) => {
    const { pb } = await signUpByCode();
    const reply = await action(pb, body);
    expect(reply.status).toBe(status);
    expect(reply.body?.message).toMatch(message);
    // A new account starts at 0 XP, so 0 here means the refused call wrote no points.
    expect((await user(pb)).xp).toBe(0);
  });

  it("refuses a caller who is not signed in, or whose token is forged", async () => {
    expect((await action(null, { type: "app_profile_complete" })).status).toBe(401);
    // This request is built by hand because `post` takes its token from a client, and no client
    // holds a malformed one.
    const res = await fetch(`${backendUrl()}/app/action`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "Bearer not.a.token" },
      body: JSON.stringify({ type: "app_profile_complete" }),
    });
    expect(res.status).toBe(401);
  });

  it("raises the level to the highest reached, with one ability point per level gained", async () => {
    const code = await actionType({ points: 350 });
    const { pb } = await signUpByCode();
    const reply = await action(pb, { type: code });
    // Levels start at 0, 100, 300, 600 XP: 350 XP is level 3, two levels gained.
    expect(reply.body?.data).toEqual({
      gainedXp: 350,
      xp: 350,
      level: 3,
      xpMax: 600,
      pendingPoints: 2,
    });
    // The second call starts from level 3 with 2 points. 700 XP passes the 600 threshold but not
    // 1000, so one level is gained and the points go from 2 to 3.
    const after = await action(pb, { type: code });
    expect(after.body?.data).toMatchObject({ xp: 700, level: 4, xpMax: 1000, pendingPoints: 3 });
  });

  it.each([
    // The table ends at level 30 (43 500 XP): beyond it the threshold stays the last one.
    {
      case: "past the top of the table",
      points: 50_000,
      setLevel: 0,
      level: 30,
      pendingPoints: 29,
      xpMax: 43_500,
    },
    // Exactly on a threshold: that level is reached, the next one's threshold is the target.
    { case: "on a threshold", points: 300, setLevel: 0, level: 3, pendingPoints: 2, xpMax: 600 },
    // A level set by hand above the XP's is kept, and gives no points; the target stays the one
    // after the level the XP reaches.
    {
      case: "below a level set by hand",
      points: 10,
      setLevel: 5,
      level: 5,
      pendingPoints: 0,
      xpMax: 100,
    },
  ])("keeps the level rule $case", async ({ points, setLevel, level, pendingPoints, xpMax }) => {
    // Each row earns its XP in a single award on a new account, so `points` is also the expected
    // total. For 50,000 points that is a jump from level 1 to 30, giving 29 ability points at
    // once.
    const code = await actionType({ points });
    const { pb } = await signUpByCode();
    // 0 means the account keeps the level it was created with. Otherwise the level is set before
    // the award, so the award has to cope with a level higher than its XP would give.
    if (setLevel)
      await admin.collection("users").update(pb.authStore.record!.id, { level: setLevel });
    const reply = await action(pb, { type: code });
    expect(reply.body?.data).toMatchObject({ xp: points, level, pendingPoints, xpMax });
  });

  it("records every awarded match action with the supporter's camp and ability", async () => {
    const { pb } = await signUpByCode();
    // The favourite club is set before the actions because the award row is expected to name it as
    // `club_ref`.
    await admin.collection("users").update(pb.authStore.record!.id, { favorite_clubs: [ids.away] });
    const ulti = (ability: string) =>
      action(pb, { type: "match_ulti", match_id: ids.match, payload: { ability } });
    expect((await ulti("tifo")).status).toBe(200);
    expect((await ulti("tifo")).status).toBe(429);
    // Another ability has its own cooldown, so its own interval.
    expect((await ulti("smoke")).status).toBe(200);
    const rows = await admin.collection("xp_awards").getFullList({
      filter: admin.filter("user_ref = {:u}", { u: pb.authStore.record!.id }),
      sort: "created",
    });
    // Two rows, not three: the tap refused with 429 leaves no record. Sorting by `created` puts
    // "tifo" first, which the check on `rows[0]` relies on.
    expect(rows.map((r) => r.ability)).toEqual(["tifo", "smoke"]);
    expect(rows[0]).toMatchObject({
      type: "match_ulti",
      category: "match",
      xp: 5,
      match_ref: ids.match,
      club_ref: ids.away,
      ability: "tifo",
    });
  });

  it("counts a match action for the one favourite club of the match, or for no camp", async () => {
    // The code has no interval, so one user can act four times in a row while only the favourites
    // change.
    const code = await actionType({ points: 1, category: "match" });
    const { pb } = await signUpByCode();
    const id = pb.authStore.record!.id;
    // A camp is recorded only when exactly one of the match's two clubs is a favourite. With both
    // or neither, the expected `club_ref` is the empty string.
    const cases: [string[], string][] = [
      [[ids.home], ids.home],
      [[ids.away], ids.away],
      [[ids.home, ids.away], ""],
      [[], ""],
    ];
    for (const [favourites, camp] of cases) {
      await admin.collection("users").update(id, { favorite_clubs: favourites });
      await action(pb, { type: code, match_id: ids.match });
      // Rows of the earlier cases pile up for the same user, so the newest is sorted first and
      // only that one is taken.
      const [last] = await admin.collection("xp_awards").getFullList({
        filter: admin.filter("user_ref = {:u}", { u: id }),
        sort: "-created",
      });
      // The favourites stand on both sides of the comparison only so that a failure shows which
      // case broke.
      expect({ favourites, camp: last?.club_ref }).toEqual({ favourites, camp });
    }
  });

  it("awards exactly the sum to 20 parallel actions of one user", async () => {
    const code = await actionType({ points: 7 });
    const { pb } = await signUpByCode();
    const replies = await Promise.all(Array.from({ length: 20 }, () => action(pb, { type: code })));
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(200));
    // Twenty different totals mean that no two calls added their points to the same starting
    // value. A lost update would show up as a repeated total.
    expect(new Set(replies.map((r) => r.body?.data.xp)).size).toBe(20);
    // 20 × 7 = 140 XP, which lies between the thresholds of 100 and 300, so level 2.
    expect(await user(pb)).toMatchObject({ xp: 140, level: 2 });
  });

  it("answers each of parallel awards the totals its own write left, levels and points included", async () => {
    // Most of these calls start from a record that another one has changed before their award:
    // each answer must still be the one a call made alone at that place of the order would get.
    const code = await actionType({ points: 45 });
    const parallel = (await signUpByCode()).pb;
    const replies = await Promise.all(
      Array.from({ length: 16 }, () => action(parallel, { type: code })),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(16).fill(200));
    // `Promise.all` keeps the order of the calls, not the order in which the server applied them.
    // Every award adds 45, so sorting by total restores the server's order.
    const inOrder = replies.map((r) => r.body?.data).sort((a, b) => Number(a?.xp) - Number(b?.xp));

    // The reference run uses a second new account with the same code, one call at a time, so its
    // replies cannot be affected by overlap.
    const alone = (await signUpByCode()).pb;
    const oneByOne = [];
    for (let i = 0; i < 16; i++) oneByOne.push((await action(alone, { type: code })).body?.data);
    // 16 × 45 = 720 XP. On the way the totals cross 100, 300 and 600, so the replies pass through
    // levels 1 to 4.
    expect(oneByOne.at(-1)).toMatchObject({ xp: 720 });
    // Guards the test itself: if the run stayed on one or two levels, the comparison below would
    // say little about levels and points.
    expect(new Set(oneByOne.map((d) => d?.level)).size).toBeGreaterThan(2);
    expect(inOrder).toEqual(oneByOne);
    const last = oneByOne.at(-1)!;
    // The stored record must match the last reply too. The names differ between the two: `xpMax`
    // is stored as `xp_max` and `pendingPoints` as `pending_comp_points`.
    expect(await user(parallel)).toMatchObject({
      xp: last.xp,
      level: last.level,
      xp_max: last.xpMax,
      pending_comp_points: last.pendingPoints,
    });
  });

  it("lets only one of many parallel calls through the interval", async () => {
    // A 60-second interval is far longer than the burst should take, so a second success could not
    // be explained by the interval running out.
    const code = await actionType({ points: 5, min_interval_seconds: 60 });
    const { pb } = await signUpByCode();
    const replies = await Promise.all(Array.from({ length: 10 }, () => action(pb, { type: code })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(9);
    expect((await user(pb)).xp).toBe(5);
  });

  it("awards a once-only code once to parallel calls", async () => {
    const code = await actionType({ points: 30, is_once: true });
    const { pb } = await signUpByCode();
    const replies = await Promise.all(Array.from({ length: 10 }, () => action(pb, { type: code })));
    // The default sort compares numbers as text, which is fine here as "0" comes before "30". A
    // call that failed with an error would give undefined, not 0, so this also shows the nine
    // losers got a normal answer.
    expect(replies.map((r) => r.body?.data.gainedXp).sort()).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 0, 30,
    ]);
    expect((await user(pb)).xp).toBe(30);
  });
});

describe("POST /app/action against made-up payloads", () => {
  it("pays a once-only code once, whatever ability each call names", async () => {
    const { pb } = await signUpByCode();
    const replies = [];
    for (let i = 0; i < 20; i++) {
      // The calls run one after the other, so the expected order is known: 50 first, then nineteen
      // zeros. The ability differs each time and must not make the call count as a new one.
      replies.push(
        await action(pb, { type: "app_profile_complete", payload: { ability: `p${i}` } }),
      );
    }
    expect(replies.map((r) => r.body?.data.gainedXp)).toEqual([50, ...Array(19).fill(0)]);
    expect(await user(pb)).toMatchObject({ xp: 50, level: 1 });
  });

  // For a match code the once-only rule is kept per match. The live match pays 30, its repeat 0,
  // and the warm-up match 30 again, which makes 60.
  it("pays a once-only match code once per match", async () => {
    const code = await actionType({ points: 30, category: "match", is_once: true });
    const { pb } = await signUpByCode();
    const once = (match: string) => action(pb, { type: code, match_id: match });
    expect((await once(byPhase.live)).body?.data.gainedXp).toBe(30);
    expect((await once(byPhase.live)).body?.data.gainedXp).toBe(0);
    expect((await once(byPhase.warmup)).body?.data.gainedXp).toBe(30);
    expect((await user(pb)).xp).toBe(60);
  });

  it("keeps one interval per arena ability: a burst pays each ability once", async () => {
    const { pb } = await signUpByCode();
    const abilities = ["laser", "spotlights", "tifo", "smoke"];
    // Four abilities with five calls each make 20 parallel requests. One per ability gets through,
    // so 4 answer 200, 16 answer 429, and the total is 4 × 5 = 20 XP.
    const replies = await Promise.all(
      abilities.flatMap((ability) =>
        Array.from({ length: 5 }, () =>
          action(pb, { type: "match_ulti", match_id: ids.match, payload: { ability } }),
        ),
      ),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(abilities.length);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(20 - abilities.length);
    expect((await user(pb)).xp).toBe(5 * abilities.length);
  });

  it("takes a sparks call without ability as the sparks button's", async () => {
    const { pb } = await signUpByCode();
    // Without an argument the `payload` key is left out altogether, rather than sent as an empty
    // object.
    const clap = (payload?: object) =>
      action(pb, { type: "match_clap", match_id: ids.match, ...(payload ? { payload } : {}) });
    expect((await clap()).status).toBe(200);
    // The 429 is the proof: the call without ability started the same interval that "sparks" uses.
    // Had it been kept apart, this call would have been accepted.
    expect((await clap({ ability: "sparks" })).status).toBe(429);
  });

  // The rows cover each way an ability can fail to fit its action type. "constructor" is there
  // because every plain JavaScript object inherits that property, so a bare property lookup would
  // find something for it.
  it.each([
    [
      "a made-up ability",
      "match_ulti",
      { ability: "p0" },
      /^Aptitude inconnue pour match_ulti : p0$/,
    ],
    ["no ability", "match_ulti", {}, /^L'action match_ulti demande une aptitude/],
    ["another button's ability", "match_clap", { ability: "laser" }, /^Aptitude inconnue/],
    ["the sparks ability", "match_ulti", { ability: "sparks" }, /^Aptitude inconnue/],
    ["a catalogue entry without arena button", "match_ulti", { ability: "flare" }, /^Aptitude/],
    ["an inherited property name", "match_ulti", { ability: "constructor" }, /^Aptitude/],
    ["an ability that is not text", "match_ulti", { ability: 7 }, /demande une aptitude/],
  ])("refuses %s with 400 and awards nothing", async (_name, type, payload, message) => {
    const { pb } = await signUpByCode();
    // The match is live, so its phase cannot be the cause of the refusal.
    const reply = await action(pb, { type, match_id: ids.match, payload });
    expect(reply.status).toBe(400);
    expect(reply.body?.message).toMatch(message);
    expect((await user(pb)).xp).toBe(0);
  });

  // `as const` keeps each row a tuple of literals, so `phase` can index `byPhase` and `message`
  // may be undefined for the phases that accept actions.
  it.each([
    ["live", 200, undefined],
    ["warmup", 200, undefined],
    ["pending", 409, "Ce match n'a pas encore commencé : les actions comptent dès l'échauffement."],
    ["archive", 409, "Ce match est terminé : les actions ne comptent plus."],
  ] as const)("in a %s match answers %i", async (phase, status, message) => {
    // A new account per phase means no earlier tap's interval can turn an expected 200 or 409 into
    // a 429.
    const { pb } = await signUpByCode();
    const reply = await action(pb, {
      type: "match_ulti",
      match_id: byPhase[phase],
      payload: { ability: "tifo" },
    });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body?.message).toBe(message);
    expect((await user(pb)).xp).toBe(status === 200 ? 5 : 0);
  });

  it("sees a change of the match's phase at the next tap", async () => {
    // This test changes and finally deletes its match, so it creates its own instead of using one
    // the other tests share.
    const match = await admin.collection("matches").create({
      league: ids.league,
      home_team: ids.home,
      away_team: ids.away,
      meta_status: "live",
    });
    // Each tap signs up a new supporter. With a single one, the interval of `match_clap` could
    // answer 429 and hide the effect of the phase change.
    const tap = async () => {
      const { pb } = await signUpByCode();
      return action(pb, { type: "match_clap", match_id: match.id });
    };
    expect((await tap()).status).toBe(200);
    await admin.collection("matches").update(match.id, { meta_status: "archive" });
    expect((await tap()).body?.message).toBe(
      "Ce match est terminé : les actions ne comptent plus.",
    );
    // Reopening an archived match must count too, so a refusal seen once may not stick to the
    // match.
    await admin.collection("matches").update(match.id, { meta_status: "warmup" });
    expect((await tap()).status).toBe(200);
    await admin.collection("matches").delete(match.id);
    // After the deletion the match has to be reported as unknown, even though the server accepted
    // taps for it just before.
    expect((await tap()).body?.message).toBe("Match introuvable.");
  });

  it("does not echo a huge unknown type back", async () => {
    const { pb } = await signUpByCode();
    const reply = await action(pb, { type: "x".repeat(1_000_000) });
    expect(reply.status).toBe(400);
    // Only the first 40 characters come back, followed by an ellipsis, so the size of the reply
    // does not grow with the input.
    expect(reply.body?.message).toBe(`Type d'action inconnu : ${"x".repeat(40)}…`);
  });
});

describe("POST /app/register-fcm", () => {
  it("stores the device token and answers 204", async () => {
    const { pb } = await signUpByCode();
    const reply = await post(pb, "/app/register-fcm", { token: "device-token-1" });
    // `post` turns the empty body of the 204 into null, so this also checks that nothing is sent
    // back.
    expect(reply).toEqual({ status: 204, body: null });
    expect((await user(pb)).fcm_token).toBe("device-token-1");
  });

  it.each([
    ["an empty token", { token: "" }],
    ["a token of 4097 characters", { token: "t".repeat(4097) }],
    ["no token", {}],
  ])("refuses %s", async (_name, body) => {
    const { pb } = await signUpByCode();
    expect((await post(pb, "/app/register-fcm", body)).status).toBe(400);
  });

  it("refuses a caller who is not signed in", async () => {
    expect((await post(null, "/app/register-fcm", { token: "x" })).status).toBe(401);
  });
});

describe("POST /app/upgrade-ability", () => {
  let clap = "";
  let laser = "";
  // The catalogue gives each ability its record id at run time, so the ids are looked up by code.
  // This hook runs after the file's own `beforeAll`, which it needs for `admin`.
  beforeAll(async () => {
    clap = (await admin.collection("abilities_catalog").getFirstListItem('code = "clap"')).id;
    laser = (await admin.collection("abilities_catalog").getFirstListItem('code = "laser"')).id;
  });
  const upgrade = (pb: PocketBase, abilityId: string) =>
    post(pb, "/app/upgrade-ability", { ability_id: abilityId });

  // Writes the ability points straight into the account, so these tests need no XP or levels to
  // obtain them.
  async function withPoints(points: number) {
    const { pb } = await signUpByCode();
    await admin
      .collection("users")
      .update(pb.authStore.record!.id, { pending_comp_points: points });
    return pb;
  }

  it("unlocks at level 1, then raises by one, spending a point each time", async () => {
    const pb = await withPoints(2);
    const unlocked = await upgrade(pb, laser);
    expect(unlocked).toEqual({
      status: 200,
      body: { data: { abilityId: laser, level: 1, unlocked: true, pendingPoints: 1 } },
    });
    expect((await upgrade(pb, laser)).body?.data).toMatchObject({
      level: 2,
      unlocked: false,
      pendingPoints: 0,
    });
    // Read with the user's own client, not the superuser's, so the supporter must be able to see
    // the row. The second upgrade raises that row to level 2 instead of adding another.
    const owned = await pb.collection("user_abilities").getFullList();
    expect(owned).toHaveLength(1);
    expect(owned[0]).toMatchObject({ ability_ref: laser, level: 2 });
    // `clap_lvl` stays 0 because only the laser was upgraded.
    expect(await user(pb)).toMatchObject({ pending_comp_points: 0, clap_lvl: 0 });
  });

  it("keeps the user's clap level in step with the clap ability", async () => {
    const pb = await withPoints(2);
    await upgrade(pb, clap);
    await upgrade(pb, clap);
    expect((await user(pb)).clap_lvl).toBe(2);
  });

  // The abilities are given as functions because vitest builds this table before any `beforeAll`
  // runs. A plain `laser` would still be the empty string at that time.
  it.each([
    ["without points", 0, () => laser, "Aucun point d'aptitude disponible."],
    ["for an unknown ability", 3, () => "nosuchability00", "Aptitude inconnue."],
    ["without ability", 3, () => "", "Aptitude inconnue."],
  ])("refuses %s with a French message", async (_name, points, ability, message) => {
    const pb = await withPoints(points);
    const reply = await upgrade(pb, ability());
    expect(reply.status).toBe(400);
    expect(reply.body?.message).toBe(message);
    // A refusal must not cost a point, so the balance is still the one the account was given.
    expect((await user(pb)).pending_comp_points).toBe(points);
  });

  it("stops at level 10 and keeps the point", async () => {
    // One point more than the ten levels cost, so the eleventh call can be refused only for the
    // level and not for lack of points.
    const pb = await withPoints(11);
    for (let level = 1; level <= 10; level++) {
      expect((await upgrade(pb, laser)).body?.data.level).toBe(level);
    }
    const refused = await upgrade(pb, laser);
    expect(refused.status).toBe(400);
    expect(refused.body?.message).toBe("Cette aptitude est déjà au niveau maximum (10).");
    expect((await user(pb)).pending_comp_points).toBe(1);
  });

  it("spends each point once under parallel calls", async () => {
    const pb = await withPoints(3);
    const replies = await Promise.all(Array.from({ length: 8 }, () => upgrade(pb, laser)));
    // Three points allow exactly three of the eight calls. The level of 3 and the balance of 0
    // below show that each success spent one point and raised one level.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(3);
    const owned = await pb.collection("user_abilities").getFullList();
    expect(owned[0]?.level).toBe(3);
    expect((await user(pb)).pending_comp_points).toBe(0);
  });
});

describe("POST /app/action with the client's id of the action", () => {
  // As the client makes them: 16 random bytes in base64url.
  const newId = () => Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString("base64url");
  const awardsOf = (pb: PocketBase) =>
    admin.collection("xp_awards").getFullList({
      filter: admin.filter("user_ref = {:user}", { user: pb.authStore.record!.id }),
    });

  // The bodies are async functions because `actionType` needs `admin` and `ids.match` needs its
  // value, and neither is ready when the table is built.
  it.each([
    ["a code without limit", async () => ({ type: await actionType({ points: 3 }) }), 3],
    ["a once-only code", async () => ({ type: await actionType({ points: 4, is_once: true }) }), 4],
    [
      "an arena tap within its interval",
      async () => ({ type: "match_clap", match_id: ids.match, payload: { ability: "sparks" } }),
      1,
    ],
  ])("answers a repeat of %s with what the first earned, awarded once", async (_, body, xp) => {
    const { pb } = await signUpByCode();
    // The body is made once and sent twice. Calling `body()` again would create a new code for the
    // first two rows, and the second call would then not be a repeat.
    const call = { ...(await body()), action_id: newId() };
    const first = await action(pb, call);
    expect(first).toMatchObject({ status: 200, body: { data: { gainedXp: xp, xp } } });
    const again = await action(pb, call);
    // The whole reply must be equal, `gainedXp` included. Without the shared id, the once-only
    // code would answer 0 and the arena tap 429.
    expect(again).toEqual(first);
    expect((await user(pb)).xp).toBe(xp);
    expect(await awardsOf(pb)).toHaveLength(1);
  });

  it("awards a code without limit once to parallel calls of one id, and answers each what it earned", async () => {
    const code = await actionType({ points: 3 });
    const { pb } = await signUpByCode();
    const call = { type: code, action_id: newId() };
    const replies = await Promise.all(Array.from({ length: 12 }, () => action(pb, call)));
    // Every parallel call reports the 3 XP that the action earned, although only one award row
    // exists afterwards. A caller cannot tell from this value whether its own request did the
    // writing.
    expect(replies.map((r) => [r.status, r.body?.data.gainedXp])).toEqual(Array(12).fill([200, 3]));
    expect((await user(pb)).xp).toBe(3);
    expect(await awardsOf(pb)).toHaveLength(1);
    // Another id is another action.
    expect((await action(pb, { type: code, action_id: newId() })).body?.data).toMatchObject({
      gainedXp: 3,
      xp: 6,
    });
  });

  it("keeps each supporter's ids his own: the same id from another reads and blocks nothing", async () => {
    const code = await actionType({ points: 3 });
    const [alice, bob] = [(await signUpByCode()).pb, (await signUpByCode()).pb];
    const shared = newId();
    await action(alice, { type: code, action_id: shared });
    // Gives Alice a second award, so that her total of 6 differs from Bob's 3. If Bob's reply were
    // read from her data, the totals could show it.
    await action(alice, { type: code, action_id: newId() });
    const reply = await action(bob, { type: code, action_id: shared });
    expect(reply.body?.data).toMatchObject({ gainedXp: 3, xp: 3 });
    expect((await user(alice)).xp).toBe(6);
    expect(await awardsOf(bob)).toHaveLength(1);
  });

  it("refuses an id already used for another action with 409, writing nothing", async () => {
    const { pb } = await signUpByCode();
    const id = newId();
    // The type follows the ability because "sparks" belongs to `match_clap` and the others to
    // `match_ulti`. The laser has its own interval, so the second tap is refused for its reused id
    // alone.
    const tap = (ability: string) =>
      action(pb, {
        type: ability === "sparks" ? "match_clap" : "match_ulti",
        match_id: ids.match,
        payload: { ability },
        action_id: id,
      });
    expect((await tap("sparks")).status).toBe(200);
    const other = await tap("laser");
    expect(other.status).toBe(409);
    expect(other.body?.message).toBe(
      "Cet identifiant d'action a déjà servi pour une autre action.",
    );
    expect(await awardsOf(pb)).toHaveLength(1);
  });

  // Each row breaks one rule. 65 characters is one over the limit, and the ids with a space or a
  // quote are 20 long, so only their characters are wrong. The number has 16 digits, a valid
  // length as text, so it fails for its type.
  it.each([
    ["too short", "abc"],
    ["too long", "a".repeat(65)],
    ["with a space", "abcdefghijklmnop qrs"],
    ["with a quote", 'abcdefghijklmnop"||1'],
    ["that is a number", 1234567890123456],
  ])("refuses an id %s with 400, writing nothing", async (_, actionId) => {
    const { pb } = await signUpByCode();
    const reply = await action(pb, { type: "app_profile_complete", action_id: actionId });
    expect(reply.status).toBe(400);
    expect(reply.body?.message).toBe(
      "Le champ action_id doit faire de 16 à 64 caractères parmi A-Z, a-z, 0-9, - et _.",
    );
    expect(await awardsOf(pb)).toEqual([]);
  });
});
