/*
 * Runs real relay nodes against a live record server and checks, through socket.io clients, what
 * each socket receives and what a node counts and logs. Most tests open clients with `peer`, which
 * connects, records deliveries and joins a room, and then use `barrier` to show that something did
 * not arrive: a marker sent behind it has come, so the wait is over. Supporters, clubs, match ids
 * and one roomy node are made once and shared, so tests keep apart by room and compare counters
 * with a value read beforehand. Tests of limits, budgets and Redis start nodes of their own, many
 * on a clock that moves only when told to.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../scripts/lib/process.ts";
import { superuserClient } from "../../scripts/test/harness.ts";
import { ManualClock } from "../../scripts/test/manualClock.ts";
import { until } from "../../scripts/test/wait.ts";
import {
  chatAccount,
  matchRooms,
  newClub,
  newSupporter,
  startRecordServerProxy,
  startTestRelay,
  type Supporter,
  type TestRelay,
} from "../../scripts/test/relay.ts";
import { QUIET_WRITES } from "./server.ts";

/**
 * A connected client together with what it was sent. Both kinds of reader fill `received` effect
 * by effect, so tests can compare them directly; only `batches` keeps where one message ended and
 * the next began.
 */
interface Peer {
  socket: Socket;
  /**
   * In order of arrival. Tests change this array in place: `barrier` cuts its marker out of it,
   * and some tests set its length to zero to forget the warm-up.
   */
  received: unknown[];
  /** The `remote_fx_batch` messages, when the peer reads batches. */
  batches: unknown[][];
  /** Resolves with the next effect received. */
  next(): Promise<unknown>;
  /** Resolves once an effect matching `test` has been received (now or before). */
  until(test: (data: unknown) => boolean): Promise<void>;
}

/**
 * Each socket `rawSocket` makes, refused ones included, until the end of the test that made it.
 */
const open: Socket[] = [];
/**
 * Closing steps for the nodes a test starts itself. Register the step right after the start, so
 * that the node is closed even when a later expectation fails.
 */
const after: (() => Promise<void>)[] = [];
// Taking the entries out with `splice(0)` empties both lists, so the next test does not close the
// same things again. Clients are told to disconnect before their nodes are closed, and the closing
// steps run side by side.
afterEach(async () => {
  for (const socket of open.splice(0)) socket.disconnect();
  await Promise.all(after.splice(0).map((step) => step()));
});

/** A text shaped like a session token, with these claims, that no server signed. */
function forgedToken(claims: Record<string, unknown>): string {
  // A token's header and claims are JSON in base64url, which has no dots, so the parts can be
  // joined and split on a dot.
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString("base64url");
  // The third part is fixed text and is not computed from the other two. The token gets as far as
  // its claims allow on shape, kind and expiry, and then only a check of the signature can refuse
  // it.
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(claims)}.Zm9yZ2Vk`;
}
/**
 * Token expiry counts in seconds while `Date.now()` counts in milliseconds, hence the division.
 * Subtracting 7200 from this value, as the expired case does, lands an hour in the past.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

function rawSocket(url: string, auth: Record<string, unknown>): Socket {
  // `forceNew` keeps the client library from reusing a connection to the same url, so every socket
  // makes a handshake with its own `auth`. With reconnection off, a socket that drops stays gone
  // and adds no handshake to those a test is counting.
  const socket = io(url, { transports: ["websocket"], auth, reconnection: false, forceNew: true });
  // Registered before the handshake is answered, so a refused socket, or one whose test fails
  // meanwhile, is closed as well.
  open.push(socket);
  return socket;
}

/** Connects, waiting for the relay's answer: the error message when it refuses. */
function connect(url: string, auth: Record<string, unknown>): Promise<Socket> {
  const socket = rawSocket(url, auth);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    // A refusal by the relay arrives as an error whose `message` and `data` are what the tests
    // compare. A node that cannot be reached ends here too, so tests match the message and not
    // just the rejection.
    socket.once("connect_error", (error) => reject(error));
  });
}

/**
 * Connects `who`, starts recording, and only then joins `matchId`, so no effect sent to the room
 * after the join is missed. Without a `matchId` the peer is connected but in no match room.
 */
async function peer(
  relay: TestRelay,
  who: Supporter,
  matchId?: string,
  { batches = false } = {},
): Promise<Peer> {
  // Spreading `false` adds no member, so a reader of single effects sends no `batches` field at
  // all, like a client that has never heard of batches.
  const socket = await connect(relay.url, { token: who.token, ...(batches && { batches }) });
  const received: unknown[] = [];
  const batchesReceived: unknown[][] = [];
  // The waits still open from `next` and `until`. Each one removes itself when it is satisfied, so
  // an effect is offered only to waits that still need it.
  const watchers = new Set<(data: unknown) => void>();
  const take = (data: unknown) => {
    received.push(data);
    // The effect is already in `received` when the watchers run, which `barrier` needs to find its
    // marker there. The loop goes over a copy because watchers delete themselves from the set
    // while it runs.
    for (const watch of [...watchers]) watch(data);
  };
  socket.on("remote_fx", (data: unknown) => {
    // A client must get one form or the other: with both, each effect would be drawn twice. The
    // error is thrown in the socket's listener, not through a promise the test awaits.
    if (batches) throw new Error("a batch reader received remote_fx");
    take(data);
  });
  socket.on("remote_fx_batch", (data: unknown[]) => {
    if (!batches) throw new Error("a reader of single effects received remote_fx_batch");
    // The message is kept whole before it is spread: one with two effects adds one entry here and
    // two to `received`.
    batchesReceived.push(data);
    for (const item of data) take(item);
  });
  // Looks at the past first, then waits. The check and the registration happen in the same turn,
  // so no effect can slip between them. Inside `peer` this name hides the imported `until`, which
  // waits for a condition on anything, not for an effect.
  const until = (test: (data: unknown) => boolean) =>
    new Promise<void>((resolve) => {
      if (received.some(test)) return resolve();
      const watch = (data: unknown) => {
        if (!test(data)) return;
        watchers.delete(watch);
        resolve();
      };
      watchers.add(watch);
    });
  // Looks only ahead, unlike `until`: call it before the effect can arrive, or the promise waits
  // for a later one. When a batch brings several effects, it resolves with the first.
  const next = () =>
    new Promise<unknown>((resolve) => {
      const watch = (data: unknown) => {
        watchers.delete(watch);
        resolve(data);
      };
      watchers.add(watch);
    });
  const p: Peer = { socket, received, batches: batchesReceived, next, until };
  if (matchId) await join(relay, p, matchId);
  return p;
}

/** Joins and waits until the relay has put the socket in the room. */
async function join(relay: TestRelay, p: Peer, matchId: string): Promise<void> {
  // No `ack` is passed, so the join is confirmed from the node's own table of rooms instead. That
  // table is read in this process, so `relay` must be the node that `p` is connected to.
  p.socket.emit("join_arena", { matchId });
  const room = `match_${matchId}`;
  const deadline = Date.now() + 5_000;
  // Looks every 10 ms for at most 5 seconds. A join the relay refuses never puts the socket in the
  // room, so it shows up as the error below, which names the room, and not as a test that hangs.
  while (!relay.io.sockets.adapter.rooms.get(room)?.has(p.socket.id!)) {
    if (Date.now() > deadline) throw new Error(`${p.socket.id} did not join ${room}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The match of a room name: the relay opens rooms only for real matches. */
let id: (name: string) => string;

/** The supporters' clubs: each room's away club makes its supporters that room's away camp. */
const clubs: Record<"alice" | "bob" | "carol", string> = { alice: "", bob: "", carol: "" };

/**
 * The defaults make a payload the relay accepts, so a malformed case can start from it and spoil a
 * single field. `isAway` is only what the sender claims: a test that compares it on arrival must
 * pass the camp its sender really has in that room.
 */
function fx(matchId: string, type = "sparks", pos = [0.25, 0.5], isAway = false) {
  return { matchId, type, pos, isAway };
}

/**
 * Sends a marker from `from` and waits for `to` to receive it: the relay handles a socket's
 * events in order and writes to each socket in order, so anything that would have reached `to`
 * from earlier emissions has arrived by then.
 */
async function barrier(from: Peer, to: Peer | Peer[], matchId: string): Promise<void> {
  // No other payload in these tests uses this position, so the marker cannot be taken for an
  // effect under test.
  const marker = { type: "laser", pos: [0.999, 0.001], isAway: true };
  // Drawn in its sender's camp, whatever the marker says.
  const isMarker = (data: unknown) => {
    const { type, pos } = data as { type: string; pos: number[] };
    // Two arrays are never equal by `===`, so type and position are compared as text, with the
    // members put in the same order on both sides.
    return JSON.stringify({ type, pos }) === JSON.stringify({ type: marker.type, pos: marker.pos });
  };
  const peers = Array.isArray(to) ? to : [to];
  const arrived = Promise.all(peers.map((p) => p.until(isMarker)));
  // `from` must already be in the room and must not be among `to`: a sender never receives its own
  // effect, so waiting for it would not end.
  from.socket.emit("spawn_fx", { matchId, ...marker });
  await arrived;
  // With the marker removed, exact comparisons of `received` see only the test's own effects, and
  // the next barrier cannot be satisfied by this old marker. It stays in `batches`, and in the
  // `received` of room members not listed in `to`; tests that look at those must reset or count
  // it.
  for (const p of peers) p.received.splice(p.received.findIndex(isMarker), 1);
}

/**
 * Makes the room busy: a quiet room writes its first effects at once, and only once it has
 * spent those writes do the next wait for the tick. Every peer but `from` receives the markers.
 */
async function busy(from: Peer, to: Peer, matchId: string): Promise<void> {
  // Each marker must arrive before the next is sent, so they are spent as separate writes, one
  // after the other. Only `to` is cleared of them.
  for (let i = 0; i < QUIET_WRITES; i++) await barrier(from, to, matchId);
}

/** A room budget no test of payloads or socket limits reaches. */
const ROOMY_BUDGET = { perSecond: 100_000, tickMs: 10 };

/**
 * The node most tests of the first group share. Its logs, counters and remembered tokens last from
 * one test to the next, so counters are compared as differences and a test that needs an unknown
 * token makes a new supporter.
 */
let relay: TestRelay;
let alice: Supporter;
let bob: Supporter;
let carol: Supporter;

// The order matters: the clubs must exist before the supporters who name them as favourites, and
// before the matches that take them as away clubs.
beforeAll(async () => {
  for (const who of Object.keys(clubs) as (keyof typeof clubs)[]) clubs[who] = await newClub();
  [alice, bob, carol] = await Promise.all([
    newSupporter("alice", [clubs.alice]),
    newSupporter("bob", [clubs.bob]),
    newSupporter("carol", [clubs.carol]),
  ]);
  // The rooms whose tests draw some senders in the away camp, and whose.
  const away = {
    alice: ["matchone", "shared"],
    bob: ["batches", "leading", "merged"],
    carol: ["fairness"],
  };
  // The second argument turns `away` round, from supporter to rooms into room to club: `bob:
  // ["batches", "leading", "merged"]` becomes three entries, each holding bob's club. Rooms not
  // listed in `away` get no entry. A test that asks for a room by name needs that name in this
  // list.
  id = await matchRooms(
    [
      "account",
      "alone",
      "batches",
      "budget",
      "elsewhere",
      "fairness",
      "leadbudget",
      "leading",
      "malformed",
      "matchlog",
      "matchone",
      "matchtwo",
      "merged",
      "othermatch",
      "roomfirst",
      "roomsecond",
      "shared",
      "sharedbudget",
      "spam",
      "valid",
    ],
    Object.fromEntries(
      Object.entries(away).flatMap(([who, rooms]) =>
        rooms.map((room) => [room, clubs[who as keyof typeof clubs]]),
      ),
    ),
  );
  // Roomy limits here: these tests count payloads, not rates.
  relay = await startTestRelay({
    rateLimit: { burst: 1000, perSecond: 1000 },
    accountRateLimit: { burst: 1000, perSecond: 1000 },
    maxSocketsPerAccount: 20,
    fxBudget: ROOMY_BUDGET,
  });
});
// When the setup fails before the node has started, `relay` is still undefined; the optional call
// then leaves the setup's own error as the one reported.
afterAll(() => relay?.close());

describe("the relay server", () => {
  it("answers its health endpoint", async () => {
    const res = await fetch(`${relay.url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status: "ok" });
  });

  // Two sockets of carol share the second room because `c` could not receive a marker of its own:
  // `d` sends it. That also shows that an effect is withheld from the sending socket and not from
  // the whole account.
  it("forwards an effect to the others of the room, never to its sender or another room", async () => {
    const a = await peer(relay, alice, id("matchone"));
    const b = await peer(relay, bob, id("matchone"));
    const c = await peer(relay, carol, id("matchtwo"));
    const d = await peer(relay, carol, id("matchtwo"));

    const atB = b.next();
    a.socket.emit("spawn_fx", fx(id("matchone"), "smoke", [0.123, 1], true));
    const got = await atB;
    expect(got).toEqual({ type: "smoke", pos: [0.123, 1], isAway: true });
    // `toEqual` does not look at the order of members, nor at members that are undefined.
    // Comparing the keys as a list pins both down, so an extra field such as the match id would
    // fail here.
    expect(Object.keys(got as object)).toEqual(["type", "pos", "isAway"]);

    const atA = a.next();
    b.socket.emit("spawn_fx", fx(id("matchone"), "tifo", [0.5, 0.5], false));
    expect(await atA).toEqual({ type: "tifo", pos: [0.5, 0.5], isAway: false });

    await barrier(b, a, id("matchone"));
    await barrier(a, b, id("matchone"));
    await barrier(d, c, id("matchtwo"));
    expect(a.received).toEqual([{ type: "tifo", pos: [0.5, 0.5], isAway: false }]);
    expect(b.received).toEqual([{ type: "smoke", pos: [0.123, 1], isAway: true }]);
    expect(c.received).toEqual([]);
  });

  it("logs who connected and who joined which room", async () => {
    await peer(relay, alice, id("matchlog"));
    // The shared node's log also holds alice's earlier connections, so this line may match one of
    // those. The next expectation names a room and is tied more closely to the join made here.
    expect(relay.logs).toContainEqual(expect.stringMatching(/^\[RELAY\] 🔑 alice_\w+ \(\w+\)/));
    expect(relay.logs).toContainEqual(
      `[RELAY] ✅ ${alice.name} (${alice.id}) joined match_${id("matchlog")}`,
    );
  });

  it("keeps control characters of a supporter's name out of its log lines", async () => {
    const admin = await superuserClient();
    // The time in base 36 gives a different account on each run, since an address can be
    // registered only once. It also keeps to letters and digits, so the tag can be looked for in
    // the log as it stands.
    const tag = `mallory${Date.now().toString(36)}`;
    // The name holds a line break followed by the relay's own prefix. Written out raw, it would
    // start a second line that reads like one the relay had logged.
    const record = await admin.collection("users").create({
      email: `${tag}@fandorium.test`,
      password: "pw-mallory-123456",
      passwordConfirm: "pw-mallory-123456",
      name: `${tag}\n[RELAY] ✅ forged`,
    });
    // Impersonating gives a session for the new account, valid for 600 seconds, without a password
    // login.
    const token = (await admin.collection("users").impersonate(record.id, 600)).authStore.token;
    // The relay is sent only the token. The name it logs below is the full one from the record,
    // not the short `tag` given here.
    await peer(relay, { id: record.id, name: tag, token }, id("matchlog"));
    expect(relay.logs).toContain(
      `[RELAY] ✅ ${tag}?[RELAY] ✅ forged (${record.id}) joined match_${id("matchlog")}`,
    );
    // Looks at every line the shared node has logged so far, not just at those of this test.
    expect(relay.logs.some((l) => l.includes("\n"))).toBe(false);
  });

  it("keeps a socket in one room at a time", async () => {
    const a = await peer(relay, alice, id("roomfirst"));
    const b = await peer(relay, bob, id("roomfirst"));
    const c = await peer(relay, carol, id("roomsecond"));
    await join(relay, a, id("roomsecond"));
    expect(relay.io.sockets.adapter.rooms.get(`match_${id("roomfirst")}`)?.has(a.socket.id!)).toBe(
      false,
    );
    expect(relay.logs).toContain(
      `[RELAY] ✅ ${alice.name} (${alice.id}) joined match_${id("roomsecond")} (left match_${id("roomfirst")})`,
    );

    // Effects of the old room no longer reach it; effects for the old room are refused.
    b.socket.emit("spawn_fx", fx(id("roomfirst")));
    // Alice's socket is in the second room by now, so this effect names a room she has left. It
    // must not go to the room she left, nor be redirected to the one she is in.
    a.socket.emit("spawn_fx", fx(id("roomfirst")));
    await barrier(c, a, id("roomsecond"));
    // This marker follows alice's stray effect on the same socket. Once carol has it, the stray
    // effect has been handled, and the empty list below means something.
    await barrier(a, c, id("roomsecond"));
    expect(a.received).toEqual([]);
    expect(c.received).toEqual([]);
  });

  it("refuses a socket without a session token that the record server accepts", async () => {
    const admin = await superuserClient();
    // The label of each case is handed to `expect`, so a failure names the case. All of them must
    // end in the same message, whatever was wrong with the token.
    const refused: [string, Record<string, unknown>][] = [
      ["no authentication data", {}],
      ["an empty token", { token: "" }],
      ["a token that is not text", { token: 42 }],
      ["a made-up token", { token: "not.a.token" }],
      ["a superuser's token", { token: admin.authStore.token }],
      ["an oversized token", { token: "x".repeat(5000) }],
    ];
    for (const [label, auth] of refused) {
      await expect(connect(relay.url, auth), label).rejects.toThrow("unauthorized");
    }
  });

  it("remembers a refused token for a while instead of asking again", async () => {
    // Well formed, not expired and naming a real supporter, so nothing but the record server can
    // refuse it. A plainly made-up text would be refused without asking, and the count below would
    // be 0.
    const token = forgedToken({ id: alice.id, type: "auth", exp: inAnHour() });
    const before = relay.verifier.requests;
    await expect(connect(relay.url, { token })).rejects.toThrow("unauthorized");
    await expect(connect(relay.url, { token })).rejects.toThrow("unauthorized");
    // The second attempt starts after the first was refused, so the single request shows a
    // remembered answer and not two attempts sharing one read.
    expect(relay.verifier.requests - before).toBe(1);
  });

  it("refuses what cannot be a session token without asking the record server", async () => {
    const exp = inAnHour();
    // Each named case spoils one property of a token. For the missing signature, the pattern cuts
    // everything after the last dot, so `a.b.c` becomes `a.b.` and still has three parts. The
    // random texts usually have four, since the number brings a dot of its own: `3.0.52.x`.
    const garbage: [string, string][] = [
      ["two parts", "not.atoken"],
      ["a made-up token", "not.a.token"],
      ["claims that are not JSON", `${forgedToken({}).split(".")[0]}.bm90IGpzb24.c2ln`],
      ["no signature", forgedToken({ id: alice.id, type: "auth", exp }).replace(/\.[^.]+$/, ".")],
      ["an expired session", forgedToken({ id: alice.id, type: "auth", exp: exp - 7200 })],
      ["no expiry", forgedToken({ id: alice.id, type: "auth" })],
      ["another kind of token", forgedToken({ id: alice.id, type: "file", exp })],
      ["an id that is no record id", forgedToken({ id: "../users", type: "auth", exp })],
      ...Array.from({ length: 20 }, (_, i): [string, string] => [
        `random ${i}`,
        `${i}.${Math.random()}.x`,
      ]),
    ];
    const before = relay.verifier.requests;
    for (const [label, token] of garbage) {
      await expect(connect(relay.url, { token }), label).rejects.toThrow("unauthorized");
    }
    // The 8 named cases and the 20 random texts together must cost no request at all.
    expect(relay.verifier.requests - before).toBe(0);
  });

  it("refuses sockets while the record server cannot be asked, and says so", async () => {
    // A port that was just found free should have nobody listening, so the node's request to the
    // record server fails quickly instead of waiting for a timeout.
    const blind = await startTestRelay({ pbUrl: `http://127.0.0.1:${await freePort()}` });
    after.push(() => blind.close());
    // The `catch` turns the refusal into a plain value, so that its message and data can be
    // compared together. If the connection were accepted, the value would be a socket and the
    // comparison would fail.
    const refused = await connect(blind.url, { token: alice.token }).catch((e: unknown) => e);
    // Not for good: the client is told that trying again may work.
    expect(refused).toMatchObject({ message: "session check unavailable", data: { retry: true } });
    expect(blind.logs).toContainEqual(
      expect.stringMatching(/^\[RELAY\] ⚠️ Refused \S+: cannot verify the session token/),
    );
    // The failure is logged for whoever runs the node, but the token is a working session and must
    // not end up in the log.
    expect(blind.logs.join("\n")).not.toContain(alice.token);
  });

  it("asks the record server once for a token used by many sockets", async () => {
    // A new supporter is needed here: the node has already checked alice's token, and a remembered
    // answer would make the count 0.
    const dave = await newSupporter("dave");
    const before = relay.verifier.requests;
    // The five handshakes start together and must share one request. The sixth, after they are
    // done, must be answered from what the node remembers, so the total stays at 1.
    await Promise.all([1, 2, 3, 4, 5].map(() => connect(relay.url, { token: dave.token })));
    await connect(relay.url, { token: dave.token });
    expect(relay.verifier.requests - before).toBe(1);
  });

  it("drops malformed payloads without disconnecting the sender or forwarding them", async () => {
    const a = await peer(relay, alice, id("malformed"));
    const b = await peer(relay, bob, id("malformed"));
    // Mostly a valid payload with one thing wrong. Undefined members are left out of JSON, so
    // `isAway: undefined` tests a missing field on the wire. The `othermatch` case is well formed
    // and names a real match, but one the sender has not joined.
    const bad: unknown[] = [
      null,
      "sparks",
      [fx(id("malformed"))],
      {},
      { ...fx(id("malformed")), type: "confetti" },
      { ...fx(id("malformed")), type: "none" },
      { ...fx(id("malformed")), type: "scarf" },
      { ...fx(id("malformed")), type: 3 },
      { ...fx(id("malformed")), pos: [0.5] },
      { ...fx(id("malformed")), pos: [0.5, 0.5, 0.5] },
      { ...fx(id("malformed")), pos: [1.5, 0.5] },
      { ...fx(id("malformed")), pos: [0.5, -0.01] },
      { ...fx(id("malformed")), pos: ["0.5", 0.5] },
      { ...fx(id("malformed")), pos: [null, 0.5] },
      { ...fx(id("malformed")), pos: { 0: 0.5, 1: 0.5 } },
      { ...fx(id("malformed")), isAway: "false" },
      { ...fx(id("malformed")), isAway: undefined },
      { ...fx(id("malformed")), matchId: id("othermatch") },
      { ...fx(id("malformed")), matchId: "MALFORMED" },
      { type: "sparks", pos: [0.5, 0.5], isAway: false },
    ];
    const before = relay.stats.malformed;
    for (const payload of bad) a.socket.emit("spawn_fx", payload);
    await barrier(a, b, id("malformed"));
    expect(b.received).toEqual([]);
    expect(a.socket.connected).toBe(true);
    // Each of the 20 payloads counts once. The marker behind them is valid and adds nothing.
    expect(relay.stats.malformed - before).toBe(bad.length);
  });

  it("admits connections at its rate and tells the rest to retry, before any other work", async () => {
    // At 0.001 a second, a place comes back after 1000 seconds, so exactly the burst of two is
    // admitted during the test, however slowly it runs.
    const n = await startTestRelay({ admission: { burst: 2, perSecond: 0.001 } });
    after.push(() => n.close());
    await connect(n.url, { token: alice.token });
    await connect(n.url, { token: bob.token });
    const error = (await connect(n.url, { token: carol.token }).catch((e: unknown) => e)) as {
      message: string;
      data?: { retry?: boolean };
    };
    expect([error.message, error.data]).toEqual(["busy", { retry: true }]);
    // A token the node never checked: refused for load, not for the token.
    const forged = (await connect(n.url, { token: forgedToken({ exp: inAnHour() }) }).catch(
      (e: unknown) => e,
    )) as { message: string };
    expect(forged.message).toBe("busy");
    const stats = (await (await fetch(`${n.url}/stats/node`)).json()) as {
      connections: { sockets: number; refusedBusy: number };
    };
    // Four attempts in all: alice and bob were admitted, carol and the forged token were turned
    // away as busy.
    expect(stats.connections).toMatchObject({ sockets: 2, refusedBusy: 2 });
  });

  it("never puts a socket in a room named by an invalid match id", async () => {
    const a = await peer(relay, alice);
    // The cases cover a wrong shape, wrong characters and lengths on either side of the 15
    // characters of a record id. The last one has exactly 15 characters, but one of them is an
    // underscore.
    const invalid: unknown[] = [
      null,
      "abc",
      {},
      { matchId: "" },
      { matchId: 12 },
      { matchId: "../admin" },
      { matchId: 'a" || 1=1' },
      { matchId: "Upper" },
      { matchId: "a".repeat(65) },
      { matchId: "a".repeat(14) },
      { matchId: "valid_000000000" },
    ];
    for (const payload of invalid) a.socket.emit("join_arena", payload);
    // A valid join afterwards proves the earlier ones were handled, and ignored.
    const b = await peer(relay, bob);
    await join(relay, b, id("valid"));
    await join(relay, a, id("valid"));
    const rooms = [...relay.io.sockets.adapter.rooms.keys()].filter((r) =>
      relay.io.sockets.adapter.rooms.get(r)?.has(a.socket.id!),
    );
    // The first room is the one socket.io opens for each socket under its own id. The others
    // belong to the one valid match, `:single` because this peer does not read batches. A room
    // opened for an invalid id would be an extra entry. Both lists are sorted because the table's
    // order depends on when the rooms were created.
    expect(rooms.sort()).toEqual(
      [
        a.socket.id,
        `match_${id("valid")}`,
        `match_${id("valid")}:single`,
        `match_${id("valid")}:unframed`,
      ].sort(),
    );
    expect(a.socket.connected).toBe(true);
  });

  it("holds a spamming socket to its limit while the others of the room still receive", async () => {
    // Hides the shared node of the same name. Only the room's budget is raised here, so the
    // default limit per socket is the one that drops effects.
    const relay = await startTestRelay({ fxBudget: ROOMY_BUDGET });
    after.push(() => relay.close());
    const spam = await peer(relay, alice, id("spam"));
    const b = await peer(relay, bob, id("spam"));
    const c = await peer(relay, carol, id("spam"));
    const sentAt = performance.now();
    for (let i = 0; i < 200; i++)
      spam.socket.emit("spawn_fx", fx(id("spam"), "sparks", [0.5, 0.5]));
    // With a roomy room budget, each effect ends as either forwarded or rate limited, so the two
    // counters reach 200 exactly when the whole flood has been dealt with.
    await until(
      () => relay.stats.rateLimited + relay.stats.forwarded === 200,
      "200 effects handled",
    );
    await barrier(c, b, id("spam"));
    const seconds = (performance.now() - sentAt) / 1000;
    // A burst of 20, then 10 a second.
    expect(b.received.length).toBeGreaterThanOrEqual(20);
    // The limit refills while the test runs, so the bound is worked out from the time taken: after
    // 0.25 seconds it is 20 + 3 + 1 = 24, the last one being a margin.
    expect(b.received.length).toBeLessThanOrEqual(20 + Math.ceil(seconds * 10) + 1);
    // Ties the counter to what bob saw: whatever did not reach him was dropped by the limit and
    // not lost elsewhere.
    expect(relay.stats.rateLimited).toBe(200 - b.received.length);
    expect(spam.socket.connected).toBe(true);
    expect(relay.logs).toContainEqual(
      expect.stringContaining(
        `[RELAY] 🚦 ${alice.name} (${alice.id}) is over the effect rate limit`,
      ),
    );
    // The others are not limited by the spammer's budget.
    await barrier(c, b, id("spam"));
    await barrier(b, c, id("spam"));
  });

  it("bounds the sockets of one account, and frees a place when one closes", async () => {
    const node = await startTestRelay({ maxSocketsPerAccount: 3 });
    after.push(() => node.close());
    const held = await Promise.all([1, 2, 3].map(() => connect(node.url, { token: bob.token })));
    const refused = await connect(node.url, { token: bob.token }).catch((e: unknown) => e);
    expect(refused).toMatchObject({ message: "too many connections", data: { retry: false } });
    // Others are not held back by bob's sockets.
    await connect(node.url, { token: carol.token });
    held[0]!.disconnect();
    // Two sockets of bob and one of carol make three. The node learns of the disconnect later than
    // the client does, and the place is free only then, so connecting at once could still be
    // refused.
    await until(() => node.io.sockets.sockets.size === 3, "three sockets on the node");
    await connect(node.url, { token: bob.token });
  });

  it("holds an account to one budget of effects across all its sockets", async () => {
    const node = await startTestRelay({
      rateLimit: { burst: 20, perSecond: 10 },
      accountRateLimit: { burst: 30, perSecond: 15 },
      maxSocketsPerAccount: 5,
      fxBudget: ROOMY_BUDGET,
    });
    after.push(() => node.close());
    const room = id("account");
    const spammers = await Promise.all([1, 2, 3, 4, 5].map(() => peer(node, alice, room)));
    const b = await peer(node, bob, room);
    const c = await peer(node, carol, room);
    const sentAt = performance.now();
    for (const spam of spammers) {
      for (let i = 0; i < 50; i++) spam.socket.emit("spawn_fx", fx(room, "sparks", [0.5, 0.5]));
    }
    // 250 is five sockets with 50 effects each. By the limit per socket alone, 5 × 20 = 100 could
    // pass at once, so a result near 30 can come only from the account's limit.
    await until(() => node.stats.rateLimited + node.stats.forwarded === 250, "250 effects handled");
    await barrier(c, b, room);
    const seconds = (performance.now() - sentAt) / 1000;
    // Each socket alone could pass 20 at once: together they pass the account's 30, then 15 a second.
    expect(b.received.length).toBeGreaterThanOrEqual(30);
    // The same reckoning with the account's numbers: after 0.5 seconds the bound is 30 + 8 + 1 =
    // 39.
    expect(b.received.length).toBeLessThanOrEqual(30 + Math.ceil(seconds * 15) + 1);
    // Another account keeps its own budget.
    await barrier(b, c, room);
  });
});

describe("a room's budget and batches", () => {
  let more: Supporter[];
  beforeAll(async () => {
    // Dave supports bob's club: both are the away camp where bob is.
    more = await Promise.all(
      ["dave", "erin", "frank", "gina"].map((n) =>
        newSupporter(n, n === "dave" ? [clubs.bob] : []),
      ),
    );
  });

  /**
   * A node whose rooms forward `perSecond` effects every `tickMs`, with roomy socket limits; its
   * ticks run only when the test moves `clock`.
   */
  async function node(perSecond: number, tickMs: number, clock: ManualClock): Promise<TestRelay> {
    const n = await startTestRelay({
      rateLimit: { burst: 1000, perSecond: 1000 },
      accountRateLimit: { burst: 1000, perSecond: 1000 },
      fxBudget: { perSecond, tickMs },
      clock,
    });
    after.push(() => n.close());
    return n;
  }

  /** Waits until the node has `total` effects in hand: forwarded, dropped, or waiting for a tick. */
  async function received(n: TestRelay, total: number): Promise<void> {
    // The sum must equal `total` exactly, so count everything sent on this node, markers included,
    // as in `4 + QUIET_WRITES`. A total set too low may be passed between two looks and then never
    // be met.
    await until(() => {
      const { waiting } = n.status().forwarder as { waiting: number };
      return n.stats.forwarded + n.stats.budgetDropped + waiting === total;
    }, `${total} effects at the node`);
  }

  /** Waits until every effect sent so far has been forwarded or dropped by the budget. */
  async function handled(n: TestRelay, total: number): Promise<void> {
    // Unlike `received`, this leaves out effects waiting for a tick. On a held clock, move the
    // clock first, or the wait cannot end.
    await until(
      () => n.stats.forwarded + n.stats.budgetDropped === total,
      `${total} effects forwarded or dropped`,
    );
  }

  it("forwards at most the room's budget, counts what it drops, and says so in /stats", async () => {
    const clock = new ManualClock();
    const n = await node(20, 100, clock);
    const room = id("budget");
    const senders = await Promise.all([alice, bob, carol].map((who) => peer(n, who, room)));
    const watcher = await peer(n, more[0]!, room, { batches: true });
    // Three effects every 10 ms for a second of the room's clock.
    for (let i = 0; i < 100; i++) {
      for (const s of senders) s.socket.emit("spawn_fx", fx(room, "sparks", [i / 100, 0.5]));
      // The clock stands still until the node has all three effects of this step. Otherwise the
      // network's delay, and not the test, would decide which tick an effect falls into.
      await received(n, 3 * (i + 1));
      clock.advance(10);
    }
    clock.advanceTo(100);
    await handled(n, 300);
    await until(() => watcher.received.length === n.stats.forwarded, "the forwarded effects");
    // 20 a second, plus the half second saved up before the flood.
    expect(n.stats.forwarded).toBeLessThanOrEqual(20 * 1.1 + 10);
    // The bounds come out at 29 and 32: 20 for the second that passes and 10 saved up, with one
    // effect of slack below and a tick's worth, two, above.
    expect(n.stats.forwarded).toBeGreaterThanOrEqual(20 * 1 + 10 - 1);
    expect(n.stats.budgetDropped).toBe(300 - n.stats.forwarded);
    const res = await fetch(`${n.url}/stats`);
    // Compares the whole answer, so a counter added to `/stats` has to be added here too. `nodes`
    // is 1 because this node shares no Redis with others.
    expect(await res.json()).toEqual({
      forwarded: n.stats.forwarded,
      budgetDropped: n.stats.budgetDropped,
      rateLimited: 0,
      malformed: 0,
      nodes: 1,
      chatFeeds: 0,
      matchEvents: 0,
      incidentEvents: 0,
      chatEvents: 0,
      battleEvents: 0,
      arenaWrites: 0,
      arenaBatches: 0,
      arenaWritesRefused: 0,
      arenaWritesQueued: 0,
    });
  });

  it("shares the budget between the camps and between senders, not first come", async () => {
    const clock = new ManualClock();
    // 50 a second in ticks of 200 ms gives 10 a tick, plus what was saved up beforehand. That is
    // far below the 306 effects sent, so some have to be dropped.
    const n = await node(50, 200, clock);
    const room = id("fairness");
    // The home camp floods first, from one account and from another; the away camp and two
    // other home supporters send a few.
    const flooders = await Promise.all([peer(n, alice, room), peer(n, bob, room)]);
    const [away, homeOne, homeTwo] = await Promise.all(
      [carol, more[0]!, more[1]!].map((who) => peer(n, who, room)),
    );
    const watcher = await peer(n, more[2]!, room, { batches: true });
    for (const f of flooders) {
      for (let i = 0; i < 150; i++) f.socket.emit("spawn_fx", fx(room, "smoke", [0.1, i / 1000]));
    }
    for (let i = 0; i < 4; i++)
      away!.socket.emit("spawn_fx", fx(room, "tifo", [0.9, i / 10], true));
    homeOne!.socket.emit("spawn_fx", fx(room, "laser", [0.2, 0.2]));
    homeTwo!.socket.emit("spawn_fx", fx(room, "laser", [0.3, 0.3]));
    // 300 from the two flooders, 4 from the away camp and 2 lasers. All must be at the node before
    // the first tick runs, so that the small senders really compete with the flood.
    await received(n, 306);
    // An effect waits one tick at most: two ticks settle them all.
    clock.advanceTo(200);
    clock.advanceTo(200);
    await handled(n, 306);
    await until(() => watcher.received.length === n.stats.forwarded, "the forwarded effects");
    const got = (type: string) =>
      watcher.received.filter((e) => (e as { type: string }).type === type);
    // Carol's club is the away club of this room and no other sender supports it, so her four
    // effects have the away camp's share to themselves. The two lasers share the home camp with
    // the flood and must get through as well.
    expect(got("tifo")).toHaveLength(4);
    expect(got("laser")).toHaveLength(2);
    expect(got("smoke").length).toBeLessThan(300);
    expect(n.stats.budgetDropped).toBeGreaterThan(0);
  });

  it("forwards one tick's effects in one message to batch readers, one by one to the others, never back to their sender", async () => {
    const clock = new ManualClock();
    const n = await node(1000, 300, clock);
    const room = id("batches");
    const senders = await Promise.all(
      [alice, bob, carol].map((who) => peer(n, who, room, { batches: true })),
    );
    const legacySender = await peer(n, more[0]!, room);
    const reader = await peer(n, more[1]!, room, { batches: true });
    const legacy = await peer(n, more[2]!, room);
    await busy(senders[0]!, reader, room);
    const others = [...senders.slice(1), legacySender, legacy];
    // `busy` waits for the reader only. The markers must have reached the others too before their
    // lists are emptied, or a late one would be counted as an effect.
    await until(() => others.every((p) => p.received.length === QUIET_WRITES), "the markers");
    // Setting the length empties the very array the peer's listener goes on filling; a new array
    // would stay empty.
    for (const p of others) p.received.length = 0;
    reader.batches.length = 0;
    // The claimed camps match the real ones, so `sent` can be compared as it is: bob at index 1
    // and dave at index 3 support the room's away club, alice and carol do not.
    const sent = [...senders, legacySender].map((s, i) => {
      const effect = { type: "sparks", pos: [i / 10, 0.5], isAway: i % 2 === 1 };
      s.socket.emit("spawn_fx", { matchId: room, ...effect });
      return effect;
    });
    await received(n, 4 + QUIET_WRITES);
    clock.advanceTo(300);
    await until(() => reader.received.length === 4 && legacy.received.length === 4, "deliveries");
    const sorted = (list: unknown[]) =>
      [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    // The four senders use separate connections, so the order in which their effects reach the
    // node is not fixed. Sorting both sides compares content only.
    expect(sorted(reader.received)).toEqual(sorted(sent));
    expect(sorted(legacy.received)).toEqual(sorted(sent));
    // Sent within one tick.
    expect(reader.batches).toHaveLength(1);
    expect(reader.batches.flat()).toHaveLength(4);
    for (const item of reader.batches.flat()) {
      expect(Object.keys(item as object)).toEqual(["type", "pos", "isAway"]);
    }
    // Each sender receives the others' effects and not its own.
    for (const [i, s] of [...senders, legacySender].entries()) {
      // Four effects were sent in this tick and a sender's own is left out, which makes three.
      await until(() => s.received.length === 3, `sender ${i}'s deliveries`);
      expect(sorted(s.received)).toEqual(sorted(sent.filter((_, j) => j !== i)));
    }
    // The next tick, with nothing waiting, sends nothing again; a write it gives back then
    // carries a marker behind anything it would have sent.
    clock.advanceTo(300);
    await barrier(legacySender, [reader, legacy, ...senders], room);
    expect(reader.received).toHaveLength(4);
    expect(legacy.received).toHaveLength(4);
    for (const s of [...senders, legacySender]) expect(s.received).toHaveLength(3);
  });

  it("forwards a quiet room's first effects at once, then batches while the room is busy", async () => {
    const tickMs = 1000;
    const clock = new ManualClock();
    const n = await node(1000, tickMs, clock);
    const room = id("leading");
    const [a, b] = (await Promise.all(
      [alice, bob].map((who) => peer(n, who, room, { batches: true })),
    )) as [Peer, Peer];
    const legacy = await peer(n, carol, room);
    // No tick runs until the test moves the clock: these arrive because they went at once.
    const quiet = Array.from({ length: QUIET_WRITES }, (_, i) => ({
      type: "laser",
      pos: [i / 10, 0.1],
      isAway: false,
    }));
    for (const effect of quiet) {
      a.socket.emit("spawn_fx", { matchId: room, ...effect });
      // Called in the same turn as the emission, so the effect cannot arrive first. Waiting here
      // for each one makes it a write, and thus a batch, of its own.
      await b.next();
    }
    // The room is busy now: these wait for the tick and go out together.
    b.socket.emit("spawn_fx", fx(room, "smoke", [0.2, 0.2], true));
    a.socket.emit("spawn_fx", fx(room, "tifo", [0.3, 0.3]));
    await received(n, QUIET_WRITES + 2);
    // Both new effects are already at the node, yet this reader still has only the early ones: the
    // two are held for the tick.
    expect(legacy.received).toHaveLength(QUIET_WRITES);
    clock.advanceTo(tickMs);
    await until(() => legacy.received.length === QUIET_WRITES + 2, "the busy room's effects");
    // Bob's smoke is missing from his own last batch, so the tifo stands there alone although both
    // effects went out in the same tick.
    expect(b.batches).toEqual([
      ...quiet.map((effect) => [effect]),
      [{ type: "tifo", pos: [0.3, 0.3], isAway: false }],
    ]);
    await until(() => a.received.length === 1, "the smoke at alice");
    // Its sender never receives its own, at once or in a batch.
    expect(a.batches).toEqual([[{ type: "smoke", pos: [0.2, 0.2], isAway: true }]]);
    expect(n.stats.forwarded).toBe(QUIET_WRITES + 2);
  });

  it("charges an effect sent at once to the room's budget", async () => {
    // Two a second save up one effect at most.
    const clock = new ManualClock();
    const n = await node(2, 100, clock);
    const room = id("leadbudget");
    const [a, b] = (await Promise.all(
      [alice, bob].map((who) => peer(n, who, room, { batches: true })),
    )) as [Peer, Peer];
    a.socket.emit("spawn_fx", fx(room, "laser", [0.1, 0.1]));
    // The laser went at once on a held clock, and has used up the only effect the room had saved.
    await b.next();
    // Quiet again after a tick, but the budget has not refilled a whole effect (0.3 of one).
    clock.advance(150);
    a.socket.emit("spawn_fx", fx(room, "smoke", [0.2, 0.2]));
    await received(n, 2);
    // It waits a tick at most, and the budget is still short of a whole effect after two.
    clock.advance(200);
    // 350 ms have now passed since the laser: 0.35 × 2 = 0.7 of an effect. The smoke has run out
    // of time to wait and is dropped.
    await handled(n, 2);
    expect(n.stats).toMatchObject({ forwarded: 1, budgetDropped: 1 });
    // Once the budget is whole again a marker goes at once, behind anything sent before it.
    clock.advance(1000);
    await barrier(a, b, room);
    // The laser alone: the marker was cut out by the barrier and the smoke was never sent on.
    expect(b.received).toHaveLength(1);
  });

  it("sends nothing to a sender alone in its tick", async () => {
    const clock = new ManualClock();
    const n = await node(1000, 50, clock);
    const room = id("alone");
    const a = await peer(n, alice, room, { batches: true });
    const b = await peer(n, bob, room, { batches: true });
    a.socket.emit("spawn_fx", fx(room));
    await until(() => b.received.length === 1, "bob's delivery");
    // Three ticks of 50 ms, each a chance to send alice a message with nothing in it.
    clock.advance(150);
    // Bob's marker reaches alice behind anything those ticks sent her.
    await barrier(b, a, room);
    expect(a.received).toEqual([]);
    // The one batch is bob's marker. An empty batch would leave no trace in `received`, so the
    // messages themselves have to be counted.
    expect(a.batches).toHaveLength(1);
  });
});

/**
 * Without the program the call gives no exit status, the comparison is false and the group below
 * is skipped. It has to be known while the tests are being declared, so it cannot move into
 * `beforeAll`.
 */
const redisServer = spawnSync("redis-server", ["--version"]).status === 0;

describe.skipIf(!redisServer)("relay nodes sharing Redis", () => {
  let redis: ChildProcess;
  let url: string;
  let nodes: TestRelay[] = [];

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn(
      "redis-server",
      ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
      { stdio: "ignore" },
    );
    url = `redis://127.0.0.1:${port}`;
    const deadline = Date.now() + 10_000;
    // Redis needs a moment after its process starts, and nodes started too early fail. The attempt
    // is repeated every 100 ms, and after 10 seconds the last error is let through.
    for (;;) {
      try {
        // The nodes count each other every 200 ms, so tests that need both counted do not wait
        // long.
        const options = { redisUrl: url, nodeCountIntervalMs: 200 };
        nodes = [await startTestRelay(options), await startTestRelay(options)];
        break;
      } catch (error) {
        await Promise.all(nodes.map((n) => n.close()));
        if (Date.now() > deadline) throw error;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  });
  afterAll(async () => {
    // The nodes are closed before Redis is stopped, so they do not lose it while still running.
    await Promise.all(nodes.map((n) => n.close()));
    redis?.kill();
  });

  it("split a room's budget between them", async () => {
    // A node's share of the budget depends on how many nodes it has counted. Were the flood to
    // start while each still counted itself alone, each would grant itself the whole budget.
    await until(() => nodes.every((n) => n.stats.nodes === 2), "two nodes counted");
    const [one, two] = nodes as [TestRelay, TestRelay];
    const room = id("sharedbudget");
    const a = await peer(one, alice, room);
    const b = await peer(two, bob, room);
    const watcher = await peer(two, carol, room, { batches: true });
    const before = one.stats.forwarded + two.stats.forwarded;
    const startedAt = performance.now();
    for (let i = 0; i < 100; i++) {
      a.socket.emit("spawn_fx", fx(room, "sparks", [0.1, 0.5]));
      b.socket.emit("spawn_fx", fx(room, "sparks", [0.9, 0.5]));
      await new Promise((r) => setTimeout(r, 20));
    }
    // Each of the 200 effects ends in one of these counters. `before` holds forwarded effects
    // only, so the wait relies on the drop counters still being at zero, as they are while this
    // test comes first on these nodes.
    await until(
      () =>
        one.stats.rateLimited +
          two.stats.rateLimited +
          one.stats.forwarded +
          two.stats.forwarded +
          one.stats.budgetDropped +
          two.stats.budgetDropped -
          before >=
        200,
      "every effect handled",
    );
    const seconds = (performance.now() - startedAt) / 1000;
    const forwarded = one.stats.forwarded + two.stats.forwarded - before;
    await until(() => watcher.received.length === forwarded, "the forwarded effects at carol");
    // The default 15 a second for the room, not for each node; plus what each saved beforehand.
    expect(forwarded).toBeLessThanOrEqual(Math.ceil(seconds * 15) + 2 * 4);
    expect(one.stats.budgetDropped + two.stats.budgetDropped).toBeGreaterThan(0);
  });

  it("deliver the effects of one tick from every node in one message per socket", async () => {
    // One clock for both nodes, so their ticks fall at the same instant.
    const clock = new ManualClock();
    const options = { redisUrl: url, fxBudget: { perSecond: 1000, tickMs: 400 }, clock };
    const pair = [await startTestRelay(options), await startTestRelay(options)];
    after.push(() => Promise.all(pair.map((n) => n.close())).then(() => undefined));
    const [one, two] = pair as [TestRelay, TestRelay];
    const room = id("merged");
    const a = await peer(one, alice, room, { batches: true });
    const b = await peer(two, bob, room, { batches: true });
    const c = await peer(two, carol, room, { batches: true });
    const d = await peer(one, carol, room);
    // With the clock held, a quiet room's first effects arrive only by going at once, to both
    // nodes' sockets.
    await busy(a, c, room);
    await until(
      () => [b, d].every((p) => p.received.length === QUIET_WRITES),
      "the first effects on both nodes",
    );
    for (const p of [b, d]) p.received.length = 0;
    c.batches.length = 0;
    // The room is busy on both nodes now: both effects fall in the next tick.
    a.socket.emit("spawn_fx", fx(room, "laser", [0.1, 0.1]));
    b.socket.emit("spawn_fx", fx(room, "smoke", [0.2, 0.2], true));
    const forwarder = (n: TestRelay) =>
      n.status().forwarder as { waiting: number; merging: number };
    await until(() => pair.every((n) => forwarder(n).waiting === 1), "an effect at each node");
    // Both nodes tick at the same instant, then wait for each other's choice before writing.
    clock.advanceTo(400);
    // Each node must hold two choices, its own and the one the other node sent through Redis. If
    // the clock moved on before that, a node could write without the other's effect and two
    // messages would go out.
    await until(() => pair.every((n) => forwarder(n).merging === 2), "both choices at each node");
    clock.advance(20);
    await until(() => c.received.length === 2 && d.received.length === 2, "both effects");
    // Two effects from two nodes in a single message. Carol's other socket reads single effects,
    // so it gets the same two one by one.
    expect(c.batches).toHaveLength(1);
    expect(d.received).toHaveLength(2);
    await until(() => a.received.length === 1 && b.received.length === 1, "the senders' others");
    expect(a.received).toEqual([{ type: "smoke", pos: [0.2, 0.2], isAway: true }]);
    expect(b.received).toEqual([{ type: "laser", pos: [0.1, 0.1], isAway: false }]);
  });

  it("each feed their own sockets a match's chat, once, without passing it through Redis", async () => {
    const options = { redisUrl: url, matchFeed: chatAccount() };
    const pair = [await startTestRelay(options), await startTestRelay(options)];
    after.push(() => Promise.all(pair.map((n) => n.close())).then(() => undefined));
    const admin = await superuserClient();
    const club = (await admin.collection("clubs").create({ official_name: `C ${Date.now()}` })).id;
    const league = (await admin.collection("leagues").create({ official_name: `L ${Date.now()}` }))
      .id;
    const match = (await admin.collection("matches").create({ league, home_team: club })).id;
    const events: unknown[][] = [[], [], []];
    // One socket on the first node and two on the second, so the test can tell counting by node
    // from counting by socket.
    const sockets = await Promise.all(
      [pair[0]!, pair[1]!, pair[1]!].map(async (node, i) => {
        const socket = await connect(node.url, { token: [alice, bob, carol][i]!.token });
        socket.on("chat_event", (e: unknown) => void events[i]!.push(e));
        await socket.emitWithAck("join_arena", { matchId: match });
        return socket;
      }),
    );
    expect(sockets).toHaveLength(3);
    await until(() => pair.every((n) => n.feed!.subscribed.includes(match)), "both subscribed");
    await admin.collection("chat_messages").create({
      user_ref: alice.id,
      match_ref: match,
      zone_type: "arena",
      content: "deux noeuds",
    });
    await until(() => events.every((e) => e.length === 1), "the message at every socket");
    // A second message reaches each socket behind any copy of the first.
    await admin.collection("chat_messages").create({
      user_ref: alice.id,
      match_ref: match,
      zone_type: "arena",
      content: "encore",
    });
    // Waits for two or more and then expects exactly two. A doubled first message would make
    // three, or would be caught by the count that follows, instead of passing for the second one.
    await until(() => events.every((e) => e.length >= 2), "the second message at every socket");
    expect(events.map((e) => e.length)).toEqual([2, 2, 2]);
    // The second node has two sockets in the room but counts each message once. Messages passed on
    // through Redis as well would raise these numbers.
    expect(pair.map((n) => n.stats.chatEvents)).toEqual([2, 2]);
  });

  it("deliver an effect to the room's sockets on the other node, not to the sender", async () => {
    const [one, two] = nodes as [TestRelay, TestRelay];
    const a = await peer(one, alice, id("shared"));
    const b = await peer(two, bob, id("shared"));
    // On the same node as bob but in another room: an effect that crosses between nodes must still
    // stay inside its room.
    const c = await peer(two, carol, id("elsewhere"));
    const atB = b.next();
    a.socket.emit("spawn_fx", fx(id("shared"), "explosion", [0.1, 0.9], true));
    expect(await atB).toEqual({ type: "explosion", pos: [0.1, 0.9], isAway: true });
    await barrier(b, a, id("shared"));
    expect(a.received).toEqual([]);
    expect(c.received).toEqual([]);
  });
});

describe("a match room's records: the match, its events, chat and battle samples", () => {
  let chatRelay: TestRelay;
  let admin: Awaited<ReturnType<typeof superuserClient>>;
  let matches: [string, string];

  beforeAll(async () => {
    admin = await superuserClient();
    const club = (await admin.collection("clubs").create({ official_name: `Club ${Date.now()}` }))
      .id;
    const league = (await admin.collection("leagues").create({ official_name: `L ${Date.now()}` }))
      .id;
    // The matches are created without an away club, which is why the expanded record further down
    // has only `home_team` and `league`.
    const create = async () =>
      (await admin.collection("matches").create({ league, home_team: club })).id;
    matches = [await create(), await create()];
    chatRelay = await startTestRelay({ matchFeed: chatAccount(), maxSocketsPerAccount: 20 });
  });
  afterAll(() => chatRelay?.close());

  type Event = { matchId: string; action: string; record: Record<string, unknown> };

  /** A socket in a match room that keeps the chat and sample events it receives. */
  async function reader(who: Supporter, matchId: string, relay = chatRelay) {
    const socket = await connect(relay.url, { token: who.token, batches: true });
    const events: Event[] = [];
    const samples: Event[] = [];
    const match: Event[] = [];
    const incidents: Event[] = [];
    // The listeners are in place before the join, so nothing the room is sent from then on is
    // missed.
    socket.on("chat_event", (e: Event) => void events.push(e));
    socket.on("battle_event", (e: Event) => void samples.push(e));
    socket.on("match_event", (e: Event) => void match.push(e));
    socket.on("events_event", (e: Event) => void incidents.push(e));
    const answer: unknown = await socket.emitWithAck("join_arena", { matchId });
    return { socket, events, samples, match, incidents, answer };
  }

  // Goes on counting across tests, so no two samples share an interval, whichever match they
  // belong to.
  let interval = 0;
  /** A battle sample of the match, written as the battle worker does. */
  const sample = (matchId: string, homePower: number) =>
    admin.collection("match_battle_stats").create({
      match_ref: matchId,
      interval_index: interval++,
      home_spectators: 3,
      away_spectators: 2,
      home_power: homePower,
      away_power: 1,
    });

  const post = (author: Supporter, matchId: string, content: string) =>
    admin.collection("chat_messages").create({
      user_ref: author.id,
      match_ref: matchId,
      zone_type: "arena",
      content,
    });

  it("hands a match's messages to its room's sockets only, from one subscription per match", async () => {
    const [m1, m2] = matches;
    const a = await reader(alice, m1);
    const b = await reader(bob, m1);
    const c = await reader(carol, m2);
    expect(a.answer).toEqual({
      matchId: m1,
      match: true,
      events: true,
      chat: true,
      battle: true,
      writes: false,
    });
    // Answered once the record server took the subscription: nothing written after is missed.
    expect(chatRelay.feed!.subscribed).toContain(m1);
    await until(() => chatRelay.feed!.connected, "the chat feed connected");
    // Three sockets but two matches: alice and bob share the feed of the first.
    expect(chatRelay.feed!.matches.sort()).toEqual([m1, m2].sort());
    expect(chatRelay.stats.chatFeeds).toBe(2);

    // The subscription is made once the channel is up; messages written after it arrive.
    await until(() => chatRelay.feed!.subscribed.length === 2, "both matches subscribed");
    const created = await post(alice, m1, "allez");
    await until(() => a.events.length === 1 && b.events.length === 1, "the message at both");
    expect(a.events[0]).toMatchObject({
      matchId: m1,
      action: "create",
      record: { id: created.id, match_ref: m1, content: "allez", user_ref: alice.id },
    });
    // The author's revision comes along, as the client's own subscription has it.
    expect(a.events[0]!.record).toHaveProperty("author_rev");
    expect(a.events[0]!.record).not.toHaveProperty("expand");

    await post(bob, m2, "ici");
    await until(() => c.events.length === 1, "the other match's message at carol");
    expect(a.events).toHaveLength(1);
    expect(b.events).toHaveLength(1);
  });

  it("hands a match's battle samples to its room's sockets, created and updated, from the same subscription", async () => {
    const [m1, m2] = matches;
    const a = await reader(alice, m1);
    const b = await reader(bob, m1);
    const c = await reader(carol, m2);
    await until(() => chatRelay.feed!.subscribed.length === 2, "both matches subscribed");
    const before = chatRelay.stats.battleEvents;
    const created = await sample(m1, 4);
    await admin.collection("match_battle_stats").update(created.id, { home_power: 9 });
    await until(() => a.samples.length === 2 && b.samples.length === 2, "both events at both");
    expect(a.samples.map((e) => [e.matchId, e.action, e.record.id, e.record.home_power])).toEqual([
      [m1, "create", created.id, 4],
      [m1, "update", created.id, 9],
    ]);
    expect(a.samples[1]!.record).toHaveProperty("updated");
    // Chat stays chat: a sample is no chat event, and the other match hears nothing.
    expect(a.events).toEqual([]);
    await sample(m2, 1);
    await until(() => c.samples.length === 1, "the other match's sample at carol");
    expect(a.samples).toHaveLength(2);
    // The create and the update in the first match and the create in the second make three. Events
    // are counted once each, not once per socket, though two sockets received the first two.
    expect(chatRelay.stats.battleEvents - before).toBe(3);
  });

  it("hands a match's record, with its clubs and league, and its events to its room's sockets only", async () => {
    const [m1, m2] = matches;
    const a = await reader(alice, m1);
    const c = await reader(carol, m2);
    await until(() => chatRelay.feed!.subscribed.length === 2, "both matches subscribed");
    await admin.collection("matches").update(m1, { home_score: 1, status: "live" });
    const goal = await admin
      .collection("match_events")
      .create({ match: m1, minute: 12, type: "goal", team: "home" });
    await admin.collection("match_events").update(goal.id, { player_name: "Mbappé" });
    await admin.collection("match_events").delete(goal.id);
    // The events must be exactly three. The match record may be announced more than once, so one
    // is enough and the first is looked at.
    await until(() => a.incidents.length === 3 && a.match.length >= 1, "the changes at alice");
    expect(a.match[0]).toMatchObject({ matchId: m1, action: "update", record: { id: m1 } });
    expect(a.match[0]!.record.home_score).toBe(1);
    // Expanded as the client reads a match, so that it needs no read of its own.
    const expand = a.match[0]!.record.expand as Record<string, { id: string }>;
    expect(Object.keys(expand).sort()).toEqual(["home_team", "league"]);
    // The order of the three changes is kept, and the deleted event still carries the record as it
    // last was, with the name given by the update.
    expect(
      a.incidents.map((e) => [e.matchId, e.action, e.record.id, e.record.player_name]),
    ).toEqual([
      [m1, "create", goal.id, ""],
      [m1, "update", goal.id, "Mbappé"],
      [m1, "delete", goal.id, "Mbappé"],
    ]);
    // Nothing of it is chat or samples, and the other match hears nothing.
    expect([a.events, a.samples]).toEqual([[], []]);
    await admin.collection("matches").update(m2, { away_score: 2 });
    await until(() => c.match.length === 1, "the other match's change at carol");
    expect(c.incidents).toEqual([]);
    expect(a.match.every((e) => e.record.id === m1)).toBe(true);
  });

  it("ends a match's subscription when its last socket on the node leaves", async () => {
    const match = matches[0];
    const a = await reader(alice, match);
    const b = await reader(bob, match);
    await until(() => chatRelay.feed!.subscribed.includes(match), "subscribed");
    // Read before disconnecting, because a socket.io client loses its id when it disconnects.
    const gone = a.socket.id!;
    a.socket.disconnect();
    await until(() => !chatRelay.io.sockets.sockets.has(gone), "alice's socket gone at the node");
    // Bob is still in the room, so alice's leaving must not end the feed.
    expect(chatRelay.feed!.matches).toContain(match);
    // Moving to another match leaves the room too.
    await b.socket.emitWithAck("join_arena", { matchId: matches[1] });
    await until(() => !chatRelay.feed!.matches.includes(match), "unsubscribed");
    b.socket.disconnect();
    await until(() => chatRelay.stats.chatFeeds === 0, "no feed left");
    // With nothing to watch the node holds no realtime channel at all.
    expect(chatRelay.feed!.connected).toBe(false);

    // A later room subscribes again and is fed.
    const c = await reader(carol, match);
    await until(() => chatRelay.feed!.subscribed.includes(match), "subscribed again");
    await post(carol, match, "encore");
    await until(() => c.events.length === 1, "a message after subscribing again");
  });

  it("reads up, once for the room, what was written while its channel to the record server was down", async () => {
    // Only this node reaches the record server through the proxy. The test's own client goes
    // straight to it and can go on writing while the node is cut off.
    const proxy = await startRecordServerProxy();
    const node = await startTestRelay({
      pbUrl: proxy.url,
      matchFeed: { ...chatAccount(), retryDelaysMs: [50] },
    });
    after.push(() => node.close());
    const a = await reader(alice, matches[0], node);
    const b = await reader(bob, matches[0], node);
    const resyncs: unknown[] = [];
    a.socket.on("chat_resync", (e: unknown) => void resyncs.push(e));
    await until(() => node.feed!.subscribed.length === 1, "subscribed");
    await proxy.down();
    // The writes must come after the node has lost its channel, or they could still arrive the
    // usual way and the catching up would go untested.
    await until(() => !node.feed!.connected, "the drop noticed");
    const missed = await post(alice, matches[0], "pendant la coupure");
    // Written to the other match during the drop; the check on `match_ref` below fails if catching
    // up brings it into this room.
    await post(bob, matches[1], "ailleurs");
    const missedSample = await sample(matches[0], 7);
    const missedGoal = await admin
      .collection("match_events")
      .create({ match: matches[0], minute: 80, type: "goal", team: "away" });
    await admin.collection("matches").update(matches[0], { away_score: 3 });
    await proxy.up();
    // With a margin for the clocks: earlier messages may come again, which clients drop by id.
    const has = (events: typeof a.events, id: string) => events.some((e) => e.record.id === id);
    await until(() => has(a.events, missed.id) && has(b.events, missed.id), "the missed message");
    expect(a.events.find((e) => e.record.id === missed.id)).toMatchObject({
      matchId: matches[0],
      action: "create",
      record: { content: "pendant la coupure" },
    });
    const later = await post(alice, matches[0], "de retour");
    await until(() => has(a.events, later.id), "a message after the drop");
    const ids = a.events.map((e) => e.record.id);
    // Whatever the catching up brings along, no message may reach alice twice here.
    expect(new Set(ids).size).toBe(ids.length);
    expect(a.events.every((e) => e.record.match_ref === matches[0])).toBe(true);
    // The samples written meanwhile come as updates, which the history takes by interval.
    await until(() => has(a.samples, missedSample.id), "the missed sample");
    expect(a.samples.find((e) => e.record.id === missedSample.id)).toMatchObject({
      matchId: matches[0],
      action: "update",
      record: { home_power: 7 },
    });
    expect(a.samples.every((e) => e.record.match_ref === matches[0])).toBe(true);
    // So do the match, expanded, and its events.
    await until(() => has(a.incidents, missedGoal.id), "the missed goal");
    await until(() => a.match.some((e) => e.record.away_score === 3), "the missed score");
    expect(a.match.at(-1)).toMatchObject({ action: "update", record: { id: matches[0] } });
    expect(a.match.at(-1)!.record.expand).toHaveProperty("home_team");
    expect(a.incidents.find((e) => e.record.id === missedGoal.id)?.action).toBe("update");
    // The node read up what was missed by itself, so it must not also tell the clients to read the
    // chat again.
    expect(resyncs).toEqual([]);
  });

  it("says it feeds no chat when it has no account for it", async () => {
    // Started without `matchFeed`. The join itself is still answered, with each feed marked as
    // absent, so a client knows it has to get these records another way.
    const plain = await startTestRelay();
    after.push(() => plain.close());
    const a = await reader(alice, matches[0], plain);
    expect(a.answer).toEqual({
      matchId: matches[0],
      match: false,
      events: false,
      chat: false,
      battle: false,
      writes: false,
    });
  });
});
