/**
 * Taps and presence pings through the relay: written by the record server's batch route for the
 * supporter the relay verified for each socket, each answered to its own socket as its HTTP route
 * would have answered it.
 */
import type PocketBase from "pocketbase";
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { backendUrl, superuserClient, uniqueName } from "../../scripts/test/harness.ts";
import { until } from "../../scripts/test/wait.ts";
import { newActionId } from "../../contracts/writes.ts";
import { ArenaWriter, type ArenaWriteAnswer, type ArenaWriteItem } from "./arenaWrites.ts";
import {
  chatAccount,
  newSupporter,
  startRecordServerProxy,
  type RecordServerProxy,
  startTestRelay,
  type Supporter,
  type TestRelay,
} from "../../scripts/test/relay.ts";

interface Answer {
  status: number;
  body: { data?: Record<string, unknown>; message?: string };
  retry?: boolean;
}

let admin: PocketBase;
let relay: TestRelay;
let gated: TestRelay;
let gate: RecordServerProxy;
const ids = { home: "", away: "", live: "", pending: "" };
const open: Socket[] = [];
afterEach(() => {
  for (const socket of open.splice(0)) socket.disconnect();
});

beforeAll(async () => {
  admin = await superuserClient();
  const club = async (name: string) =>
    (await admin.collection("clubs").create({ official_name: uniqueName(name) })).id;
  [ids.home, ids.away] = await Promise.all([club("Dom"), club("Ext")]);
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  const match = async (meta_status: string) =>
    (
      await admin
        .collection("matches")
        .create({ league, home_team: ids.home, away_team: ids.away, meta_status })
    ).id;
  [ids.live, ids.pending] = await Promise.all([match("live"), match("pending")]);
  relay = await startTestRelay({ arenaWrites: chatAccount() });
  // Its one call held at the proxy, this node gathers what its sockets send into the next call.
  gate = await startRecordServerProxy();
  gated = await startTestRelay({
    pbUrl: gate.url,
    arenaWrites: { ...chatAccount(), maxInFlight: 1 },
  });
});
afterAll(() => Promise.all([relay?.close(), gated?.close(), gate?.down()]));

/** A supporter of the home club with a socket in the match's room. */
async function fan(
  matchId = ids.live,
  on = relay,
): Promise<Supporter & { socket: Socket; writes: boolean }> {
  const who = await newSupporter("tap");
  await admin.collection("users").update(who.id, { favorite_clubs: [ids.home] });
  const socket = io(on.url, {
    transports: ["websocket"],
    auth: { token: who.token, batches: true },
    reconnection: false,
    forceNew: true,
  });
  open.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", resolve);
    socket.once("connect_error", reject);
  });
  const joined = (await socket.emitWithAck("join_arena", { matchId })) as { writes: boolean };
  return { ...who, socket, writes: joined.writes };
}

const clap = { type: "match_clap", payload: { ability: "sparks" } };
const tap = (s: Socket, matchId: string, extra: Record<string, unknown> = {}) =>
  s.timeout(5_000).emitWithAck("arena_action", { matchId, ...clap, ...extra }) as Promise<Answer>;

const awards = (user: string) =>
  admin
    .collection("xp_awards")
    .getFullList({ filter: admin.filter("user_ref = {:user}", { user }) });

/** The action API as the client calls it over HTTP. */
async function httpTap(who: Supporter, matchId: string, extra: Record<string, unknown> = {}) {
  const response = await fetch(`${backendUrl()}/app/action`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: who.token },
    body: JSON.stringify({ match_id: matchId, ...clap, ...extra }),
  });
  return { status: response.status, body: (await response.json()) as Answer["body"] };
}

describe("taps and presence pings through the relay", () => {
  it("award a tap as the action API does, to the socket's supporter, whatever the payload names", async () => {
    const [alice, bob] = await Promise.all([fan(), fan()]);
    expect(alice.writes).toBe(true);
    const answer = await tap(alice.socket, ids.live, { user: bob.id, user_ref: bob.id });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ gainedXp: 1, xp: 1, level: 1 });
    expect(Object.keys(answer.body.data!).sort()).toEqual(
      ["gainedXp", "level", "pendingPoints", "xp", "xpMax"].sort(),
    );
    const [award] = await awards(alice.id);
    expect(award).toMatchObject({
      type: "match_clap",
      xp: 1,
      match_ref: ids.live,
      ability: "sparks",
    });
    expect(award!.club_ref).toBe(ids.home);
    expect(await awards(bob.id)).toEqual([]);
    const timed = (await (await fetch(`${relay.url}/stats/writes`)).json()) as Record<
      string,
      number
    >;
    expect(timed.count).toBeGreaterThanOrEqual(1);
    expect(timed.p99).toBeGreaterThanOrEqual(timed.p50!);
    // The same tap again over HTTP (a client whose answer from the relay was lost) is the
    // interval's to refuse: it is never awarded twice.
    const again = await httpTap(alice, ids.live);
    expect(again.status).toBe(429);
    expect(await awards(alice.id)).toHaveLength(1);
  });

  it("answer each socket of a batch its own result: a refusal reaches only its sender", async () => {
    const [early, late, closed, first] = await Promise.all([
      fan(ids.live, gated),
      fan(ids.live, gated),
      fan(ids.pending, gated),
      fan(ids.live, gated),
    ]);
    // `early` has tapped already: its second tap is within the interval.
    expect((await tap(early.socket, ids.live)).status).toBe(200);
    const before = gated.stats.arenaBatches;
    // While the node's one call is held, the three taps after it gather into the next call.
    gate.hold();
    const held = tap(first.socket, ids.live);
    const gathered = Promise.all([
      tap(early.socket, ids.live),
      tap(late.socket, ids.live),
      tap(closed.socket, ids.pending),
    ]);
    await until(() => gated.stats.arenaWritesQueued === 3, "three taps queued", 5_000);
    gate.release();
    const [tooSoon, fresh, notLive] = await gathered;
    expect((await held).status).toBe(200);
    expect(gated.stats.arenaBatches - before).toBe(2);
    expect(tooSoon).toMatchObject({ status: 429, body: { status: 429 } });
    expect(tooSoon.body.message).toMatch(/^Trop rapide/);
    expect(fresh).toMatchObject({ status: 200, body: { data: { gainedXp: 1 } } });
    expect(notLive).toMatchObject({ status: 409, body: { status: 409 } });
    expect(notLive.body.message).toBe((await httpTap(closed, ids.pending)).body.message);
    expect(await awards(early.id)).toHaveLength(1);
    expect(await awards(closed.id)).toEqual([]);
  });

  it("mark the supporter present and report his presence award in one ping", async () => {
    const alice = await fan();
    const answer = (await alice.socket.timeout(5_000).emitWithAck("arena_presence", {
      matchId: ids.live,
      clubId: ids.home,
      award: true,
    })) as Answer;
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ award: { gainedXp: 2 } });
    const rows = await admin.collection("arena_presence").getFullList({
      filter: admin.filter("user_ref = {:user}", { user: alice.id }),
    });
    expect(rows).toMatchObject([{ match_ref: ids.live, club_ref: ids.home }]);
    // A camp he does not follow is refused as the presence route refuses it.
    const refused = (await alice.socket
      .timeout(5_000)
      .emitWithAck("arena_presence", { matchId: ids.live, clubId: ids.away })) as Answer;
    expect(refused.status).toBe(400);
  });

  it("pass the tap's id on, so that the same tap over HTTP answers what it earned", async () => {
    const alice = await fan();
    const action_id = newActionId();
    const answer = await tap(alice.socket, ids.live, { actionId: action_id });
    expect(answer).toMatchObject({ status: 200, body: { data: { gainedXp: 1, xp: 1 } } });
    const again = await httpTap(alice, ids.live, { action_id });
    expect(again).toEqual({ status: 200, body: answer.body });
    expect(await awards(alice.id)).toHaveLength(1);
    // An id out of shape is a malformed tap.
    const malformed = await tap(alice.socket, ids.live, { actionId: "short" });
    expect(malformed).toMatchObject({ status: 400, body: { message: "Action invalide." } });
  });

  it("refuse writes for a room the socket has not joined, and taps sent faster than one waits", async () => {
    const alice = await fan();
    const other = await tap(alice.socket, ids.pending);
    expect(other).toMatchObject({ status: 409, retry: true });
    const burst = await Promise.all([tap(alice.socket, ids.live), tap(alice.socket, ids.live)]);
    expect(burst.map((a) => a.status).sort()).toEqual([200, 429]);
    expect(await awards(alice.id)).toHaveLength(1);
  });

  it("write nothing for a socket whose session was revoked since it connected", async () => {
    const strict = await startTestRelay({
      arenaWrites: chatAccount(),
      tokenCache: { acceptedTtlMs: 1 },
    });
    try {
      const alice = await fan(ids.live, strict);
      // A new password revokes every session of the account.
      const password = "another-password-123";
      await admin.collection("users").update(alice.id, { password, passwordConfirm: password });
      await new Promise((r) => setTimeout(r, 10));
      expect(await tap(alice.socket, ids.live)).toMatchObject({ status: 401, retry: true });
      expect(await awards(alice.id)).toEqual([]);
      // Over HTTP, the record server refuses the session itself.
      expect((await httpTap(alice, ids.live)).status).toBe(401);
    } finally {
      await strict.close();
    }
  });

  it("tell the client to write over HTTP when the relay does not write or cannot reach the record server", async () => {
    const plain = await startTestRelay();
    const proxy = await startRecordServerProxy();
    const cut = await startTestRelay({
      pbUrl: proxy.url,
      arenaWrites: { ...chatAccount(), timeoutMs: 1_000 },
    });
    try {
      const alice = await fan(ids.live, plain);
      expect(alice.writes).toBe(false);
      expect(await tap(alice.socket, ids.live)).toMatchObject({ status: 503, retry: true });
      expect(await awards(alice.id)).toEqual([]);
      // The HTTP route then takes it.
      expect((await httpTap(alice, ids.live)).status).toBe(200);

      const bob = await fan(ids.live, cut);
      await proxy.down();
      expect(await tap(bob.socket, ids.live)).toMatchObject({ status: 503, retry: true });
      expect(await awards(bob.id)).toEqual([]);
      expect(cut.logs.some((line) => line.includes("clients write them over HTTP"))).toBe(true);
    } finally {
      await Promise.all([plain.close(), cut.close()]);
    }
  });
});

describe("POST /app/arena/batch", () => {
  it("is the relay's only: a supporter's token is refused and writes nothing", async () => {
    const alice = await newSupporter("intruder");
    const response = await fetch(`${backendUrl()}/app/arena/batch`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: alice.token },
      body: JSON.stringify({
        items: [{ user: alice.id, kind: "action", match_id: ids.live, ...clap }],
      }),
    });
    expect([401, 403]).toContain(response.status);
    expect(await awards(alice.id)).toEqual([]);
  });

  it("answers each item of one tap's id what the first earned, awarding it once", async () => {
    const alice = await newSupporter("batch");
    const item = { user: alice.id, kind: "action", match_id: ids.live, ...clap };
    const action_id = newActionId();
    const { data } = (await admin.send("/app/arena/batch", {
      method: "POST",
      body: {
        items: [
          { ...item, action_id },
          { ...item, action_id },
          { ...item, action_id: "not an id" },
        ],
      },
    })) as { data: { results: Answer[] } };
    expect(data.results.map((r) => [r.status, r.body.data?.gainedXp])).toEqual([
      [200, 1],
      [200, 1],
      [400, undefined],
    ]);
    expect(await awards(alice.id)).toHaveLength(1);
  });

  it("judges each tap at when the relay received it, within bounds, and only from the relay", async () => {
    // Stamps are given from now, read as the batch leaves: the server's bounds count from its now.
    const batch = async (offsets: (number | undefined)[]) => {
      const alice = await newSupporter("stamped");
      const item = { user: alice.id, kind: "action", match_id: ids.live, ...clap };
      const now = Date.now();
      const { data } = (await admin.send("/app/arena/batch", {
        method: "POST",
        body: {
          items: offsets.map((o) => ({ ...item, received_at: o === undefined ? o : now + o })),
        },
      })) as { data: { results: Answer[] } };
      return { alice, now, statuses: data.results.map((r) => r.status) };
    };
    const cases: [string, (number | undefined)[], number[]][] = [
      // Received 9.8 s apart, reaching the server together: the interval (9.5 s) holds.
      ["received apart, written together", [-9_800, 0], [200, 200]],
      ["unstamped, written together", [undefined, undefined], [200, 429]],
      // Stamps an hour old are a clock gone wrong: both are taken back to 30 s ago.
      ["stamps too old", [-3_600_000, -3_000_000], [200, 429]],
      ["a stamp ahead of the server", [60_000, 120_000], [200, 429]],
    ];
    for (const [label, offsets, expected] of cases)
      expect((await batch(offsets)).statuses, label).toEqual(expected);
    const { alice, now } = await batch([-9_800, 0]);
    const created = (await awards(alice.id)).map((a) =>
      Date.parse(String(a.created).replace(" ", "T")),
    );
    expect(Math.min(...created)).toBeLessThanOrEqual(now - 9_800);
    // A supporter's own call carries no stamp the server reads.
    const bob = await newSupporter("unstamped");
    const at = Date.now();
    expect((await httpTap(bob, ids.live, { received_at: at - 60_000 })).status).toBe(200);
    expect((await httpTap(bob, ids.live, { received_at: at })).status).toBe(429);
  });

  it("writes a large batch as its items one by one would: totals chained, levels, ids, intervals", async () => {
    const alice = await newSupporter("large");
    await admin.collection("users").update(alice.id, { favorite_clubs: [ids.home], xp: 98 });
    const first = newActionId();
    const ability = (type: string, name: string, action_id = newActionId()) => ({
      user: alice.id,
      kind: "action",
      match_id: ids.live,
      type,
      payload: { ability: name },
      action_id,
    });
    const ping = (award: boolean) => ({
      user: alice.id,
      kind: "presence",
      match_id: ids.live,
      club_id: ids.home,
      award,
    });
    // More writes than one transaction takes, so that the last items are in another one: the
    // repeat of the first tap's id and a tap within its interval must still see what came before.
    const items = [
      ability("match_clap", "sparks", first),
      ...["laser", "spotlights", "tifo", "smoke"].map((name) => ability("match_ulti", name)),
      ping(true),
      ...Array.from({ length: 110 }, () => ping(false)),
      ability("match_clap", "sparks", first),
      ability("match_clap", "sparks"),
      ping(true),
    ];
    const { data } = (await admin.send("/app/arena/batch", {
      method: "POST",
      body: { items },
    })) as {
      data: { results: Answer[] };
    };
    const results = data.results;
    expect(results.map((r) => r.status)).toEqual([
      ...Array<number>(116).fill(200),
      200, // the repeat answers what the first earned
      429, // a new tap of sparks within its interval
      200, // a ping stands; its award meets the interval (below)
    ]);
    // Each award answers the totals it left, each the one before plus its XP: 98 + 1 crosses
    // 100 XP, a level and a point earned on the way.
    type Totals = { gainedXp: number; xp: number; level: number; pendingPoints: number };
    const awarded = [
      ...results.slice(0, 5).map((r) => r.body.data as unknown as Totals),
      results[5]!.body.data!.award as Totals,
    ];
    let xp = 98;
    for (const totals of awarded) {
      expect(totals.gainedXp).toBeGreaterThan(0);
      xp += totals.gainedXp;
      expect(totals.xp).toBe(xp);
    }
    expect(awarded[0]).toMatchObject({ xp: 99, level: 1 });
    expect(results[116]!.body.data).toMatchObject({ gainedXp: 1 });
    expect(results[118]!.body.data!.award).toMatchObject({ status: 429 });
    const stored = await admin.collection("users").getOne(alice.id);
    const last = awarded[awarded.length - 1]!;
    expect([stored.xp, stored.level, stored.pending_comp_points]).toEqual([
      last.xp,
      last.level,
      last.pendingPoints,
    ]);
    expect(last.level).toBeGreaterThan(1);
    expect(await awards(alice.id)).toHaveLength(6);
  });

  it("takes only the arena's interval-bound actions", async () => {
    const alice = await newSupporter("batch");
    const { data } = (await admin.send("/app/arena/batch", {
      method: "POST",
      body: {
        items: [
          { user: alice.id, kind: "action", type: "app_profile_complete", match_id: "" },
          { user: "nosuchuser0000a", kind: "action", match_id: ids.live, ...clap },
          { user: alice.id, kind: "other" },
        ],
      },
    })) as { data: { results: Answer[] } };
    expect(data.results.map((r) => r.status)).toEqual([400, 404, 400]);
    expect(await awards(alice.id)).toEqual([]);
  });
});

describe("the relay's write batcher", () => {
  const writer = (
    pbUrl: string,
    options: {
      maxInFlight?: number;
      maxBatch?: number;
      spacingMs?: number;
      queueMs?: number;
      timeoutMs?: number;
    } = {},
  ) =>
    new ArenaWriter({
      pbUrl,
      ...chatAccount(),
      log: () => undefined,
      // The relay's own bounds on waiting are a test's subject only where it sets them: on a
      // busy machine a call may take longer than a client would wait.
      queueMs: 60_000,
      timeoutMs: 60_000,
      ...options,
    });

  it("sends a write at once while a call slot is free: a quiet node adds no wait", async () => {
    const alice = await newSupporter("quiet");
    const quiet = writer(backendUrl());
    try {
      // Signed in first, so that the second write's time is the call's alone; then quiet.
      await quiet.write({ user: alice.id, kind: "presence", match_id: ids.pending });
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(quiet.calling).toBe(0);
      // Nothing waits for a gathering tick: the call is under way as the write returns.
      const answer = quiet.write({ user: alice.id, kind: "presence", match_id: ids.pending });
      expect([quiet.calling, quiet.queued]).toEqual([1, 0]);
      expect((await answer).status).toBe(200);
      expect(quiet.batches).toBe(2);
    } finally {
      quiet.close();
    }
  });

  it("gathers a burst larger than its slots into fewer calls, answering each item its own result", async () => {
    const proxy = await startRecordServerProxy();
    const busy = writer(proxy.url, { maxInFlight: 2, maxBatch: 4, spacingMs: 0 });
    try {
      const [tapper, other] = await Promise.all([newSupporter("burst"), newSupporter("burst")]);
      await admin.collection("users").update(tapper.id, { favorite_clubs: [ids.home] });
      // Each item's answer tells it apart: a tap that earns, one that meets its interval, a
      // match not live, a supporter that does not exist, a camp not followed.
      const cases: Array<[ArenaWriteItem, number]> = [
        [{ user: other.id, kind: "presence", match_id: ids.pending }, 200],
        [{ user: other.id, kind: "action", match_id: ids.pending, ...clap }, 409],
        [{ user: tapper.id, kind: "action", match_id: ids.live, ...clap }, 200],
        [{ user: tapper.id, kind: "action", match_id: ids.live, ...clap }, 429],
        [{ user: "nosuchuser0000b", kind: "action", match_id: ids.live, ...clap }, 404],
        [{ user: tapper.id, kind: "presence", match_id: ids.live, club_id: ids.away }, 400],
        [{ user: tapper.id, kind: "presence", match_id: ids.live, club_id: ids.home }, 200],
        [{ user: other.id, kind: "action", match_id: ids.pending, ...clap }, 409],
        [{ user: "nosuchuser0000c", kind: "presence", match_id: ids.live }, 404],
        [{ user: other.id, kind: "presence", match_id: ids.live, award: "yes" }, 400],
      ] as Array<[ArenaWriteItem, number]>;
      proxy.hold();
      const answers: Array<Promise<ArenaWriteAnswer>> = cases.map(([item]) => busy.write(item));
      // The first two went at once; the other eight wait for a slot.
      expect([busy.calling, busy.queued]).toEqual([2, 8]);
      proxy.release();
      const statuses = (await Promise.all(answers)).map((a) => a.status);
      expect(statuses).toEqual(cases.map(([, status]) => status));
      // 1 + 1, then the eight in the slots' next calls, four at most each.
      expect(busy.batches).toBe(4);
      expect(busy.items).toBe(10);
      expect(await awards(tapper.id)).toHaveLength(1);
    } finally {
      busy.close();
      await proxy.down();
    }
  });

  it("starts calls no closer than its spacing while writes keep coming, gathering them", async () => {
    const alice = await newSupporter("stream");
    const steady = writer(backendUrl(), { spacingMs: 40 });
    const ping = () => steady.write({ user: alice.id, kind: "presence", match_id: ids.pending });
    try {
      await ping();
      await new Promise((resolve) => setTimeout(resolve, 60));
      const started = performance.now();
      const answers = [ping()];
      // After a quiet spell the first goes at once.
      expect(steady.calling).toBe(1);
      for (let i = 0; i < 19; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        answers.push(ping());
      }
      expect((await Promise.all(answers)).map((a) => a.status)).toEqual(answers.map(() => 200));
      // One call each 40 ms of the stream at most, where free slots alone would send one per write.
      const calls = steady.batches - 1;
      expect(calls).toBeGreaterThanOrEqual(2);
      expect(calls).toBeLessThanOrEqual(Math.ceil((performance.now() - started) / 40) + 1);
      expect(steady.items).toBe(21);
    } finally {
      steady.close();
    }
  });

  it("answers every write before a client would write it again: busy when no call came, no retry once sent", async () => {
    const proxy = await startRecordServerProxy();
    const slow = writer(proxy.url, { maxInFlight: 1, queueMs: 100, timeoutMs: 400 });
    try {
      const [sent, waiting] = await Promise.all([newSupporter("slow"), newSupporter("slow")]);
      // Signed in before the server turns slow, so that the held call is the batch's: on a busy
      // machine the sign-in may outlast this writer's short timeout, and is then made again.
      while ((await slow.write({ user: sent.id, kind: "presence", match_id: ids.pending })).retry);
      await new Promise((resolve) => setImmediate(resolve));
      proxy.hold();
      // Both are answered while the record server still holds the first call.
      const first = slow.write({ user: sent.id, kind: "action", match_id: ids.live, ...clap });
      const second = slow.write({ user: waiting.id, kind: "action", match_id: ids.live, ...clap });
      // The call may still be written at the server: the client must not send it again.
      expect(await first).toEqual({ status: 503, body: expect.objectContaining({ status: 503 }) });
      // Never sent: refused as the record server's own bound refuses, and not retried either.
      expect(await second).toEqual({
        status: 429,
        body: expect.objectContaining({ message: "Serveur occupé : réessayez dans un instant." }),
      });
      expect(slow.busy).toBe(1);
      // A tap under its id may be asked again over HTTP: the record server answers the repeat.
      const withId = slow.write({
        user: sent.id,
        kind: "action",
        match_id: ids.live,
        ...clap,
        action_id: newActionId(),
      });
      expect(await withId).toMatchObject({ status: 503, retry: true });
      proxy.release();
      // The writer's queue keeps its order: had it sent the second again, that would come first.
      expect(
        (await slow.write({ user: waiting.id, kind: "presence", match_id: ids.pending })).status,
      ).toBe(200);
      expect(await awards(waiting.id)).toEqual([]);
    } finally {
      slow.close();
      await proxy.down();
    }
  });
});
