/*
 * Runs `ArenaSync` clients against relays started by the tests, and judges them by three things:
 * the lines they log, the effects their handler receives and the sockets present in the relay's
 * rooms. Most tests share one relay and two supporters, made once before all tests, and stay apart
 * by each using matches of their own. Tests that stop a relay or cut its record server start a
 * separate one, so the shared relay keeps running. Since delivery is asynchronous, a test waits
 * for a visible sign, such as a room size or a log line, before it checks the rest.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import type { EffectPosition, ShaderEffectType } from "@core/widgets/effects/shaderEffect";

import { freePort } from "../../../../../scripts/lib/process";
import {
  chatAccount,
  matchRooms,
  newClub,
  newSupporter,
  startRecordServerProxy,
  startTestRelay,
  type Supporter,
  type TestRelay,
} from "../../../../../scripts/test/relay";
import { until } from "../../../../../scripts/test/wait";
import { ArenaSync } from "./ArenaSync";

/**
 * Same order as the handler's arguments: type, position, away flag. Whole calls can then be
 * compared as lists.
 */
type Call = [ShaderEffectType, EffectPosition, boolean];

/**
 * All clients of a test write into this one list, so a line does not tell which client logged it;
 * `count` adds them up.
 */
const logs: string[] = [];
const syncs: ArenaSync[] = [];
const relays: TestRelay[] = [];

beforeEach(() => {
  // Emptied in place, because the spy below and the helpers hold this same array.
  logs.length = 0;
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so the next test does not dispose
  // of them again. Disposal comes before the mocks are restored, so anything logged during it
  // still goes to the spy.
  for (const sync of syncs.splice(0)) sync.dispose();
  vi.restoreAllMocks();
});

/** The match of a room name: the relay opens rooms only for real matches. */
let id: (name: string) => string;

function count(line: string): number {
  return logs.filter((l) => l === line).length;
}

/** An ArenaSync for a supporter whose remote effects are recorded. */
function syncFor(relay: TestRelay, token: () => string) {
  const calls: Call[] = [];
  // The token is passed as a function, which lets a test change its variable between two joins and
  // have the later join use the new value.
  const sync = new ArenaSync({ relayUrl: relay.url, token });
  sync.setRemoteEffectHandler((type, position, isAway) => calls.push([type, position, isAway]));
  syncs.push(sync);
  return { sync, calls };
}

function inRoom(relay: TestRelay, matchId: string): number {
  // The adapter has no entry for a room without sockets, hence the 0. The number counts sockets,
  // not supporters.
  return relay.io.sockets.adapter.rooms.get(`match_${matchId}`)?.size ?? 0;
}

/**
 * `expected` is the size of the whole room, not the number of newcomers: the second client to join
 * passes 2. Waiting for it matters before sending, because a broadcast misses a socket that is not
 * in the room yet.
 */
async function joined(relay: TestRelay, sync: ArenaSync, matchId: string, expected: number) {
  sync.joinArena(matchId);
  await until(() => inRoom(relay, matchId) === expected, `${expected} socket(s) in ${matchId}`);
}

let relay: TestRelay;
let alice: Supporter;
let bob: Supporter;

beforeAll(async () => {
  // The clubs are created one after the other, since each `await` in the list finishes before the
  // next starts; the supporters are then created in parallel.
  const [aliceClub, bobClub] = [await newClub(), await newClub()];
  [alice, bob] = await Promise.all([
    newSupporter("alice", [aliceClub]),
    newSupporter("bob", [bobClub]),
  ]);
  // Where a test has a supporter send from the away camp, the match's away club is his.
  id = await matchRooms(
    [
      "batch",
      "batched",
      "disposal",
      "exchange",
      "fed",
      "first",
      "notoken",
      "outage",
      "received",
      "refused",
      "restart",
      "second",
    ],
    { exchange: bobClub, restart: aliceClub },
  );
  relay = await startTestRelay();
  relays.push(relay);
});
afterAll(async () => {
  // The list also holds relays that a test has already closed itself, so `close` has to bear being
  // called twice.
  await Promise.all(relays.map((r) => r.close()));
});

describe("ArenaSync", () => {
  it("without a session token opens nothing, says so, and refuses to send; a later join tries again", async () => {
    let token = "";
    const { sync } = syncFor(relay, () => token);
    sync.joinArena(id("notoken"));
    // Compares the complete log, which proves that no "Connecting" line was written.
    expect(logs).toEqual([
      "[ARENA_SYNC] ⚠️ Cannot join arena: No PB token found. Are you logged in?",
    ]);
    // The match is remembered although no socket was opened. The later join of this same match
    // must therefore not be skipped as already joined.
    expect(sync.currentMatchId).toBe(id("notoken"));
    sync.sendEffect("sparks", [0.5, 0.5], false);
    expect(logs.at(-1)).toBe("[ARENA_SYNC] ⚠️ Tried to send effect but socket is not connected.");

    token = alice.token;
    await joined(relay, sync, id("notoken"), 1);
    expect(logs).toContain(`[ARENA_SYNC] 🔌 Connecting to ${relay.url}...`);
    expect(logs).toContain(
      `[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${id("notoken")}`,
    );
  });

  it("lets two supporters of one match exchange effects, never echoing their own", async () => {
    const a = syncFor(relay, () => alice.token);
    const b = syncFor(relay, () => bob.token);
    await joined(relay, a.sync, id("exchange"), 1);
    await joined(relay, b.sync, id("exchange"), 2);

    // Positions are rounded to three decimals before sending: 0.123456 becomes 0.123 and 0.9996
    // becomes 1. Bob receives the rounded values.
    a.sync.sendEffect("sparks", [0.123456, 0.9996], false);
    expect(logs).toContain(
      `[ARENA_SYNC] 📤 Sending effect: {"matchId":"${id("exchange")}","type":"sparks","pos":[0.123,1],"isAway":false}`,
    );
    await until(() => b.calls.length === 1, "bob's effect");
    expect(b.calls).toEqual([["sparks", [0.123, 1], false]]);

    // Never sent: `none` and `scarf` play only where they are spawned.
    const sentBefore = logs.filter((l) => l.includes("📤")).length;
    // The sending line is logged during the call itself, as the check after the first effect
    // shows, so comparing the counts right away is enough.
    a.sync.sendEffect("none", [0.5, 0.5], false);
    a.sync.sendEffect("scarf", [0.5, 0.5], true);
    expect(logs.filter((l) => l.includes("📤")).length).toBe(sentBefore);

    // Bob's club is the away club of this match, so his `true` arrives unchanged.
    b.sync.sendEffect("smoke", [0.25, 0.75], true);
    await until(() => a.calls.length === 1, "alice's effect");
    // This effect also closes the check on `none` and `scarf`: had either been relayed, it would
    // stand before the laser in bob's list.
    a.sync.sendEffect("laser", [1, 0], false);
    await until(() => b.calls.length === 2, "bob's second effect");
    expect(a.calls).toEqual([["smoke", [0.25, 0.75], true]]);
    expect(b.calls).toEqual([
      ["sparks", [0.123, 1], false],
      ["laser", [1, 0], false],
    ]);
  });

  it("joins a match once, and leaves it for another match on a new connection", async () => {
    const a = syncFor(relay, () => alice.token);
    await joined(relay, a.sync, id("first"), 1);
    a.sync.joinArena(id("first"));
    expect(count(`[ARENA_SYNC] 🔌 Connecting to ${relay.url}...`)).toBe(1);

    // The relay is shared and alice has joined other rooms before, so only the lines logged from
    // here on are examined.
    const firstJoin = relay.logs.length;
    await joined(relay, a.sync, id("second"), 1);
    // The old socket's departure reaches the relay separately from the new join, so a full second
    // room does not yet mean an empty first one.
    await until(() => inRoom(relay, id("first")) === 0, "the first room emptied");
    const relayLines = relay.logs.slice(firstJoin);
    expect(relayLines).toContainEqual(
      expect.stringMatching(new RegExp(`disconnected from match_${id("first")}`)),
    );
    // The new connection's first join names the new match: it never was in the old room.
    expect(relayLines.filter((l) => l.includes(`${alice.name} (${alice.id}) joined`))).toEqual([
      `[RELAY] ✅ ${alice.name} (${alice.id}) joined match_${id("second")}`,
    ]);
    expect(a.sync.currentMatchId).toBe(id("second"));
  });

  it("hands valid received effects to the handler and drops the rest with a log line", async () => {
    const a = syncFor(relay, () => alice.token);
    await joined(relay, a.sync, id("received"), 1);
    // The relay's answer to the join is logged too: it comes first.
    await until(
      () => logs.some((l) => l.startsWith("[ARENA_SYNC] 📡 The relay feeds")),
      "the relay's answer",
    );
    // Each row gives the payload, the call expected from the handler and the reason logged on
    // failure. The type is judged before the position: `confetti` with one coordinate is dropped
    // without an error, while `sparks` with one coordinate is reported. Coordinates past the
    // second are cut off, so [0.1, 0.2, 0.3] is played at [0.1, 0.2].
    const cases: [payload: unknown, handled: Call | null, error: string | null][] = [
      [{ type: "smoke", pos: [1, 0], isAway: false }, ["smoke", [1, 0], false], null],
      [
        { type: "scarf", pos: [0.2, 0.3], isAway: true, extra: 1 },
        ["scarf", [0.2, 0.3], true],
        null,
      ],
      [{ type: "sparks", pos: [0.1, 0.2, 0.3], isAway: true }, ["sparks", [0.1, 0.2], true], null],
      [{ type: "confetti", pos: [0.5], isAway: false }, null, null],
      [{ type: "none", pos: [0.5, 0.5], isAway: false }, null, null],
      [{ type: "sparks", pos: [0.5], isAway: false }, null, "pos has 1 element(s), expected 2"],
      [{ type: "sparks", pos: [0.5, "x"], isAway: false }, null, "pos is not numeric"],
      [{ type: "sparks", pos: "0.5,0.5", isAway: false }, null, "pos is not a list"],
      [{ type: 3, pos: [0.5, 0.5], isAway: false }, null, "type is not a text"],
      [{ type: "sparks", pos: [0.5, 0.5] }, null, "isAway is not a boolean"],
      ["sparks", null, "payload is not an object"],
    ];
    for (const [payload, handled, error] of cases) {
      logs.length = 0;
      a.calls.length = 0;
      // Emitted straight from the server's socket layer, so malformed payloads reach the client
      // without passing through a sending client. The cast gets them past the typed event.
      relay.io.to(`match_${id("received")}`).emit("remote_fx", payload as never);
      // One line is enough to wait for as long as the client logs the effect, checks it and calls
      // the handler in one go. Deferring the check or the call would make the expectations below
      // run too early.
      await until(() => logs.length > 0, `receiving ${JSON.stringify(payload)}`);
      const label = JSON.stringify(payload);
      // A text payload is logged as it is, anything else as JSON.
      expect(logs, label).toEqual([
        `[ARENA_SYNC] 📥 Received remote effect: ${typeof payload === "string" ? payload : label}`,
        ...(error ? [`[ARENA_SYNC] ❌ Error parsing remote_fx: ${error}`] : []),
      ]);
      expect(a.calls, label).toEqual(handled ? [handled] : []);
    }
    // Malformed payloads must cost the client nothing but a log line; the connection survives
    // them.
    expect(a.sync.isConnected).toBe(true);

    // Without a handler an effect is only logged.
    a.sync.setRemoteEffectHandler(null);
    // The payload has one coordinate, which was an error a moment ago. With no handler set, no
    // error is logged, so the position is not even checked.
    logs.length = 0;
    relay.io
      .to(`match_${id("received")}`)
      .emit("remote_fx", { type: "sparks", pos: [0.5], isAway: false });
    await until(() => logs.length > 0, "the unhandled effect");
    expect(logs).toEqual([
      '[ARENA_SYNC] 📥 Received remote effect: {"type":"sparks","pos":[0.5],"isAway":false}',
    ]);
  });

  it("asks for frames (batches from older relays), and plays each valid effect of a batch in order, skipping the malformed", async () => {
    const a = syncFor(relay, () => alice.token);
    await joined(relay, a.sync, id("batch"), 1);
    // The relay puts sockets that asked for frames in a second room with the `:frames` suffix.
    // This client is the only one in the match, so the first socket found is its own.
    const [socket] = await relay.io.in(`match_${id("batch")}:frames`).fetchSockets();
    expect(socket?.handshake.auth).toMatchObject({ batches: true, frames: true });

    // Each row gives the batch, the calls in order and the error lines. In the first, four effects
    // yield two calls: `sparks` lacks a coordinate and is reported, `confetti` is dropped
    // silently, and the tifo after them still plays. An empty list does nothing, and a lone object
    // is rejected whole, even though it would be valid as a single effect.
    const cases: [payload: unknown, handled: Call[], errors: string[]][] = [
      [
        [
          { type: "smoke", pos: [1, 0], isAway: false },
          { type: "sparks", pos: [0.5], isAway: true },
          { type: "confetti", pos: [0.5, 0.5], isAway: true },
          { type: "tifo", pos: [0.2, 0.3], isAway: true },
        ],
        [
          ["smoke", [1, 0], false],
          ["tifo", [0.2, 0.3], true],
        ],
        ["[ARENA_SYNC] ❌ Error parsing remote_fx: pos has 1 element(s), expected 2"],
      ],
      [[], [], []],
      [
        { type: "smoke", pos: [1, 0], isAway: false },
        [],
        [
          '[ARENA_SYNC] ❌ Error parsing remote_fx_batch: not a list: {"type":"smoke","pos":[1,0],"isAway":false}',
        ],
      ],
    ];
    // A single effect after each case: once it is logged, the case has been handled.
    const marker = { type: "laser", pos: [0.999, 0.001], isAway: true };
    // The position [0.999, 0.001] occurs in no case, so this line cannot be mistaken for one of
    // theirs.
    const markerLine = `[ARENA_SYNC] 📥 Received remote effect: ${JSON.stringify(marker)}`;
    for (const [payload, handled, errors] of cases) {
      logs.length = 0;
      a.calls.length = 0;
      relay.io.to(`match_${id("batch")}`).emit("remote_fx_batch", payload as never);
      // Messages on one connection arrive in the order sent, so the marker comes after the batch.
      // The empty batch logs nothing of its own, and without the marker there would be nothing to
      // wait for.
      relay.io.to(`match_${id("batch")}`).emit("remote_fx", marker);
      await until(() => logs.includes(markerLine), `receiving ${JSON.stringify(payload)}`);
      // The marker's own traces are taken out before checking: its line by position, and its call
      // from the end, as it was played last.
      logs.splice(logs.indexOf(markerLine), 1);
      a.calls.pop();
      const label = JSON.stringify(payload);
      expect(
        logs.filter((l) => l.includes("❌")),
        label,
      ).toEqual(errors);
      // Each effect of a batch is logged as one received alone.
      const items = Array.isArray(payload) ? payload : [];
      expect(
        logs.filter((l) => l.includes("📥")),
        label,
      ).toEqual(
        items.map((item) => `[ARENA_SYNC] 📥 Received remote effect: ${JSON.stringify(item)}`),
      );
      expect(a.calls, label).toEqual(handled);
    }
    // A frame's effects are played as a batch's.
    logs.length = 0;
    a.calls.length = 0;
    relay.io
      .to(`match_${id("batch")}`)
      .emit("arena_frame", { fx: [{ type: "smoke", pos: [1, 0], isAway: false }], feeds: [] });
    // A frame whose `fx` is not a list gives one error for the whole frame, and the client goes on
    // to play the marker sent next.
    relay.io.to(`match_${id("batch")}`).emit("arena_frame", { fx: "not a list" } as never);
    relay.io.to(`match_${id("batch")}`).emit("remote_fx", marker);
    await until(() => logs.includes(markerLine), "the frames");
    a.calls.pop();
    expect(a.calls).toEqual([["smoke", [1, 0], false]]);
    expect(logs.filter((l) => l.includes("❌"))).toEqual([
      '[ARENA_SYNC] ❌ Error parsing arena_frame: {"fx":"not a list"}',
    ]);
  });

  it("receives the others' effects of a room in batches from the relay, never its own", async () => {
    const a = syncFor(relay, () => alice.token);
    const b = syncFor(relay, () => bob.token);
    await joined(relay, a.sync, id("batched"), 1);
    await joined(relay, b.sync, id("batched"), 2);
    a.sync.sendEffect("sparks", [0.1, 0.2], false);
    a.sync.sendEffect("laser", [0.3, 0.4], true);
    b.sync.sendEffect("smoke", [0.5, 0.6], false);
    // Waits for both sides together, as the two clients receive separately. The lists are then
    // compared whole, so an echo of a client's own effect received by then would show up as an
    // extra entry.
    await until(() => b.calls.length === 2 && a.calls.length === 1, "the effects");
    // Both in alice's own camp, whatever her client claimed for the second.
    expect(b.calls).toEqual([
      ["sparks", [0.1, 0.2], false],
      ["laser", [0.3, 0.4], false],
    ]);
    expect(a.calls).toEqual([["smoke", [0.5, 0.6], false]]);
  });

  it("logs a refused connection, and a later join of the same match connects anew", async () => {
    // Not a valid session token, though not an empty one either: the client does open a
    // connection, and the relay is the one to turn it down.
    let token = "not.a.token";
    const a = syncFor(relay, () => token);
    a.sync.joinArena(id("refused"));
    await until(() => logs.some((l) => l.includes("Connection Error")), "the refusal");
    expect(logs).toContain("[ARENA_SYNC] ❌ Connection Error: unauthorized");
    expect(a.sync.isConnected).toBe(false);

    // Signed in again: the refused socket is not waiting to reconnect, so the join is not ignored.
    token = alice.token;
    await joined(relay, a.sync, id("refused"), 1);
    // One connection line belongs to the refused attempt and one to the new join. A count of 1
    // would mean that the second join was ignored.
    expect(count(`[ARENA_SYNC] 🔌 Connecting to ${relay.url}...`)).toBe(2);
  });

  it("disconnects on disposal", async () => {
    const a = syncFor(relay, () => alice.token);
    await joined(relay, a.sync, id("disposal"), 1);
    // The cleanup after each test disposes of this client once more, so `dispose` must be harmless
    // on a client already disposed of.
    a.sync.dispose();
    await until(() => inRoom(relay, id("disposal")) === 0, "the room emptied");
    expect(a.sync.currentMatchId).toBeNull();
  });

  it("after the relay restarts, reconnects and joins its room again", async () => {
    // Both runs of the relay need the same port, because the client keeps the URL it was built
    // with and reconnects there.
    const port = await freePort();
    let node = await startTestRelay({ port });
    relays.push(node);
    const a = syncFor(node, () => alice.token);
    const b = syncFor(node, () => bob.token);
    await joined(node, a.sync, id("restart"), 1);
    await joined(node, b.sync, id("restart"), 2);
    const connected = `[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${id("restart")}`;
    expect(count(connected)).toBe(2);

    await node.close();
    // The drop has to be seen before the new relay starts; otherwise the room check below could
    // not be tied to a reconnection.
    await until(() => logs.some((l) => l.startsWith("[ARENA_SYNC] 🔌 Disconnected: ")), "drop");
    node = await startTestRelay({ port });
    relays.push(node);
    await until(() => inRoom(node, id("restart")) === 2, "both back in the room", 20_000);
    // Two clients connected before the restart and two after it make four. The join line runs
    // again on each connection, since the new relay knows nothing of the old rooms.
    expect(count(connected)).toBe(4);
    // `node` is now the second relay, whose log started empty, so this join cannot be the one from
    // before the restart.
    expect(node.logs).toContain(
      `[RELAY] ✅ ${alice.name} (${alice.id}) joined match_${id("restart")}`,
    );

    // Alice's club is the away club in this match, so her away flag is kept, unlike in the batch
    // test.
    a.sync.sendEffect("tifo", [0.5, 0.4], true);
    await until(() => b.calls.length === 1, "the effect after the restart");
    expect(b.calls).toEqual([["tifo", [0.5, 0.4], true]]);
  }, 30_000);

  it("after the relay restarts while the record server is down, joins again once it is back", async () => {
    const recordServer = await startRecordServerProxy();
    const port = await freePort();
    let node = await startTestRelay({ port, pbUrl: recordServer.url });
    relays.push(node);
    const a = syncFor(node, () => alice.token);
    await joined(node, a.sync, id("outage"), 1);

    // The relay restarts first: it cannot check the token, and says to try again.
    await node.close();
    // The record server goes down before the new relay starts, so that relay has no chance to
    // check the token successfully.
    await recordServer.down();
    node = await startTestRelay({ port, pbUrl: recordServer.url });
    relays.push(node);
    await until(
      () => logs.includes("[ARENA_SYNC] ❌ Connection Error: session check unavailable"),
      "the refusal for now",
      15_000,
    );
    expect(inRoom(node, id("outage"))).toBe(0);

    await recordServer.up();
    // Nobody calls `joinArena` again: the client has to keep trying by itself after this refusal.
    // That differs from "unauthorized", after which a new join is needed.
    await until(() => inRoom(node, id("outage")) === 1, "back in the room", 30_000);
    expect(node.logs).toContain(
      `[RELAY] ✅ ${alice.name} (${alice.id}) joined match_${id("outage")}`,
    );
  }, 60_000);

  it("follows what the relay says it feeds: nothing while its own channel is down, all once it is back", async () => {
    const recordServer = await startRecordServerProxy();
    // The relay reads the match's records through an account of its own here. The 50 ms retry
    // delay lets its channel come back soon after the record server does.
    const node = await startTestRelay({
      pbUrl: recordServer.url,
      matchFeed: { ...chatAccount(), retryDelaysMs: [50] },
    });
    relays.push(node);
    const a = syncFor(node, () => alice.token);
    a.sync.joinArena(id("fed"));
    await until(() => a.sync.feedMatchId("chat") === id("fed"), "the chat fed by the relay");
    await recordServer.down();
    // A null feed tells the client's users that the relay no longer supplies these records.
    // Keeping the old match id would leave them waiting for updates that do not come.
    await until(() => a.sync.feedMatchId("chat") === null, "the chat no longer fed");
    expect(a.sync.feedMatchId("battle")).toBeNull();
    // Still in the room: only the records are read elsewhere meanwhile.
    expect(a.sync.isConnected).toBe(true);
    await recordServer.up();
    await until(() => a.sync.feedMatchId("chat") === id("fed"), "the chat fed again", 15_000);
  }, 30_000);

  it("gives up a match the relay refuses, and says why", async () => {
    const a = syncFor(relay, () => alice.token);
    // This id does not come from `id`, so no match was created for it. The connection itself is
    // accepted, and the refusal answers the join.
    a.sync.joinArena("nosuchmatch0000");
    const refused =
      "[ARENA_SYNC] ⛔ The relay refused the arena (unknown_match): Ce match n'existe pas.";
    await until(() => logs.includes(refused), "the refusal");
    // The refusal is logged apart from the closing of the socket, so the closing is awaited
    // separately.
    await until(() => !a.sync.isConnected, "the socket closed");
    expect(a.sync.feedMatchId("chat")).toBeNull();
  });
});
