/**
 * Every access rule, proven both ways: a hostile request is refused and, beside it, the rightful
 * request of the same kind is accepted.
 */
import PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signUpByCode, statusOf, superuserClient, uniqueName } from "../../scripts/test/harness";
import { until } from "../../scripts/test/wait";

/**
 * The clients are assigned in beforeAll and shared by the whole file, so what one test writes is
 * still there for the next. Tests that need a particular state set it first, as the presence test
 * does with Alice's favourite clubs.
 */
let admin: PocketBase; // the superuser: fixtures only
let alice: PocketBase;
let bob: PocketBase;
let boss: PocketBase; // a supporter with the admin role
/**
 * Empty until beforeAll runs. The `it.each` tables are built earlier, while the file is being
 * collected, so a row that needs one of these ids wraps it in a function; a plain `ids.bob` in a
 * row would stay "".
 */
const ids = { alice: "", bob: "", boss: "", league: "", season: "", club: "", other: "" };
const refs = { match: "", tribune: "", otherTribune: "", bobPresence: "", setting: "" };

/**
 * The status of one realtime subscription request, made by hand so that a refusal leaves no
 * retrying client behind.
 */
async function subscribeStatus(pb: PocketBase, subscription: string): Promise<number> {
  // PocketBase opens a realtime session in two steps: the event stream announces a client id, then
  // a POST quoting that id sets its topics. The stream has to stay open until the POST is
  // answered, because the id lives only as long as the connection.
  const source = new EventSource(`${pb.baseURL}/api/realtime`);
  try {
    // Without the error handler, a refused connection would leave the promise pending and the test
    // would hang until its timeout.
    const clientId = await new Promise<string>((resolve, reject) => {
      source.addEventListener("PB_CONNECT", (event) => resolve(JSON.parse(event.data).clientId));
      source.onerror = () => reject(new Error("realtime connection failed"));
    });
    // The stream itself is opened without a token; this header is what ties the subscription to a
    // user, so the rules are applied as for `pb`'s account.
    const res = await fetch(`${pb.baseURL}/api/realtime`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: pb.authStore.token },
      body: JSON.stringify({ clientId, subscriptions: [subscription] }),
    });
    return res.status;
  } finally {
    // An EventSource reconnects by itself when the connection drops, so it is closed even when the
    // POST throws.
    source.close();
  }
}

/** How many records a list shows (rules filter lists instead of refusing them). */
async function visible(pb: PocketBase, collection: string, filter = ""): Promise<number> {
  // Counts one page, so the result stops at 50. Callers compare it with 0 or 1 and pass a filter
  // where other tests may have left more rows.
  return (await pb.collection(collection).getList(1, 50, { filter })).items.length;
}

/**
 * A body the server accepts as it stands when sent by its own author. `extra` is spread last, so a
 * case overrides just the keys it is about and a refusal can be put down to them. `refs.match` is
 * read at each call, after the fixtures exist.
 */
const message = (userRef: string, extra: Record<string, unknown> = {}) => ({
  user_ref: userRef,
  match_ref: refs.match,
  zone_type: "arena",
  content: "Allez !",
  report_count: 0,
  is_moderated: false,
  ...extra,
});

// The order follows the references: the match needs its league and both clubs, the tribunes need a
// club, and Bob's presence needs the match and his favourite club.
beforeAll(async () => {
  admin = await superuserClient();
  [alice, bob, boss] = await Promise.all([
    signUpByCode("alice").then((s) => s.pb),
    signUpByCode("bob").then((s) => s.pb),
    signUpByCode("boss").then((s) => s.pb),
  ]);
  ids.alice = alice.authStore.record!.id;
  ids.bob = bob.authStore.record!.id;
  ids.boss = boss.authStore.record!.id;
  // Written by the superuser because the users' update rule refuses a change of role. PocketBase
  // loads the account afresh for each request, so the token boss already holds gains the role
  // without a new sign-in.
  await admin.collection("users").update(ids.boss, { role: "admin" });
  // Real values for the search probes further down: were such a filter allowed, `~ "bob"` on the
  // token and `~ "BOB"` on the invite code would find this record.
  await admin.collection("users").update(ids.bob, {
    fcm_token: "bob-device-token",
    invite_code: "BOB1234",
  });

  ids.league = (
    await admin
      .collection("leagues")
      .create({ official_name: uniqueName("Ligue"), visibility: true })
  ).id;
  // Starts as not current, so that the later test has a change to make when it switches
  // `is_current` on.
  ids.season = (await admin.collection("seasons").create({ year: "2099", is_current: false })).id;
  ids.club = (await admin.collection("clubs").create({ official_name: uniqueName("Club") })).id;
  ids.other = (await admin.collection("clubs").create({ official_name: uniqueName("Autre") })).id;
  refs.match = (
    await admin.collection("matches").create({
      league: ids.league,
      home_team: ids.club,
      away_team: ids.other,
      meta_status: "live",
      status: "1H",
    })
  ).id;
  refs.tribune = (
    await admin
      .collection("tribunes")
      .create({ name: "Virage", club_ref: ids.club, is_official: true })
  ).id;
  refs.otherTribune = (
    await admin.collection("tribunes").create({ name: "Kop", club_ref: ids.other })
  ).id;
  // Has to come before the presence below: a camp is accepted only if it is a club of the match
  // that the supporter follows.
  await admin.collection("users").update(ids.bob, { favorite_clubs: [ids.other] });
  refs.bobPresence = (
    await bob.collection("arena_presence").create({
      user_ref: ids.bob,
      match_ref: refs.match,
      club_ref: ids.other,
      last_ping: new Date().toISOString(),
    })
  ).id;
  refs.setting = (
    await admin
      .collection("app_settings")
      .create({ key: uniqueName("GEMINI_API_KEY"), value: "secret-ai-key" })
  ).id;
});

// Each failure is swallowed so that the remaining deletions are still tried. Deleting the users
// also removes their abilities and awards, whose `user_ref` cascades.
afterAll(async () => {
  for (const id of [ids.alice, ids.bob, ids.boss]) {
    await admin
      .collection("users")
      .delete(id)
      .catch(() => undefined);
  }
  await admin
    .collection("leagues")
    .delete(ids.league)
    .catch(() => undefined);
  for (const id of [ids.club, ids.other]) {
    await admin
      .collection("clubs")
      .delete(id)
      .catch(() => undefined);
  }
});

describe("a supporter's own record", () => {
  // "xp+" and "level+" are PocketBase's number modifiers, which add to the stored value instead of
  // replacing it. They arrive under another key than the plain field, so they get rows of their
  // own.
  const serverOwned: [string, Record<string, unknown>][] = [
    ["xp", { xp: 99999 }],
    ["xp+", { "xp+": 10 }],
    ["level", { level: 30 }],
    ["level+", { "level+": 1 }],
    ["xp_max", { xp_max: 1 }],
    ["clap_lvl", { clap_lvl: 10 }],
    ["pending_comp_points", { pending_comp_points: 50 }],
    ["role", { role: "admin" }],
  ];
  it.each(serverOwned)("refuses writing %s, and accepts the profile fields", async (_f, body) => {
    // The statuses tell how PocketBase refused: 404 when an update, view or delete rule does not
    // match, as if the record did not exist; 400 when a create rule fails; 403 when the action is
    // left to superusers.
    expect(await statusOf(alice.collection("users").update(ids.alice, body))).toBe(404);
    // Read back as superuser, since the status alone would not show that nothing was stored. The
    // expected values are those of a new account, which holds for each row because none of the
    // earlier ones may have changed them.
    const fresh = await admin.collection("users").getOne(ids.alice);
    expect(fresh).toMatchObject({ xp: 0, level: 1, role: "user", pending_comp_points: 0 });

    // Same client, same record, other fields: its success shows that the refusal above came from
    // the server-owned key and not from the session or the record.
    expect(
      await statusOf(
        alice.collection("users").update(ids.alice, {
          username: uniqueName("Ultra"),
          bio: "Toujours là",
          twitter: "ultra",
          favorite_clubs: [ids.club],
          is_profile_complete: true,
          notify_tribunes: false,
          fcm_token: "alice-device",
        }),
      ),
    ).toBe(200);
    expect(await admin.collection("users").getOne(ids.alice)).toMatchObject({
      bio: "Toujours là",
      notify_tribunes: false,
      fcm_token: "alice-device",
    });
  });

  // The steps build on each other: an empty code becomes ALICE1234, a different one is then
  // refused, and the stored one may be sent along with another change. A client can therefore save
  // a profile that includes its code.
  it("sets the invite code once; afterwards only the same code may be sent", async () => {
    expect(
      await statusOf(alice.collection("users").update(ids.alice, { invite_code: "ALICE1234" })),
    ).toBe(200);
    expect(
      await statusOf(alice.collection("users").update(ids.alice, { invite_code: "FREE9999" })),
    ).toBe(404);
    expect(
      await statusOf(
        alice.collection("users").update(ids.alice, { invite_code: "ALICE1234", bio: "b" }),
      ),
    ).toBe(200);
    expect((await admin.collection("users").getOne(ids.alice)).invite_code).toBe("ALICE1234");
  });

  it("cannot mark itself as an unused sign-up", async () => {
    // Awaited without `statusOf`, so the request has to succeed: PocketBase ignores a hidden field
    // sent by anyone but a superuser. The proof is in the two reads after it, where the superuser
    // still sees false and Alice does not see the field.
    await alice.collection("users").update(ids.alice, { code_signup: true });
    expect((await admin.collection("users").getOne(ids.alice)).code_signup).toBe(false);
    expect((await alice.collection("users").getOne(ids.alice)).code_signup).toBeUndefined();
  });

  it("refuses updating or deleting another supporter", async () => {
    expect(await statusOf(alice.collection("users").update(ids.bob, { bio: "piraté" }))).toBe(404);
    expect(await statusOf(alice.collection("users").delete(ids.bob))).toBe(403);
    expect(await statusOf(bob.collection("users").update(ids.bob, { bio: "moi" }))).toBe(200);
  });

  it("keeps usernames unique regardless of case", async () => {
    const name = uniqueName("Capo");
    await alice.collection("users").update(ids.alice, { username: name });
    // 400 and not 404: the update rule lets Bob edit his own record, and it is the value that is
    // rejected. The longer name accepted next shows that a shared beginning is no clash.
    expect(
      await statusOf(bob.collection("users").update(ids.bob, { username: name.toUpperCase() })),
    ).toBe(400);
    expect(await statusOf(bob.collection("users").update(ids.bob, { username: `${name}_2` }))).toBe(
      200,
    );
  });
});

describe("other supporters' records", () => {
  it("show the public profile but not e-mail, push token, invite code or notification flags", async () => {
    const seen = await alice.collection("users").getOne(ids.bob);
    expect(seen).toMatchObject({ id: ids.bob, level: 1, xp: 0, role: "user" });
    for (const key of [
      "email",
      "fcm_token",
      "invite_code",
      "notify_warmup",
      "notify_match_events",
      "notify_tribunes",
      "notify_arena_events",
    ]) {
      // An absent key and an empty text both pass, but a boolean does not: `false ?? ""` stays
      // false. The notification flags must therefore be left out of the answer altogether.
      expect(seen[key as keyof typeof seen] ?? "").toBe("");
    }
    // Bob's own read returns the values, so their absence from Alice's read means that they are
    // hidden and not merely unset.
    const own = await bob.collection("users").getOne(ids.bob);
    expect(own).toMatchObject({
      fcm_token: "bob-device-token",
      invite_code: "BOB1234",
      notify_warmup: true,
    });
    expect(own.email).toMatch(/@fandorium\.test$/);
  });

  // A filter on a hidden field would reveal it by whether a row comes back, even if the field is
  // left out of the answer. The last row reaches the field through a relation, from a collection
  // Alice may read.
  const probes: [string, string, string][] = [
    ["users", "push token", 'fcm_token = "bob-device-token"'],
    ["users", "invite code", 'invite_code ~ "BOB"'],
    ["users", "e-mail", 'email ~ "bob"'],
    ["users", "notification flag", "notify_warmup = true"],
    ["chat_messages", "author's push token", 'user_ref.fcm_token ~ "bob"'],
  ];
  it.each(probes)("cannot be searched in %s by %s", async (collection, _what, filter) => {
    expect(await statusOf(alice.collection(collection).getList(1, 1, { filter }))).toBe(400);
    // Sorting would give away the order of the hidden values. The field is the first word of the
    // filter, so `user_ref.fcm_token ~ "bob"` is sorted by `user_ref.fcm_token`.
    expect(
      await statusOf(alice.collection(collection).getList(1, 1, { sort: filter.split(" ")[0] })),
    ).toBe(400);
    // A topic carries its query as URL-encoded JSON in an `options` parameter, and a filter there
    // decides which events are delivered. The same topic without options must give 204, so the 400
    // is due to the filter.
    const options = encodeURIComponent(JSON.stringify({ query: { filter } }));
    expect(await subscribeStatus(alice, `${collection}/*?options=${options}`)).toBe(400);
    expect(await subscribeStatus(alice, `${collection}/*`)).toBe(204);
  });

  // The server reads a topic's options from any `options` parameter and its JSON keys without
  // regard to case: each disguise of the same probe is refused like the plain one.
  const probe = { filter: 'user_ref.fcm_token ~ "bob"' };
  const enc = encodeURIComponent;
  const disguises: [string, string][] = [
    ["after another parameter", `?x=1&options=${enc(JSON.stringify({ query: probe }))}`],
    ["under a capitalised key", `?options=${enc(JSON.stringify({ Query: probe }))}`],
    ["under an upper-case key", `?options=${enc(JSON.stringify({ QUERY: probe }))}`],
    ["under an escaped key", `?options=${enc(`{"\\u0071uery":${JSON.stringify(probe)}}`)}`],
    [
      "in a second options parameter",
      `?options=${enc(JSON.stringify({ query: {} }))}&options=${enc(JSON.stringify({ query: probe }))}`,
    ],
    ["behind an encoded parameter name", `?%6Fptions=${enc(JSON.stringify({ query: probe }))}`],
    ["in a repeated query key", `?options=${enc(`{"query":${JSON.stringify(probe)},"query":{}}`)}`],
    ["with options that are not JSON", `?options=${enc("{query:")}`],
    ["with a malformed escape", `?options=%E0%A4%A`],
  ];
  it.each(disguises)("cannot be probed through a subscription %s", async (_how, query) => {
    expect(await subscribeStatus(alice, `chat_messages/*${query}`)).toBe(400);
  });

  // The counterpart to the refusals above: here "email" is a quoted value compared with `content`,
  // not a field, and must pass. A check that looked for the bare word anywhere in the options
  // would refuse this rightful subscription.
  it.each([
    [
      "options after another parameter",
      `?x=1&options=${enc(JSON.stringify({ query: { filter: 'content ~ "email"' } }))}`,
    ],
    [
      "expand and fields",
      `?options=${enc(JSON.stringify({ query: { expand: "user_ref", fields: "id" }, headers: {} }))}`,
    ],
  ])("still accepts a subscription with %s", async (_how, query) => {
    expect(await subscribeStatus(alice, `chat_messages/*${query}`)).toBe(204);
  });

  it("can still be found by username, even one that looks like a field name", async () => {
    // The filter below therefore contains `fcm_token_` inside a quoted value, so a check on field
    // names has to skip string literals. `alice.filter` does the quoting.
    const name = `fcm_token_${uniqueName("x")}`;
    await bob.collection("users").update(ids.bob, { username: name });
    const found = await alice.collection("users").getList(1, 1, {
      filter: alice.filter("username = {:name}", { name }),
    });
    expect(found.items.map((u) => u.id)).toEqual([ids.bob]);
  });

  it("reach realtime subscribers without their private fields", async () => {
    const seen: Record<string, unknown>[] = [];
    // Subscribed before the update, because realtime delivers only changes made from then on. The
    // `finally` ends the subscription even when an assertion fails, so it does not run on into
    // later tests.
    const stop = await alice
      .collection("users")
      .subscribe(ids.bob, (e) => void seen.push(e.record));
    try {
      await admin.collection("users").update(ids.bob, { bio: `En direct ${uniqueName("b")}` });
      await until(() => seen.length > 0, "Bob's change");
      expect(seen[0]?.bio).toMatch(/^En direct/);
      expect(seen[0]?.fcm_token ?? "").toBe("");
      expect(seen[0]?.invite_code ?? "").toBe("");
      expect(seen[0]?.email ?? "").toBe("");
    } finally {
      await stop();
    }
  });

  it("are hidden from signed-out visitors", async () => {
    expect(await visible(new PocketBase(alice.baseURL), "users")).toBe(0);
  });

  it("expand as chat authors without their private fields", async () => {
    await bob.collection("chat_messages").create(message(ids.bob, { content: "Expand" }));
    // Expands two levels, the author and then his clubs, and keeps to Bob's messages because the
    // chat may hold others.
    const list = await alice.collection("chat_messages").getList(1, 5, {
      filter: alice.filter("user_ref = {:u}", { u: ids.bob }),
      expand: "user_ref.favorite_clubs",
    });
    const author = list.items[0]?.expand?.user_ref as Record<string, unknown>;
    // Checked first so that the absences below mean something: the author really was expanded.
    expect(author.id).toBe(ids.bob);
    expect(author.fcm_token ?? "").toBe("");
    expect(author.email ?? "").toBe("");
  });
});

describe("chat messages", () => {
  // Each row departs from an acceptable message in one respect. The tribune of the fixtures
  // belongs to `ids.club`, so naming `ids.other` beside it is a contradiction. The white-space row
  // mixes in a no-break and an ideographic space, which trimming ASCII blanks alone would leave as
  // content.
  const hostile: [string, () => Record<string, unknown>][] = [
    ["as another user", () => message(ids.bob)],
    ["of 501 characters", () => message(ids.alice, { content: "x".repeat(501) })],
    ["empty", () => message(ids.alice, { content: "" })],
    ["already reported", () => message(ids.alice, { report_count: 3 })],
    ["already moderated", () => message(ids.alice, { is_moderated: true })],
    ["in a club zone without club", () => message(ids.alice, { zone_type: "club" })],
    ["in a tribune zone without tribune", () => message(ids.alice, { zone_type: "tribune" })],
    [
      "in a tribune with another club",
      () =>
        message(ids.alice, {
          zone_type: "tribune",
          tribune_ref: refs.tribune,
          club_ref: ids.other,
        }),
    ],
    ["in the arena with a tribune", () => message(ids.alice, { tribune_ref: refs.tribune })],
    ["in an unknown zone", () => message(ids.alice, { zone_type: "vip" })],
    ["of white space only", () => message(ids.alice, { content: "  \u00a0\u3000 " })],
    ["holding a NUL", () => message(ids.alice, { content: "Allez\u0000 !" })],
    ["holding a BEL", () => message(ids.alice, { content: "Allez\u0007 !" })],
    ["holding a terminal escape", () => message(ids.alice, { content: "\u001b[31mAllez" })],
    ["holding a line break", () => message(ids.alice, { content: "Allez\nParis" })],
  ];
  it.each(hostile)("refuses a message %s", async (_name, body) => {
    expect(await statusOf(alice.collection("chat_messages").create(body()))).toBe(400);
  });

  // These sit just inside the limits tested above: 500 characters pass where 501 fail. The long
  // text uses "é", two bytes in UTF-8, so a limit counted in bytes would refuse it at 1000. Keys
  // set to undefined are dropped when the body becomes JSON, so the last row really is sent
  // without them.
  const rightful: [string, () => Record<string, unknown>][] = [
    ["in the arena", () => message(ids.alice)],
    ["of 500 characters", () => message(ids.alice, { content: "é".repeat(500) })],
    ["outside any match", () => message(ids.alice, { match_ref: "" })],
    ["in a club zone", () => message(ids.alice, { zone_type: "club", club_ref: ids.club })],
    ["in a tribune", () => message(ids.alice, { zone_type: "tribune", tribune_ref: refs.tribune })],
    [
      "in a tribune with its club",
      () =>
        message(ids.alice, { zone_type: "tribune", tribune_ref: refs.tribune, club_ref: ids.club }),
    ],
    // Shown neutralised by the client, so that it cannot reorder the text around it.
    ["holding a right-to-left override", () => message(ids.alice, { content: "\u202eAllez" })],
    [
      "without the moderation keys",
      () => ({ ...message(ids.alice), report_count: undefined, is_moderated: undefined }),
    ],
  ];
  it.each(rightful)("accepts a message %s", async (_name, body) => {
    expect(await statusOf(alice.collection("chat_messages").create(body()))).toBe(200);
  });

  it("are read by signed-in supporters only, and never edited or deleted by them", async () => {
    const mine = await alice.collection("chat_messages").create(message(ids.alice));
    // Filtered by id because earlier tests leave messages behind; the signed-out list can go
    // unfiltered, as it must be empty whatever is stored.
    expect(await visible(bob, "chat_messages", bob.filter("id = {:id}", { id: mine.id }))).toBe(1);
    expect(await visible(new PocketBase(alice.baseURL), "chat_messages")).toBe(0);
    expect(
      await statusOf(alice.collection("chat_messages").update(mine.id, { content: "edit" })),
    ).toBe(403);
    expect(await statusOf(alice.collection("chat_messages").delete(mine.id))).toBe(403);
  });
});

describe("arena presence", () => {
  const ping = () => new Date().toISOString();
  it("refuses creating, reading or updating another supporter's presence", async () => {
    expect(
      await statusOf(
        alice
          .collection("arena_presence")
          .create({ user_ref: ids.bob, match_ref: refs.match, last_ping: ping() }),
      ),
    ).toBe(400);
    expect(await statusOf(alice.collection("arena_presence").getOne(refs.bobPresence))).toBe(404);
    expect(
      await visible(alice, "arena_presence", alice.filter("user_ref = {:u}", { u: ids.bob })),
    ).toBe(0);
    expect(
      await statusOf(
        alice.collection("arena_presence").update(refs.bobPresence, { last_ping: ping() }),
      ),
    ).toBe(404);
    // Bob owns this presence and still may not hand it over to Alice: the rule also looks at the
    // owner the request would set.
    expect(
      await statusOf(
        bob.collection("arena_presence").update(refs.bobPresence, { user_ref: ids.alice }),
      ),
    ).toBe(404);
  });

  it("lets a supporter keep his own presence, once per match, and administrators read it", async () => {
    // Sets the favourite itself rather than relying on the profile tests, since `club_ref` below
    // is accepted only for a followed club.
    await admin.collection("users").update(ids.alice, { favorite_clubs: [ids.club] });
    const created = await alice.collection("arena_presence").create({
      user_ref: ids.alice,
      match_ref: refs.match,
      club_ref: ids.club,
      last_ping: ping(),
    });
    expect(
      await statusOf(
        alice.collection("arena_presence").update(created.id, {
          user_ref: ids.alice,
          match_ref: refs.match,
          club_ref: null,
          last_ping: ping(),
        }),
      ),
    ).toBe(200);
    // A body that is valid in itself and names no camp, so what refuses it is the presence already
    // held for the same supporter and match.
    expect(
      await statusOf(
        alice
          .collection("arena_presence")
          .create({ user_ref: ids.alice, match_ref: refs.match, last_ping: ping() }),
      ),
    ).toBe(400);
    // Bob's presence in the same match exists too, so a count of 1 shows that the list is cut down
    // to her own.
    expect(await visible(alice, "arena_presence")).toBe(1);
    expect(
      await visible(boss, "arena_presence", boss.filter("user_ref = {:u}", { u: ids.bob })),
    ).toBe(1);
  });
});

describe("arena presence the worker counts", () => {
  // A club that does not play in the match. It is created after the tables are built, so the row
  // using it reads it through a function.
  let third = "";
  beforeAll(async () => {
    third = (await admin.collection("clubs").create({ official_name: uniqueName("Tiers") })).id;
  });
  afterAll(async () => {
    await admin
      .collection("clubs")
      .delete(third)
      .catch(() => undefined);
  });

  /** A new supporter following `favourites`, and his presence body in the file's match. */
  async function fan(favourites: () => string[]) {
    // A new account each time, because a supporter may hold one presence per match and a reused
    // one would be refused for that reason instead.
    const { pb } = await signUpByCode("camp");
    await admin
      .collection("users")
      .update(pb.authStore.record!.id, { favorite_clubs: favourites() });
    const body = (extra: Record<string, unknown>) => ({
      user_ref: pb.authStore.record!.id,
      match_ref: refs.match,
      ...extra,
    });
    return { pb, body };
  }

  // Label, clubs followed, camp sent, expected status. A camp has to pass two tests, playing in
  // the match and being followed: `ids.other` plays but is not followed, `third` is followed but
  // does not play, and each fails on one. No camp passes. The unknown id has 15 characters, the
  // usual length of a PocketBase id, so it looks like a real one.
  const camps: [string, () => string[], () => string | null, number][] = [
    ["his own camp", () => [ids.club], () => ids.club, 200],
    ["no camp", () => [ids.club], () => null, 200],
    ["the camp he does not follow", () => [ids.club], () => ids.other, 400],
    ["a followed club that does not play", () => [third], () => third, 400],
    ["an unknown club", () => [ids.club], () => "nosuchclub00000", 400],
  ];
  it.each(camps)(
    "accepts as camp only a club of the match he follows: %s",
    async (_c, favourites, camp, status) => {
      const first = await fan(favourites);
      const created = first.pb
        .collection("arena_presence")
        .create(first.body({ club_ref: camp() }));
      expect(await statusOf(created)).toBe(status);
      // The same check on a later ping.
      const later = await fan(favourites);
      // A second supporter starts without a camp, which is accepted, and then sends the row's camp
      // as an update. A camp refused on creation must not get in that way.
      const presences = later.pb.collection("arena_presence");
      const own = await presences.create(later.body({ club_ref: null }));
      expect(await statusOf(presences.update(own.id, { club_ref: camp() }))).toBe(status);
    },
  );

  it("stamps each ping with the server's clock, whatever the client says", async () => {
    const { pb, body } = await fan(() => [ids.club]);
    const future = "2099-01-01 00:00:00.000Z";
    const created = await pb.collection("arena_presence").create(body({ last_ping: future }));
    // PocketBase writes dates with a space between day and time; replacing it with "T" gives the
    // ISO form that Date.parse is sure to read. The minute allowed covers the request and small
    // clock differences, while a stored 2099 would be decades off.
    const age = (record: Record<string, unknown>) =>
      Math.abs(Date.now() - Date.parse(String(record.last_ping).replace(" ", "T")));
    expect(age(created)).toBeLessThan(60_000);
    const updated = await pb.collection("arena_presence").update(created.id, { last_ping: future });
    expect(age(updated)).toBeLessThan(60_000);
  });
});

describe("console collections", () => {
  it("keeps app_settings, with the AI key, from supporters and shows them to administrators", async () => {
    expect(await visible(alice, "app_settings")).toBe(0);
    expect(await statusOf(alice.collection("app_settings").getOne(refs.setting))).toBe(404);
    expect(
      await statusOf(alice.collection("app_settings").create({ key: uniqueName("X"), value: "1" })),
    ).toBe(400);
    expect(
      await statusOf(alice.collection("app_settings").update(refs.setting, { value: "mine" })),
    ).toBe(404);
    // Still the fixture's value, which also proves that Alice's refused update wrote nothing.
    expect((await boss.collection("app_settings").getOne(refs.setting)).value).toBe(
      "secret-ai-key",
    );
    expect(
      await statusOf(boss.collection("app_settings").update(refs.setting, { value: "new-key" })),
    ).toBe(200);
    expect(
      await statusOf(
        boss.collection("app_settings").create({ key: uniqueName("SYNC"), value: "30" }),
      ),
    ).toBe(200);
  });

  it.each(["worker_logs", "system_status"])(
    "shows %s to administrators only",
    async (collection) => {
      // The two collections have different fields, so each gets a body of its own. The superuser's
      // create succeeds with it, so the 403 boss gets for the same body is about permission and
      // not about its content.
      const fixture =
        collection === "worker_logs"
          ? {
              process_name: "sync",
              type: "matches",
              status: "success",
              timestamp: new Date().toISOString(),
            }
          : { name: uniqueName("worker"), last_pulse: new Date().toISOString() };
      const made = await admin.collection(collection).create(fixture);
      const filter = admin.filter("id = {:id}", { id: made.id });
      expect(await visible(alice, collection, filter)).toBe(0);
      expect(await visible(boss, collection, filter)).toBe(1);
      expect(await statusOf(boss.collection(collection).create(fixture))).toBe(403);
    },
  );

  it("lets administrators file AI requests only as pending", async () => {
    const body = { type: "club", target_id: ids.club, status: "pending" };
    expect(await statusOf(alice.collection("ai_requests").create(body))).toBe(400);
    expect(
      await statusOf(boss.collection("ai_requests").create({ ...body, status: "completed" })),
    ).toBe(400);
    // The same body with "pending" passes, so the refusal above was about the status. Once filed,
    // a request is out of the administrator's hands: the later change to "completed" gives 403.
    const made = await boss.collection("ai_requests").create(body);
    expect(await visible(alice, "ai_requests")).toBe(0);
    expect(
      await statusOf(boss.collection("ai_requests").update(made.id, { status: "completed" })),
    ).toBe(403);
  });

  it("sends no app_settings event to a supporter's subscription, and one to an administrator's", async () => {
    const seenBy = { alice: 0, boss: 0 };
    // Other test files write settings on the same server: count only this one.
    const key = uniqueName("LIVE");
    // Builds a handler that counts for one subscriber. The `&&` keeps the increment from running
    // for settings with another key.
    const ours = (who: keyof typeof seenBy) => (e: { record: { key?: unknown } }) =>
      void (e.record.key === key && seenBy[who]++);
    const stopAlice = await alice.collection("app_settings").subscribe("*", ours("alice"));
    const stopBoss = await boss.collection("app_settings").subscribe("*", ours("boss"));
    // A club made after the setting reaches Alice on the same channel, after any event of it.
    const club = uniqueName("Après");
    let clubSeen = false;
    const stopClubs = await alice
      .collection("clubs")
      .subscribe("*", (e) => void (e.record.official_name === club && (clubSeen = true)));
    try {
      await admin.collection("app_settings").create({ key, value: "1" });
      await admin.collection("clubs").create({ official_name: club });
      // Boss's event proves that the setting was broadcast, and the club's arrival at Alice marks
      // the point by which hers would have come. Her count of 0 can then be trusted without
      // waiting a fixed time.
      await until(() => seenBy.boss === 1 && clubSeen, "the administrator's event and the club's");
      expect(seenBy).toEqual({ alice: 0, boss: 1 });
    } finally {
      await stopAlice();
      await stopBoss();
      await stopClubs();
    }
  });
});

describe("sports data, tribunes and reference tables", () => {
  it.each([
    "clubs",
    "leagues",
    "seasons",
    "matches",
    "league_standings",
    "match_events",
    "match_battle_stats",
    "xp_levels",
    "xp_action_types",
    "abilities_catalog",
    "tribunes",
  ])("lets anyone read %s", async (collection) => {
    expect(await statusOf(new PocketBase(alice.baseURL).collection(collection).getList(1, 1))).toBe(
      200,
    );
  });

  // Leagues, seasons and tribunes are left out because administrators may write to them in part,
  // as the tests below show.
  it.each([
    "clubs",
    "matches",
    "league_standings",
    "match_events",
    "match_battle_stats",
    "xp_levels",
    "xp_action_types",
    "abilities_catalog",
  ])("refuses %s writes to supporters and administrators", async (collection) => {
    // An empty body is enough: PocketBase checks the permission before the fields, so the answer
    // is 403 and not a validation error.
    expect(await statusOf(alice.collection(collection).create({}))).toBe(403);
    expect(await statusOf(boss.collection(collection).create({}))).toBe(403);
  });

  it("lets only administrators switch a league's visibility, and nothing else of it", async () => {
    expect(
      await statusOf(alice.collection("leagues").update(ids.league, { visibility: false })),
    ).toBe(404);
    // Boss may update this league, but not this field: the rule also weighs which keys change, and
    // its refusal looks like an unknown record.
    expect(
      await statusOf(boss.collection("leagues").update(ids.league, { official_name: "Renommée" })),
    ).toBe(404);
    expect(
      await statusOf(boss.collection("leagues").update(ids.league, { visibility: false })),
    ).toBe(200);
    expect((await admin.collection("leagues").getOne(ids.league)).visibility).toBe(false);
  });

  it("lets only administrators move the current season", async () => {
    expect(
      await statusOf(alice.collection("seasons").update(ids.season, { is_current: true })),
    ).toBe(404);
    // As for leagues, being an administrator opens one field: the year stays closed while
    // `is_current` may be switched.
    expect(await statusOf(boss.collection("seasons").update(ids.season, { year: "1900" }))).toBe(
      404,
    );
    expect(
      await statusOf(boss.collection("seasons").update(ids.season, { is_current: true })),
    ).toBe(200);
  });

  it("lets only administrators create and edit tribunes, signed with their own id", async () => {
    // `creator` is a parameter so that a body can be signed by someone else. Boss is refused with
    // Alice's id and accepted with his own, while Alice is refused even with hers, because she
    // lacks the role.
    const body = (creator: string) => ({
      name: "Tribune Nord",
      club_ref: ids.club,
      creator_ref: creator,
      is_official: true,
      description: "",
    });
    expect(await statusOf(alice.collection("tribunes").create(body(ids.alice)))).toBe(400);
    expect(await statusOf(alice.collection("tribunes").update(refs.tribune, body(ids.alice)))).toBe(
      404,
    );
    expect(await statusOf(boss.collection("tribunes").create(body(ids.alice)))).toBe(400);
    const made = await boss.collection("tribunes").create(body(ids.boss));
    expect(
      await statusOf(
        boss.collection("tribunes").update(made.id, { ...body(ids.boss), name: "Nord" }),
      ),
    ).toBe(200);
    expect(await statusOf(boss.collection("tribunes").delete(made.id))).toBe(403);
  });
});

describe("server-owned progression", () => {
  it("hides other supporters' abilities and refuses every write", async () => {
    // Present because the reference-data migration seeds it; the award and ability tables start
    // empty.
    const ability = (await admin.collection("abilities_catalog").getFirstListItem('code = "clap"'))
      .id;
    // Made by the superuser, since the collection has no create rule and PocketBase then refuses
    // everyone else.
    const owned = await admin
      .collection("user_abilities")
      .create({ user_ref: ids.bob, ability_ref: ability, level: 1 });
    expect(await visible(bob, "user_abilities")).toBe(1);
    expect(
      await visible(alice, "user_abilities", alice.filter("user_ref = {:u}", { u: ids.bob })),
    ).toBe(0);
    expect(await statusOf(alice.collection("user_abilities").getOne(owned.id))).toBe(404);
    expect(
      await statusOf(
        alice
          .collection("user_abilities")
          .create({ user_ref: ids.alice, ability_ref: ability, level: 10 }),
      ),
    ).toBe(403);
    // Bob can read this row but not raise its level: ownership opens the list and view rules, and
    // there is no update rule.
    expect(await statusOf(bob.collection("user_abilities").update(owned.id, { level: 10 }))).toBe(
      403,
    );
  });

  it.each(["xp_awards", "otp_requests"])("keeps %s to superusers", async (collection) => {
    // A collection without a list rule answers 403, unlike one whose rule filters the list down to
    // nothing. Boss is refused as well: his admin role is a field on a user record, not a
    // superuser account.
    expect(await statusOf(alice.collection(collection).getList(1, 1))).toBe(403);
    expect(await statusOf(boss.collection(collection).getList(1, 1))).toBe(403);
  });
});
