/*
 * Integration tests, against a running record server, of a match's battle history, its event list
 * and a supporter's presence. The superuser client writes the records the app should hear about
 * and reads back what the app wrote, while testApp gives each test a registry and client of its
 * own. The realtime tests keep one order: watch the provider, wait for its data and a live
 * subscription, then write, because an event sent earlier could be missed. Wrapped fetch calls
 * show whether a value came from an event or from a read. Tests that write make their own matches,
 * so the shared league and clubs carry nothing between them.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import type { ChangeEvent } from "@core/backend/records";
import { REREAD_SPREAD_MS } from "@core/live";
import { AsyncValue, override, read } from "@core/registry";
import {
  listenerCount,
  realtimeTopics,
  settle,
  testApp,
  until,
  untilLive,
} from "@testing/backendRegistry";

import { signUpByCode, superuserClient, uniqueName } from "../../../../scripts/test/harness";
import {
  BattleRepository,
  battleRepositoryProvider,
  type MatchBattleStats,
  matchBattleStatsProvider,
  matchEventsProvider,
  pingPresence,
} from "./index";

let admin: PocketBase;
let league: string;
let clubA: string;
let clubB: string;

async function newMatch(): Promise<string> {
  return (
    await admin.collection("matches").create({
      league,
      home_team: clubA,
      away_team: clubB,
      status: "1H",
      meta_status: "live",
    })
  ).id;
}

beforeAll(async () => {
  admin = await superuserClient();
  league = (
    await admin.collection("leagues").create({ official_name: uniqueName("L"), visibility: true })
  ).id;
  clubA = (await admin.collection("clubs").create({ official_name: uniqueName("A") })).id;
  clubB = (await admin.collection("clubs").create({ official_name: uniqueName("B") })).id;
});

// Puts back fetch, Math.random and console.log; a spy left in place would fix the re-read's wait
// or swallow the logs of later tests.
afterEach(() => vi.restoreAllMocks());

/** Counts the list reads of a collection. */
function countReads(collection: string) {
  // The caller gets this same array, which goes on growing, so its length can be checked again
  // later in the test.
  const urls: string[] = [];
  // Taken before the spy is set, otherwise the replacement would call itself.
  const real = globalThis.fetch;
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input);
    // The superuser's calls pass through this fetch too. The question mark after "records" leaves
    // out a create, sent without a query, and an update, whose path goes on with the record's id.
    if (url.includes(`/api/collections/${collection}/records?`)) urls.push(url);
    return real(input, init);
  });
  return urls;
}

/**
 * Null until the provider has a value, so a wait on the length or on an entry simply goes on while
 * it loads.
 */
const historyOf = (v: AsyncValue<MatchBattleStats>) =>
  AsyncValue.valueOrNull(v)?.history.map((s) => [s.intervalIndex, s.homePower]) ?? null;

describe("matchBattleStatsProvider", () => {
  it("takes its match's samples from realtime into the history without reading (newest per interval wins), keeps nothing of another match, and ends its subscription when unwatched", async () => {
    const mine = await newMatch();
    const theirs = await newMatch();
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: mine, interval_index: 1, home_power: 5 });
    const { registry, pb } = testApp();
    // Counting starts before the provider is watched, so the first read is number one.
    const reads = countReads("match_battle_stats");
    // A re-read, were one asked for, would start on the next turn rather than in up to 1.5 s.
    vi.spyOn(Math, "random").mockReturnValue(0);
    const stop = registry.sub(matchBattleStatsProvider(mine), () => {});
    await until(() => registry.get(matchBattleStatsProvider(mine)).status === "data");
    expect(historyOf(registry.get(matchBattleStatsProvider(mine)))).toEqual([[1, 5]]);
    await untilLive(pb, "match_battle_stats/*");
    expect(reads).toHaveLength(1);

    // Were this sample taken, interval 1 would show 9 instead of the 5 expected below.
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: theirs, interval_index: 1, home_power: 9 });
    // Interval 0 is written after interval 1 was read, yet has to stand before it: the history
    // goes by interval, not by arrival.
    const early = await admin
      .collection("match_battle_stats")
      .create({ match_ref: mine, interval_index: 0, home_power: 2.5 });
    await until(() => historyOf(registry.get(matchBattleStatsProvider(mine)))?.length === 2);
    expect(historyOf(registry.get(matchBattleStatsProvider(mine)))).toEqual([
      [0, 2.5],
      [1, 5],
    ]);
    // The same record and interval again: the value has to be replaced, 2.5 by 3, without a third
    // entry.
    await admin.collection("match_battle_stats").update(early.id, { home_power: 3 });
    await until(
      () => historyOf(registry.get(matchBattleStatsProvider(mine)))?.[0]?.[1] === 3,
      "the update",
    );
    // A later sample comes a round trip after any re-read those events could have started.
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: mine, interval_index: 2, home_power: 4 });
    await until(() => historyOf(registry.get(matchBattleStatsProvider(mine)))?.length === 3);
    // Still only the first read, so the two new samples and the update all came from events.
    expect(reads).toHaveLength(1);
    expect(historyOf(registry.get(matchBattleStatsProvider(mine)))).toEqual([
      [0, 3],
      [1, 5],
      [2, 4],
    ]);

    stop();
    await until(() => realtimeTopics(pb).length === 0, "unsubscribe", 3000);
    // With its last watcher gone, the provider also has to let go of the entry kept for this
    // match.
    expect(matchBattleStatsProvider.params()).not.toContain(mine);
  });

  it("reads the history again, once and after a short wait, when a sample shows that one was missed", async () => {
    const id = await newMatch();
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: id, interval_index: 0, home_power: 1 });
    const app = testApp();
    // A channel that loses the event of interval 1.
    const lost: ChangeEvent[] = [];
    // Stands between the real subscription and the provider: the event of interval 1 does arrive
    // but is put aside in `lost`, which tells the test when the loss has happened.
    class LossyChannel extends BattleRepository {
      override subscribeToBattleStats(matchId: string, listener: (e: ChangeEvent) => void) {
        return super.subscribeToBattleStats(matchId, (e) => {
          if (e.record.interval_index !== 1) listener(e);
          else lost.push(e);
        });
      }
    }
    // Has to come before the battle provider is first watched, so that its subscription is made
    // through this channel.
    override(battleRepositoryProvider, new LossyChannel(app.pb)).apply(app.registry);
    const reads = countReads("match_battle_stats");
    // The longest wait: the re-read must not come before it, however fast the machine.
    vi.spyOn(Math, "random").mockReturnValue(1);
    app.registry.sub(matchBattleStatsProvider(id), () => {});
    await untilLive(app.pb, "match_battle_stats/*");
    await until(() => app.registry.get(matchBattleStatsProvider(id)).status === "data");

    await admin
      .collection("match_battle_stats")
      .create({ match_ref: id, interval_index: 1, home_power: 2 });
    await until(() => lost.length === 1, "the event of interval 1 to be lost");
    // Nothing has shown the gap yet, so the history still ends at interval 0.
    expect(historyOf(app.registry.get(matchBattleStatsProvider(id)))).toEqual([[0, 1]]);
    // Taken before the create, so the time measured holds the request as well as the wait and
    // cannot come out shorter than the wait.
    const heardAt = Date.now();
    // The history ends at 0, so a sample of interval 2 shows that 1 is missing and sets off the
    // re-read.
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: id, interval_index: 2, home_power: 3 });
    await until(
      () => historyOf(app.registry.get(matchBattleStatsProvider(id)))?.length === 3,
      "the re-read",
      REREAD_SPREAD_MS + 3000,
    );
    // The 5 ms leave room for a timer and the clock that disagree slightly.
    expect(Date.now() - heardAt).toBeGreaterThanOrEqual(REREAD_SPREAD_MS - 5);
    // The pair [1, 2] can only come from the re-read, as its event was dropped.
    expect(historyOf(app.registry.get(matchBattleStatsProvider(id)))).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
    // One more full wait gives a second re-read time to show itself; the two reads expected are
    // the first one and the one after the gap.
    await settle(REREAD_SPREAD_MS);
    expect(reads).toHaveLength(2);
    await app.pb.realtime.unsubscribe();
  });

  it("with no samples the history is empty; a read failure is logged and empty, never an error", async () => {
    const { registry } = testApp();
    const empty = await newMatch();
    registry.sub(matchBattleStatsProvider(empty), () => {});
    await until(() => registry.get(matchBattleStatsProvider(empty)).status === "data");
    const stats = AsyncValue.valueOrNull(registry.get(matchBattleStatsProvider(empty)))!;
    expect(stats.history).toEqual([]);
    expect(stats.homeHistory).toEqual([]);

    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Nothing is expected to answer at this address, so the read fails. The repository turns that
    // into an empty list and a log line, where matchEventsProvider goes to its error state.
    const offline = testApp(undefined, "http://127.0.0.1:1");
    expect(await read(offline.registry, battleRepositoryProvider).getBattleStats(empty)).toEqual(
      [],
    );
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^\[ARENA\] Failed to fetch battle stats: /);
  });

  it("a sample heard while the history is read again is kept on top of the read", async () => {
    const id = await newMatch();
    await admin.collection("match_battle_stats").create({ match_ref: id, interval_index: 0 });
    const { registry, pb } = testApp();
    // The samples the channel hears.
    const heard: ChangeEvent[] = [];
    // Passes every event on unchanged; `heard` only tells the test when a sample has reached the
    // client.
    class HeardChannel extends BattleRepository {
      override subscribeToBattleStats(matchId: string, listener: (e: ChangeEvent) => void) {
        return super.subscribeToBattleStats(matchId, (e) => {
          heard.push(e);
          listener(e);
        });
      }
    }
    override(battleRepositoryProvider, new HeardChannel(pb)).apply(registry);
    let release = () => {};
    // A promise runs its function at once, so `release` is already the real resolver when the next
    // line runs.
    const gate = new Promise<void>((r) => (release = r));
    let reads = 0;
    const real = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // The server answers first and only then is the answer held. The held read therefore knows
      // intervals 0 and 2, but not 1 and 3, which are written while it waits.
      const response = await real(input, init);
      // The count rises only for list reads of the samples, and only the second of them waits at
      // the gate; the first load passes freely.
      if (String(input).includes("/api/collections/match_battle_stats/records?") && ++reads === 2)
        await gate;
      return response;
    });
    registry.sub(matchBattleStatsProvider(id), () => {});
    await untilLive(pb, "match_battle_stats/*");
    await until(() => registry.get(matchBattleStatsProvider(id)).status === "data");
    // Interval 2 without 1: a gap, so the history is read again (held at the gate).
    await admin.collection("match_battle_stats").create({ match_ref: id, interval_index: 2 });
    await until(() => reads === 2, "the re-read", REREAD_SPREAD_MS + 3000);
    // The event of interval 2 may already be in `heard`, so the two samples to come are counted
    // from here.
    const before = heard.length;
    await admin.collection("match_battle_stats").create({ match_ref: id, interval_index: 1 });
    await admin.collection("match_battle_stats").create({ match_ref: id, interval_index: 3 });
    // Releasing the read earlier could let a sample arrive after it, which would not test that the
    // read keeps what was heard meanwhile.
    await until(() => heard.length === before + 2, "both samples heard during the read");
    release();
    await until(() => historyOf(registry.get(matchBattleStatsProvider(id)))?.length === 4);
    // Intervals 0 and 2 are in the held answer; 1 and 3 have to survive from the events when that
    // answer is applied.
    expect(historyOf(registry.get(matchBattleStatsProvider(id)))?.map(([i]) => i)).toEqual([
      0, 1, 2, 3,
    ]);
    await pb.realtime.unsubscribe();
  });

  it("two watched matches keep their own subscriptions when one goes", async () => {
    const a = await newMatch();
    const b = await newMatch();
    const { registry, pb } = testApp();
    const stopA = registry.sub(matchBattleStatsProvider(a), () => {});
    registry.sub(matchBattleStatsProvider(b), () => {});
    await until(
      () => registry.get(matchBattleStatsProvider(b)).status === "data",
      "b loaded",
      8000,
    );
    // Both matches listen on the same topic, so the number of listeners, not of topics, shows that
    // each has its own.
    await until(
      () => listenerCount(pb, "match_battle_stats/*") === 2,
      `two listeners (${JSON.stringify(Object.keys((pb.realtime as unknown as { subscriptions: object }).subscriptions))})`,
      8000,
    );
    await untilLive(pb, "match_battle_stats/*", 2);
    // Ending a's watch must remove a's listener alone; if it dropped the whole topic, b would
    // never hear the sample written next.
    stopA();
    await admin
      .collection("match_battle_stats")
      .create({ match_ref: b, interval_index: 3, home_power: 1 });
    await until(
      () => historyOf(registry.get(matchBattleStatsProvider(b)))?.length === 1,
      "b re-read",
      8000,
    );
  });
});

describe("matchEventsProvider", () => {
  it("lists by minute then creation, re-reads on a change of its match, and unsubscribes when unwatched", async () => {
    const id = await newMatch();
    // Written with the later minute first, so the order expected below cannot be mere order of
    // creation.
    await admin.collection("match_events").create({ match: id, minute: 30, type: "Yellow Card" });
    await admin
      .collection("match_events")
      .create({ match: id, minute: 12, type: "Goal", team: "home" });
    const { registry, pb } = testApp();
    const stop = registry.sub(matchEventsProvider(id), () => {});
    await until(() => registry.get(matchEventsProvider(id)).status === "data");
    // Reads the provider afresh at each call, and needs it to hold a value: call it only once the
    // status has been "data".
    const types = () =>
      AsyncValue.valueOrNull(registry.get(matchEventsProvider(id)))!.map((e) => [e.minute, e.type]);
    expect(types()).toEqual([
      [12, "goal"],
      [30, "cardYellow"],
    ]);
    await untilLive(pb, "match_events/*");
    // Minute 20 falls between 12 and 30, so the new event belongs at index 1. The number in the
    // server's type is dropped: "Substitution 1" becomes "substitution".
    await admin
      .collection("match_events")
      .create({ match: id, minute: 20, type: "Substitution 1" });
    await until(() => types().length === 3);
    expect(types()[1]).toEqual([20, "substitution"]);
    stop();
    await until(() => realtimeTopics(pb).length === 0, "unsubscribe", 3000);
  });

  it("a failed first read is the error state", async () => {
    // A well-formed id, so that the read reaches for the unreachable server.
    const id = "m40400000000000";
    const { registry } = testApp(undefined, "http://127.0.0.1:1");
    registry.sub(matchEventsProvider(id), () => {});
    await until(() => registry.get(matchEventsProvider(id)).status === "error");
  });
});

describe("trackPresence", () => {
  it("creates the presence record on the first ping and updates the same one on the next", async () => {
    const id = await newMatch();
    const { registry, pb } = testApp();
    await signUpByCode("fan", pb);
    // The server counts a camp only among the clubs the supporter follows.
    await admin.collection("users").update(pb.authStore.record!.id, { favorite_clubs: [clubA] });
    const battles = read(registry, battleRepositoryProvider);
    await battles.trackPresence(id, clubA);
    const first = await admin
      .collection("arena_presence")
      .getFullList({ filter: admin.filter("match_ref = {:id}", { id }) });
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({ user_ref: pb.authStore.record!.id, club_ref: clubA });
    // Sets the two pings apart in time, as the last check needs the second last_ping to be
    // strictly later.
    await settle(20);
    await battles.trackPresence(id, null);
    const second = await admin
      .collection("arena_presence")
      .getFullList({ filter: admin.filter("match_ref = {:id}", { id }) });
    // The same single id shows that the second ping changed the record instead of adding one.
    expect(second.map((r) => r.id)).toEqual([first[0]!.id]);
    // A ping without a camp clears the earlier club; the record server gives an empty relation as
    // an empty string.
    expect(second[0]!.club_ref).toBe("");
    expect(new Date(String(second[0]!.last_ping)).getTime()).toBeGreaterThan(
      new Date(String(first[0]!.last_ping)).getTime(),
    );
  });

  it("a ping writes the presence and reports match_presence in one request, not awaited", async () => {
    const id = await newMatch();
    const { registry, pb } = testApp();
    await signUpByCode("fan", pb);
    const user = pb.authStore.record!.id;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const requests: string[] = [];
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      // The supporter's own calls (the checks below read records as the superuser).
      if (path.startsWith("/app/")) requests.push(path);
      return realFetch(input, init);
    });
    // Returns before anything is written, so the test has to poll for the award instead of
    // awaiting the call.
    pingPresence(read(registry, battleRepositoryProvider), id, null);
    // One filter serves both collections, since awards and presences each carry match_ref and
    // user_ref.
    const filter = admin.filter("match_ref = {:id} && user_ref = {:user}", { id, user });
    const awards = () => admin.collection("xp_awards").getFullList({ filter });
    await until(async () => (await awards()).length > 0, "the presence award");
    expect((await awards()).map((a) => a.type)).toEqual(["match_presence"]);
    expect(await admin.collection("arena_presence").getFullList({ filter })).toHaveLength(1);
    // A single path proves that the award came with the presence and not from a separate call to
    // the action route.
    expect(requests).toEqual(["/app/presence"]);
    // As the ping is not awaited, its failure would not reach the test as an exception; the log is
    // searched for one instead.
    expect(log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith("[ARENA]"))).toEqual(
      [],
    );
  });

  it("signed out: writes nothing and does not fail", async () => {
    const { registry } = testApp();
    const id = await newMatch();
    // No sign-up came before, so the client has no user. A rejection here would fail the test,
    // which covers the "does not fail" half.
    await read(registry, battleRepositoryProvider).trackPresence(id, null);
    expect(
      await admin
        .collection("arena_presence")
        .getFullList({ filter: admin.filter("match_ref = {:id}", { id }) }),
    ).toEqual([]);
  });
});
