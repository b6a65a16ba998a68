/**
 * The arena's taps and presence pings from the client: through the relay while it writes for the
 * joined match, over HTTP when it does not or is gone, with the real relay and record server.
 */
import PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { ActionService } from "@core/services/ActionService";
import { captureLogs } from "@testing/backendRegistry";

import { backendUrl, superuserClient, uniqueName } from "../../../../../scripts/test/harness";
import {
  chatAccount,
  newSupporter,
  spawnTestRelay,
  startRecordServerProxy,
  startTestRelay,
  type Supporter,
} from "../../../../../scripts/test/relay";
import { until } from "../../../../../scripts/test/wait";
import { ArenaActions } from "./ArenaActions";
import { ArenaSync } from "./ArenaSync";
import { BattleRepository } from "./BattleRepository";

let admin: PocketBase;
/**
 * The tests share this match and home club, but each signs up its own supporter, so its awards
 * start from none.
 */
let match = "";
let home = "";

beforeAll(async () => {
  admin = await superuserClient();
  home = (await admin.collection("clubs").create({ official_name: uniqueName("Dom") })).id;
  const away = (await admin.collection("clubs").create({ official_name: uniqueName("Ext") })).id;
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  match = (
    await admin
      .collection("matches")
      .create({ league, home_team: home, away_team: away, meta_status: "live" })
  ).id;
});

afterEach(() => vi.restoreAllMocks());

/** A supporter's client: its relay connection, its action API and its presence pings. */
async function client(on: { url: string }) {
  const who: Supporter = await newSupporter("client");
  await admin.collection("users").update(who.id, { favorite_clubs: [home] });
  const pb = new PocketBase(backendUrl());
  pb.authStore.save(who.token, await admin.collection("users").getOne(who.id));
  const sync = new ArenaSync({ relayUrl: on.url, token: () => who.token });
  const actions = new ArenaActions(sync, new ActionService(pb, `${backendUrl()}/app/action`));
  const battles = new BattleRepository(pb, sync);
  return { who, sync, actions, battles };
}

/** The client's calls from now on to the routes a tap and a ping take over HTTP. */
function callsOverHttp(): string[] {
  const paths: string[] = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
    if (path === "/app/action" || path === "/app/presence") paths.push(path);
    return real(input, init);
  });
  return paths;
}

/**
 * Sorted by creation, so a list of award types also shows the order in which they were written.
 */
const awards = (user: string) =>
  admin.collection("xp_awards").getFullList({
    filter: admin.filter("user_ref = {:user}", { user }),
    sort: "created",
  });

describe("the arena's writes from the client", () => {
  it("go through the relay while it writes for the match, and over HTTP once it is gone", async () => {
    const own = await startTestRelay({ arenaWrites: chatAccount() });
    const { who, sync, actions, battles } = await client(own);
    try {
      sync.joinArena(match);
      // Until this holds, writes take the HTTP way and the relay's counter below would fall short.
      await until(() => sync.writesMatchId === match, "the relay writing for the match");

      const first = await actions.postAction("match_clap", {
        matchId: match,
        payload: { ability: "sparks" },
      });
      expect(first).toMatchObject({ data: { gainedXp: 1, xp: 1 } });
      await battles.trackPresence(match, home, { award: true });
      // The clap and the ping, one write each.
      expect(own.stats.arenaWrites).toBe(2);
      // A refusal through the relay is the action API's error.
      await expect(
        actions.postAction("match_clap", { matchId: match, payload: { ability: "sparks" } }),
      ).rejects.toMatchObject({ status: 429 });

      await own.close();
      await until(() => !sync.isConnected, "the relay gone");
      expect(sync.writesMatchId).toBeNull();
      // The same call as before, now with no relay: the caller does not choose the way.
      const second = await actions.postAction("match_ulti", {
        matchId: match,
        payload: { ability: "laser" },
      });
      // The total is 8: 1 for the clap, 5 for this action, and so 2 for the presence ping between
      // them.
      expect(second).toMatchObject({ data: { gainedXp: 5, xp: 8 } });
      expect((await awards(who.id)).map((a) => a.type)).toEqual([
        "match_clap",
        "match_presence",
        "match_ulti",
      ]);
      // Clap, ping and the refused second clap make three. The last action went over HTTP and is
      // not counted.
      expect(own.stats.arenaWrites).toBe(3);
    } finally {
      sync.dispose();
      // In the good case the relay is already closed by now; this call covers a test that failed
      // before reaching that point.
      await own.close();
    }
  });

  it("go through the relay in the same turn as the effect they follow, and a ping beside them", async () => {
    const own = await startTestRelay({ arenaWrites: chatAccount() });
    const { who, sync, actions, battles } = await client(own);
    try {
      sync.joinArena(match);
      await until(() => sync.writesMatchId === match, "the relay writing for the match");
      const overHttp = callsOverHttp();
      // As an ability button does: the effect goes out first, its report at once after it.
      sync.sendEffect("sparks", [0.5, 0.5], false);
      const [tap] = await Promise.all([
        actions.postAction("match_clap", { matchId: match, payload: { ability: "sparks" } }),
        battles.trackPresence(match, home, { award: true }),
      ]);
      expect(tap).toMatchObject({ data: { gainedXp: 1 } });
      // Answered by the relay, not by HTTP after the client gave up waiting for it.
      expect(own.stats.arenaWrites).toBe(2);
      expect(overHttp).toEqual([]);
      expect(await awards(who.id)).toHaveLength(2);
    } finally {
      sync.dispose();
      await own.close();
    }
  });

  it("go over HTTP from a relay that does not write", async () => {
    const plain = await startTestRelay();
    const { who, sync, actions } = await client(plain);
    const logs = captureLogs();
    try {
      sync.joinArena(match);
      await until(
        () => logs.lines.some((l) => l.includes(`match_${match}; it does not take its writes`)),
        "the relay's answer",
      );
      expect(sync.writesMatchId).toBeNull();
      await actions.postAction("match_clap", { matchId: match, payload: { ability: "sparks" } });
      expect(await awards(who.id)).toHaveLength(1);
      expect(plain.stats.arenaWritesRefused).toBe(0);
    } finally {
      logs.restore();
      sync.dispose();
      await plain.close();
    }
  });

  it("tell every supporter what he earned, once, when the relay dies with taps in its batches", async () => {
    // The record server's answers to the node's calls are lost: the calls in flight are written
    // and never answered, and the taps after them wait in the node's queue. Its timers are long,
    // so that only its death answers them, however slow this machine.
    const proxy = await startRecordServerProxy();
    const node = await spawnTestRelay({
      pbUrl: proxy.url,
      arenaWrites: { ...chatAccount(), maxInFlight: 2, queueMs: 60_000, timeoutMs: 60_000 },
    });
    const clients = await Promise.all(Array.from({ length: 40 }, () => client(node)));
    const ids = clients.map((c) => c.who.id);
    const written = async () =>
      (
        await admin.collection("xp_awards").getFullList({
          filter: admin.filter(
            `type = "match_clap" && (${ids.map((_, i) => `user_ref = {:u${i}}`).join(" || ")})`,
            Object.fromEntries(ids.map((id, i) => [`u${i}`, id])),
          ),
        })
      ).length;
    const settled = async (taps: number) => {
      const [awards, { arenaWritesQueued }] = await Promise.all([written(), node.stats()]);
      return awards + arenaWritesQueued! === taps;
    };
    try {
      for (const { sync } of clients) sync.joinArena(match);
      await until(() => clients.every((c) => c.sync.writesMatchId === match), "all joined");
      // The node signs in to the record server with its first write, heard as usual.
      await clients[0]!.actions.postAction("match_ulti", {
        matchId: match,
        payload: { ability: "smoke" },
      });
      proxy.loseAnswers();

      const sparks = (c: (typeof clients)[number]) =>
        c.actions.postAction("match_clap", { matchId: match, payload: { ability: "sparks" } });
      const first = clients.slice(0, 20).map(sparks);
      await untilAsync(() => settled(20), "the first taps written or queued");
      const then = clients.slice(20).map(sparks);
      await untilAsync(() => settled(40), "the other taps queued");
      const [lost, queued] = [await written(), (await node.stats()).arenaWritesQueued];
      expect(lost).toBeGreaterThan(0);
      expect(queued).toBeGreaterThan(0);

      await node.kill();
      const told = await Promise.all(
        [...first, ...then].map((answer) =>
          answer.then(
            (body) => (body.data as { gainedXp?: number } | undefined)?.gainedXp ?? "?",
            (error: unknown) => String(error),
          ),
        ),
      );
      expect(told).toEqual(Array(40).fill(1));
      expect(await written()).toBe(40);
      for (const id of ids) {
        const user = await admin.collection("users").getOne(id);
        expect(user.xp).toBe(id === ids[0] ? 6 : 1);
      }
    } finally {
      for (const { sync } of clients) sync.dispose();
      await node.kill();
      await proxy.down();
    }
  });
});

/** As `until`, for a check that must ask a server. */
async function untilAsync(check: () => Promise<boolean>, what: string, timeoutMs = 10_000) {
  let held = false;
  let asking = false;
  await until(
    () => {
      if (!asking) {
        asking = true;
        void check().then(
          (ok) => ((held = ok), (asking = false)),
          () => (asking = false),
        );
      }
      return held;
    },
    what,
    timeoutMs,
  );
}
