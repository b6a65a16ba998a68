/**
 * The live tier under faults: the record server restarting under the relay, a flood of hostile
 * accounts in one room, hundreds of rooms on one node, a session revoked under its socket.
 */
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type {
  ArenaFrame,
  ClientToRelay,
  FeedEventPayload,
  FeedsAnswer,
  JoinAnswer,
  RelayToClient,
  RemoteFx,
  SessionEnded,
} from "../../contracts/relay.ts";
import { superuserClient } from "../../scripts/test/harness.ts";
import {
  chatAccount,
  matchRooms,
  newClub,
  newMatch,
  newSupporter,
  ownRecordServer,
  startTestRelay,
  type OwnRecordServer,
  type Supporter,
} from "../../scripts/test/relay.ts";
import { until } from "../../scripts/test/wait.ts";
import { QUIET_WRITES } from "./server.ts";

/**
 * Socket.io takes the events a socket listens for first and those it emits second, so the relay's
 * events come before the client's.
 */
type RelaySocket = Socket<RelayToClient, ClientToRelay>;

/**
 * Both lists belong to the test now running: `splice(0)` empties them as it reads, so the next
 * test starts with nothing left to clean up.
 */
const open: RelaySocket[] = [];
const after: (() => unknown)[] = [];
// Clients go first, so no test socket is still open when its relay closes. The other steps run
// last registered first, each awaited before the next.
afterEach(async () => {
  for (const socket of open.splice(0)) socket.disconnect();
  for (const step of after.splice(0).reverse()) await step();
});

/**
 * Rejects when the relay refuses the connection, which the test of a node fallen behind relies on.
 * `forceNew` gives each call its own connection even for the same url, and without reconnection a
 * socket the relay closes stays closed where a test can see it.
 */
function connect(url: string, token: string, batches = true): Promise<RelaySocket> {
  const socket: RelaySocket = io(url, {
    transports: ["websocket"],
    auth: { token, batches },
    reconnection: false,
    forceNew: true,
  });
  // Registered before the outcome is known, so that a refused connection is cleaned up as well.
  open.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

const join = (socket: RelaySocket, matchId: string): Promise<JoinAnswer> =>
  socket.emitWithAck("join_arena", { matchId });

/** A socket in a match room that keeps what the relay tells it. */
async function member(url: string, who: Supporter, matchId: string) {
  // The listeners are attached between connecting and joining: whatever the relay sends while the
  // join is being answered is kept too.
  const socket = await connect(url, who.token);
  const chat: FeedEventPayload[] = [];
  const feeds: FeedsAnswer[] = [];
  socket.on("chat_event", (e) => void chat.push(e));
  socket.on("arena_feeds", (e) => void feeds.push(e));
  const answer = await join(socket, matchId);
  return { socket, chat, feeds, answer };
}

// Uses a record server of its own, because killing the shared one would break the other tests.
describe("after the record server restarts under the relay", () => {
  let pb: OwnRecordServer;
  beforeAll(async () => {
    pb = await ownRecordServer();
  });
  // `pb` is still unset when `beforeAll` failed, hence the optional call.
  afterAll(() => pb?.stop());

  it("tells its rooms to read for themselves while down, proves its feed again, and feeds chat within 5 s", async () => {
    const { admin } = pb;
    const club = (await admin.collection("clubs").create({ official_name: "Restart FC" })).id;
    const league = (await admin.collection("leagues").create({ official_name: "Restart L" })).id;
    const match = (
      await admin.collection("matches").create({ league, home_team: club, status: "1H" })
    ).id;
    const fan = await pb.supporter("restart");
    const relay = await startTestRelay({ pbUrl: pb.url, matchFeed: pb.account });
    after.push(() => relay.close());
    const a = await member(relay.url, fan, match);
    // The feed must be proven before the fault; otherwise the later change to `chat: false` would
    // show nothing.
    expect(a.answer).toMatchObject({ matchId: match, chat: true, match: true });
    const post = (content: string) =>
      admin
        .collection("chat_messages")
        .create({ user_ref: fan.id, match_ref: match, zone_type: "arena", content });
    // Looks for the record's id anywhere in what was received, so a second delivery does no harm:
    // the read up after a drop starts 10 s before it and can hand over a message already heard
    // live.
    const has = (id: string) => a.chat.some((e) => e.record.id === id);
    const before = await post("avant");
    await until(() => has(before.id), "a message before the restart");

    // The broken channel makes `MatchFeed.run` throw; `fail` then withdraws the trust and plans
    // the next connection.
    await pb.kill();
    // Told at once: the client reads for itself while the relay's channel is down.
    await until(() => a.feeds.at(-1)?.chat === false, "the room told its chat is not fed");
    // Compared exactly, so a flag left true, or one added to the answer later, fails here.
    expect(a.feeds.at(-1)).toEqual({
      matchId: match,
      match: false,
      events: false,
      chat: false,
      battle: false,
      writes: false,
    });
    const down = (await (await fetch(`${relay.url}/stats/node`)).json()) as {
      feeds: { feeds: Record<string, { trusted: boolean }> };
    };
    // One entry per stream. `MatchFeed.status` gives them all the same `proven` flag, so they lose
    // trust together, and the list also fixes the number of streams at four.
    expect(Object.values(down.feeds.feeds).map((f) => f.trusted)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A join meanwhile says the same.
    const b = await member(relay.url, fan, match);
    expect(b.answer).toMatchObject({ chat: false });

    // The feed has kept trying since the kill, with default waits growing from 250 ms to 3 s, so a
    // try may come up to 3 s after this returns.
    await pb.restart();
    const back = performance.now();
    // Written at once: read up when the feed is proven again, or heard live.
    const first = await post("au retour");
    // With the default waits, 5 s covers the longest one of 3 s and leaves about 2 s to sign in,
    // subscribe, get the probe back and read up the message.
    await until(() => has(first.id), "the first message after the restart", 5_000);
    const recoveryMs = performance.now() - back;
    await until(() => a.feeds.at(-1)?.chat === true, "the room told its chat is fed again");
    const later = await post("en direct");
    // `b` joined while the feed was down and has not joined again, so this also shows that such a
    // member is fed once the feed recovers.
    await until(() => has(later.id) && b.chat.some((e) => e.record.id === later.id), "live chat");
    // Logged by `checkedSession` when the refresh of the held token is refused. It shows that the
    // recovery went through a new sign-in and not through a token that was still good.
    expect(relay.logs).toContainEqual(expect.stringContaining("session refused"));
    const node = (await (await fetch(`${relay.url}/stats/node`)).json()) as {
      feeds: { rooms: number; feeds: Record<string, { trusted: boolean; lastDelivered: string }> };
      connections: { sockets: number };
    };
    // Two sockets share one room. Neither can reconnect by itself, so a count of two also means
    // that both lived through the restart.
    expect(node.feeds.rooms).toBe(1);
    expect(node.connections.sockets).toBe(2);
    expect(node.feeds.feeds.chat!.trusted).toBe(true);
    // A null `lastDelivered` would parse to NaN and fail the comparison, so this also checks that
    // a record was handed over at all.
    expect(Date.parse(node.feeds.feeds.chat!.lastDelivered)).toBeGreaterThan(Date.now() - 60_000);
    console.info(`[measure] chat fed again ${Math.round(recoveryMs)} ms after the restart`);
  }, 60_000);
});

describe("a socket that reads frames", () => {
  it("gets the room's effects and chat in one frame a tick, never its own effect, and nothing else", async () => {
    const admin = await superuserClient();
    // The cast to a tuple tells the compiler that all three accounts are there, which it cannot
    // know from `map`.
    const [fan, other, legacy] = (await Promise.all(
      ["frames", "frames-other", "frames-legacy"].map((n) => newSupporter(n)),
    )) as [Supporter, Supporter, Supporter];
    // The budget is far above what the test sends, so no effect is dropped and exact counts hold.
    // The 200 ms tick leaves time for several effects to gather in one frame.
    const relay = await startTestRelay({
      matchFeed: chatAccount(),
      fxBudget: { perSecond: 1000, tickMs: 200 },
    });
    after.push(() => relay.close());
    const match = (await matchRooms(["frames"]))("frames");
    // Connects by itself because `connect` cannot ask for frames. The inner `other` hides the
    // supporter of that name: here it lists the events that arrived outside a frame.
    const framed = async (who: Supporter) => {
      const socket: RelaySocket = io(relay.url, {
        transports: ["websocket"],
        auth: { token: who.token, batches: true, frames: true },
        reconnection: false,
        forceNew: true,
      });
      open.push(socket);
      await new Promise((resolve) => socket.once("connect", () => resolve(null)));
      const frames: ArenaFrame[] = [];
      const other: string[] = [];
      socket.on("arena_frame", (f) => void frames.push(f));
      for (const event of ["remote_fx", "remote_fx_batch", "chat_event"] as const)
        socket.on(event, () => void other.push(event));
      expect(await join(socket, match)).toMatchObject({ chat: true });
      return { socket, frames, other };
    };
    const [a, b] = await Promise.all([framed(fan), framed(other)]);
    const c = await member(relay.url, legacy, match);
    // Flattens the frames in order of arrival, so the order of effects across frames can be
    // checked as well as their number.
    const fxOf = (f: { frames: ArenaFrame[] }) => f.frames.flatMap((x) => x.fx);
    const chatOf = (f: { frames: ArenaFrame[] }) =>
      f.frames.flatMap((x) => x.feeds).filter((i) => i.feed === "chat" && i.kind === "event");

    // More effects than the room writes ahead of its tick, and a chat message meanwhile.
    for (let i = 0; i < QUIET_WRITES + 3; i++)
      a.socket.emit("spawn_fx", {
        matchId: match,
        type: "sparks",
        pos: [i / 10, 0.5],
        isAway: false,
      });
    // Written straight to the record server, so it reaches the room through the feed. Its author
    // is the account behind `b`, who must still receive it: only effects are withheld from their
    // sender.
    const message = await admin.collection("chat_messages").create({
      user_ref: other.id,
      match_ref: match,
      zone_type: "arena",
      content: "dans le cadre",
    });
    await until(() => fxOf(b).length === QUIET_WRITES + 3, "the effects at the other reader");
    await until(() => chatOf(b).length === 1 && chatOf(a).length === 1, "the message in frames");
    await until(() => c.chat.some((e) => e.record.id === message.id), "the message on its own");
    expect((chatOf(b)[0]!.payload as FeedEventPayload).record.id).toBe(message.id);
    // Each effect carried its index as its position, i / 10, so equality here means none lost,
    // none doubled and none out of order.
    expect(fxOf(b).map((fx) => fx.pos[0])).toEqual(
      Array.from({ length: QUIET_WRITES + 3 }, (_, i) => i / 10),
    );
    // The busy room's effects came together, fewer frames than effects.
    expect(b.frames.length).toBeLessThan(QUIET_WRITES + 3 + 1);
    // Its sender never receives its own; readers of frames receive nothing but frames.
    expect(fxOf(a)).toEqual([]);
    expect([...a.other, ...b.other]).toEqual([]);
    const node = (await (await fetch(`${relay.url}/stats/node`)).json()) as {
      forwarder: { framesBehindMs: number };
    };
    expect(node.forwarder.framesBehindMs).toBeLessThan(5_000);
  }, 60_000);
});

describe("a node whose frames fall behind", () => {
  it("tells the whole room to read for itself, answers joins the same, and admits no one", async () => {
    const [fan, legacy] = (await Promise.all(
      ["behind", "behind-legacy"].map((n) => newSupporter(n)),
    )) as [Supporter, Supporter];
    // Every round counts as late here, and none as caught up.
    const relay = await startTestRelay({
      matchFeed: chatAccount(),
      frameLimits: { lateMs: -1, caughtUpMs: -Infinity },
    });
    after.push(() => relay.close());
    const match = (await matchRooms(["behind"]))("behind");
    // Opened by hand to ask for frames without batches. `other` below reads without frames, so
    // both kinds of reader are covered.
    const reader: RelaySocket = io(relay.url, {
      transports: ["websocket"],
      auth: { token: fan.token, frames: true },
      reconnection: false,
      forceNew: true,
    });
    open.push(reader);
    const told: FeedsAnswer[] = [];
    reader.on("arena_feeds", (f) => void told.push(f));
    await new Promise((resolve) => reader.once("connect", () => resolve(null)));
    // The room starts out fed, so the false flags awaited below are a real change.
    expect(await join(reader, match)).toMatchObject({ chat: true, battle: true });
    const other = await member(relay.url, legacy, match);
    // Gives the relay something to write to the framed reader. With `lateMs` at -1 even a round
    // that took 0 ms is late.
    other.socket.emit("spawn_fx", {
      matchId: match,
      type: "sparks",
      pos: [0.5, 0.5],
      isAway: false,
    });
    // Both readers must be told, the one on frames and the one without, since the whole room loses
    // its feed.
    await until(() => told.some((f) => !f.chat) && other.feeds.some((f) => !f.chat), "told");
    expect(told.at(-1)).toMatchObject({ matchId: match, chat: false, battle: false });
    // A join meanwhile is answered the same, and a new connection is told to retry later.
    expect(await join(other.socket, match)).toMatchObject({ chat: false });
    // The rejection is turned into a value to inspect. Had the connection been accepted, `refused`
    // would be a socket and the check of its message below would fail.
    const refused = (await connect(relay.url, legacy.token).catch((e: unknown) => e)) as {
      message: string;
      data?: { retry?: boolean };
    };
    expect([refused.message, refused.data]).toEqual(["busy", { retry: true }]);
    expect(relay.logs).toContainEqual(expect.stringContaining("is behind"));
  }, 60_000);
});

describe("a room flooded by five accounts of five sockets each", () => {
  it("keeps each honest sender's fair share, and draws every effect in its sender's own camp", async () => {
    const [home, away] = [await newClub("Home"), await newClub("Away")];
    const match = await newMatch({ home_team: home, away_team: away });
    // All five support the home club, yet their effects will claim the away camp; the last check
    // of the test depends on this mismatch.
    const hostile = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => newSupporter(`flood${n}`, [home])),
    );
    const [honestHome, honestAway, watcher] = await Promise.all([
      newSupporter("honesthome", [home]),
      newSupporter("honestaway", [away]),
      newSupporter("watcher"),
    ]);
    // The relay's own limits: 15 effects a second per room, per account and per socket.
    const relay = await startTestRelay();
    after.push(() => relay.close());
    // Five accounts with five sockets each make 25 flooding sockets, to show that more sockets do
    // not win an account a larger share.
    const floods = await Promise.all(
      hostile.flatMap((who) => [1, 2, 3, 4, 5].map(() => connect(relay.url, who.token))),
    );
    const [h, aw, w] = await Promise.all(
      [honestHome, honestAway, watcher].map((who) => connect(relay.url, who.token)),
    );
    // Everyone is in the room before the first effect, so the watcher misses none and the counts
    // can be compared exactly.
    await Promise.all([...floods, h!, aw!, w!].map((s) => join(s, match)));
    const seen: RemoteFx[] = [];
    // Effects may come singly or in batches; both go to one list so that its length can equal the
    // relay's count.
    w!.on("remote_fx_batch", (batch) => void seen.push(...batch));
    w!.on("remote_fx", (fx) => void seen.push(fx));

    // Each hostile socket as fast as the relay takes it, claiming the away camp; the honest home
    // supporter once a second (under his share: 15 ÷ 2 camps ÷ 6 home senders = 1.25 a second),
    // the honest away one twice a second.
    const seconds = 10;
    let sent = 0;
    // 25 sockets every 50 ms come to about 500 effects a second, against the 15 a second the room
    // lets through.
    const flood = setInterval(() => {
      for (const s of floods) {
        s.emit("spawn_fx", { matchId: match, type: "sparks", pos: [0.5, 0.5], isAway: true });
        sent++;
      }
    }, 50);
    const honest = { home: 0, away: 0 };
    await new Promise<void>((resolve) => {
      let tick = 0;
      // A tick is 500 ms. Away sends on each one and home on the even ones, so the 20 ticks of 10
      // s give 20 away effects and 10 home ones. Away's share is 15 ÷ 2 camps ÷ 1 sender = 7.5 a
      // second, well above its 2.
      const pace = setInterval(() => {
        tick++;
        if (tick % 2 === 0) {
          h!.emit("spawn_fx", {
            matchId: match,
            type: "laser",
            pos: [honest.home++ / 100, 0.1],
            isAway: false,
          });
        }
        aw!.emit("spawn_fx", {
          matchId: match,
          type: "tifo",
          pos: [honest.away++ / 100, 0.9],
          isAway: true,
        });
        if (tick === seconds * 2) {
          clearInterval(pace);
          clearInterval(flood);
          resolve();
        }
      }, 500);
    });
    const total = sent + honest.home + honest.away;
    const { stats } = relay;
    // Each effect sent ends in one of three counters, so their sum reaching the total means the
    // relay has dealt with them all, without a fixed sleep.
    await until(
      () => stats.forwarded + stats.budgetDropped + stats.rateLimited === total,
      "every effect forwarded or dropped",
    );
    // The watcher sends nothing, so nothing is withheld from it and it should see exactly what was
    // forwarded.
    await until(() => seen.length === stats.forwarded, "the forwarded effects at the watcher");
    const got = (type: string) => seen.filter((fx) => fx.type === type);
    const share = {
      home: got("laser").length / honest.home,
      away: got("tifo").length / honest.away,
    };
    console.info(
      `[measure] honest home ${got("laser").length}/${honest.home}, honest away ` +
        `${got("tifo").length}/${honest.away}, flood ${got("sparks").length}/${sent} forwarded`,
    );
    // At least 8 of the 10 home effects must arrive, and 16 of the 20 away ones.
    expect(share.home).toBeGreaterThanOrEqual(0.8);
    expect(share.away).toBeGreaterThanOrEqual(0.8);
    // The camp is the relay's: no home supporter's effect is ever drawn in the away camp.
    expect(got("sparks").length).toBeGreaterThan(0);
    // `every` is true of an empty list, which is why the count is checked first. The flood claimed
    // the away camp, so a relay that passed the claim on would fail here.
    expect(got("sparks").every((fx) => !fx.isAway)).toBe(true);
    expect(got("laser").every((fx) => !fx.isAway)).toBe(true);
    expect(got("tifo").every((fx) => fx.isAway)).toBe(true);
  }, 60_000);
});

describe("a node with hundreds of rooms", () => {
  it("feeds chat to each of 300 rooms from the same few topics", async () => {
    const admin = await superuserClient();
    const fan = await newSupporter("rooms");
    // One account opens all 300 sockets, so the limit per account has to be raised above that.
    const relay = await startTestRelay({ matchFeed: chatAccount(), maxSocketsPerAccount: 400 });
    after.push(() => relay.close());
    const rooms = 300;
    const id = await matchRooms(Array.from({ length: rooms }, (_, i) => `r${i}`));
    const startedAt = performance.now();
    // `members[i]` is the member of room `r${i}`; the checks below rely on the two indexes
    // matching.
    const members = await Promise.all(
      Array.from({ length: rooms }, (_, i) => member(relay.url, fan, id(`r${i}`))),
    );
    const joinedMs = performance.now() - startedAt;
    // A refused join has no `chat` field, so it fails here too despite the cast.
    expect(members.every((m) => (m.answer as FeedsAnswer).chat === true)).toBe(true);
    // Whatever the number of rooms: one topic per collection, and the probe.
    expect(relay.feed!.topics).toHaveLength(5);
    for (const i of [0, 149, 299]) {
      const message = await admin.collection("chat_messages").create({
        user_ref: fan.id,
        match_ref: id(`r${i}`),
        zone_type: "arena",
        content: `salon ${i}`,
      });
      await until(
        () => members[i]!.chat.some((e) => e.record.id === message.id),
        `the message in room ${i}`,
      );
    }
    // Each message has already arrived by now, so exactly three members with chat means that none
    // leaked into another room.
    expect(members.filter((m) => m.chat.length > 0)).toHaveLength(3);
    const node = (await (await fetch(`${relay.url}/stats/node`)).json()) as {
      feeds: { rooms: number; topics: number };
      connections: { sockets: number };
    };
    expect(node.feeds).toMatchObject({ rooms, topics: 5 });
    expect(node.connections.sockets).toBe(rooms);
    expect(relay.logs.filter((l) => l.includes("subscription refused"))).toEqual([]);
    console.info(`[measure] ${rooms} rooms joined and fed in ${Math.round(joinedMs)} ms`);
  }, 120_000);

  it("refuses a room for a match that does not exist or has finished, and opens none", async () => {
    const relay = await startTestRelay();
    after.push(() => relay.close());
    const fan = await newSupporter("gate");
    const finished = await newMatch({ status: "FT" });
    const socket = await connect(relay.url, fan.token);
    // Each case holds a label for the failure message, the match asked for and the whole answer,
    // French text included, compared exactly.
    const cases: [string, string, JoinAnswer][] = [
      [
        "no such match",
        "nosuchmatch0000",
        {
          matchId: "nosuchmatch0000",
          refused: "unknown_match",
          message: "Ce match n'existe pas.",
          retry: false,
        },
      ],
      [
        "a finished match",
        finished,
        {
          matchId: finished,
          refused: "finished",
          message: "Ce match est terminé : son arène est fermée.",
          retry: false,
        },
      ],
    ];
    for (const [label, matchId, expected] of cases)
      expect(await join(socket, matchId), label).toEqual(expected);
    // The adapter also keeps a room named after each socket's own id, so only names starting with
    // `match_` count.
    const rooms = () =>
      [...relay.io.sockets.adapter.rooms.keys()].filter((r) => r.startsWith("match_"));
    expect(rooms()).toEqual([]);
    // A refused join leaves the connection usable; the joins below go through this same socket.
    expect(socket.connected).toBe(true);

    // The last join asked wins, though the first one's check ends last.
    const [known, unread] = [await newMatch(), await newMatch()];
    await join(socket, known); // its answer now stands in the relay's cache
    // Both requests leave on one socket in this order. `known` is answered from the cache while
    // `unread` still has to be looked up, so the earlier request finishes its check after the
    // later one.
    const [first, last] = await Promise.all([join(socket, unread), join(socket, known)]);
    // The overtaken join is still answered, under its own match id but with no feed, so its caller
    // is not left waiting.
    expect(first).toMatchObject({ matchId: unread, chat: false, writes: false });
    expect(last).toMatchObject({ matchId: known });
    // Nothing is left of `unread`. The suffixed rooms match how this socket connected: with
    // batches and without frames.
    expect(rooms().sort()).toEqual([
      `match_${known}`,
      `match_${known}:batch`,
      `match_${known}:unframed`,
    ]);
  });
});

describe("a session that ends under its socket", () => {
  it("is closed with its reason soon after its revocation, and at its token's expiry", async () => {
    // Checks sessions every 500 ms, so that the revocation is noticed within the test's time.
    const relay = await startTestRelay({ sessionCheckMs: 500 });
    after.push(() => relay.close());
    const match = await newMatch();
    const admin = await superuserClient();
    const [revoked, expiring, other] = await Promise.all([
      newSupporter("revoked"),
      newSupporter("expiring"),
      newSupporter("other"),
    ]);
    // A session of three seconds.
    expiring.token = (await admin.collection("users").impersonate(expiring.id, 3)).authStore.token;
    // Called after `expiring` got its short token, since the token is read on connecting.
    // `closedAt` is handed out as a function because the time is set later; a plain value would
    // stay null.
    const watch = async (who: Supporter) => {
      const socket = await connect(relay.url, who.token);
      const ended: SessionEnded[] = [];
      let closedAt: number | null = null;
      socket.on("session_ended", (e) => void ended.push(e));
      socket.on("disconnect", () => void (closedAt = performance.now()));
      await join(socket, match);
      return { socket, ended, closedAt: () => closedAt };
    };
    const [r, e, o] = await Promise.all([revoked, expiring, other].map(watch));

    // A new password revokes every session of the account.
    await admin.collection("users").update(revoked.id, {
      password: "pw-a-new-one-123456",
      passwordConfirm: "pw-a-new-one-123456",
    });
    // Taken once the update has been answered, so the time measured leaves out the password change
    // itself.
    const revokedAt = performance.now();
    await until(() => r!.closedAt() !== null, "the revoked socket closed");
    // Exactly one notice, received although the socket is now closed: the reason has to be sent
    // before the disconnection.
    expect(r!.ended).toEqual([
      { reason: "revoked", message: "Votre session a été révoquée : reconnectez-vous." },
    ]);
    await until(() => e!.closedAt() !== null, "the expired socket closed");
    expect(e!.ended).toEqual([
      { reason: "expired", message: "Votre session a expiré : reconnectez-vous." },
    ]);
    // The others keep theirs.
    expect(o!.socket.connected).toBe(true);
    console.info(
      `[measure] revoked session's socket closed ${Math.round(r!.closedAt()! - revokedAt)} ms after the revocation`,
    );
  }, 30_000);
});
