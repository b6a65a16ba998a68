/*
 * Checks that live lists recover when the connection to the record server is cut and restored. The
 * apps under test connect through a proxy that can be taken down and up, while the superuser
 * client is opened without the proxy's URL and can still write during the cut. The first suite
 * drives a table of lists through the same steps: subscribe, cut, write, restore, look for the
 * record. The second starts a list while the server is unreachable and waits for it to load by
 * itself. The proxy is shared, so each test has to leave it up for the next.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { AsyncValue, type Registry, RETRY_MAX_MS } from "@core/registry";
import { FAILURE_TEXTS, shownError } from "@core/utils/errors";
import { systemStatusProvider } from "@features/admin";
import { chatMessageListProvider } from "@features/chat";
import {
  matchBattleStatsProvider,
  matchEventsProvider,
  matchListProvider,
} from "@features/matches";
import { testApp, untilLive } from "@testing/backendRegistry";

import { signUpByCode, superuserClient, uniqueName } from "../../../scripts/test/harness";
import { type RecordServerProxy, startRecordServerProxy } from "../../../scripts/test/relay";
import { until } from "../../../scripts/test/wait";

let admin: PocketBase;
let proxy: RecordServerProxy;
let league: string;
let club: string;
let match: string;

beforeAll(async () => {
  admin = await superuserClient();
  proxy = await startRecordServerProxy();
  league = (
    await admin.collection("leagues").create({ official_name: uniqueName("L"), visibility: true })
  ).id;
  club = (await admin.collection("clubs").create({ official_name: uniqueName("C") })).id;
  // Created last because it refers to the league and the club. The chat, statistics and events
  // cases all hang their records on this match.
  match = (
    await admin
      .collection("matches")
      .create({ league, home_team: club, status: "1H", meta_status: "live" })
  ).id;
});
// A test that fails between `down` and `up` leaves the proxy down; this brings it back, and an
// error in doing so is ignored.
afterAll(() => proxy.up().catch(() => undefined));

/** What each live list shows of the records a test writes: their ids (or intervals). */
const cases: {
  name: string;
  topic: string;
  watch: (registry: Registry) => unknown;
  /**
   * Gives an empty list while there is no value, so the wait for the missed record can poll it at
   * any moment.
   */
  shown: (registry: Registry) => string[];
  /**
   * Returns the key under which `shown` will list the new record, which is not always its id.
   */
  write: (userId: string) => Promise<string>;
}[] = [
  {
    name: "the match list",
    topic: "matches/*",
    watch: (r) => r.sub(matchListProvider, () => {}),
    shown: (r) => (AsyncValue.valueOrNull(r.get(matchListProvider)) ?? []).map((m) => m.id),
    write: async () =>
      (await admin.collection("matches").create({ league, home_team: club, status: "NS" })).id,
  },
  {
    name: "a chat room",
    topic: "chat_messages/*",
    watch: (r) => r.sub(chatMessageListProvider({ matchId: match }), () => {}),
    shown: (r) =>
      (AsyncValue.valueOrNull(r.get(chatMessageListProvider({ matchId: match }))) ?? []).map(
        (m) => m.id,
      ),
    write: async (userId) =>
      (
        await admin.collection("chat_messages").create({
          user_ref: userId,
          match_ref: match,
          zone_type: "arena",
          content: uniqueName("pendant la coupure"),
        })
      ).id,
  },
  {
    name: "a match's battle statistics",
    topic: "match_battle_stats/*",
    watch: (r) => r.sub(matchBattleStatsProvider(match), () => {}),
    shown: (r) =>
      (AsyncValue.valueOrNull(r.get(matchBattleStatsProvider(match)))?.history ?? []).map((s) =>
        String(s.intervalIndex),
      ),
    write: async () => {
      await admin
        .collection("match_battle_stats")
        .create({ match_ref: match, interval_index: 7, home_power: 2, away_power: 1 });
      // `shown` lists interval indexes as strings for this case, so the index written above is
      // returned instead of the record's id.
      return "7";
    },
  },
  {
    name: "a match's events",
    topic: "match_events/*",
    watch: (r) => r.sub(matchEventsProvider(match), () => {}),
    shown: (r) =>
      (AsyncValue.valueOrNull(r.get(matchEventsProvider(match))) ?? []).map((e) => e.id),
    write: async () =>
      (
        await admin
          .collection("match_events")
          .create({ match, minute: 12, team: "home", type: "Goal" })
      ).id,
  },
  {
    name: "the workers' status",
    topic: "system_status/*",
    watch: (r) => r.sub(systemStatusProvider, () => {}),
    shown: (r) => (AsyncValue.valueOrNull(r.get(systemStatusProvider)) ?? []).map((s) => s.name),
    write: async () => {
      const name = uniqueName("worker");
      await admin
        .collection("system_status")
        .create({ name, last_pulse: new Date().toISOString(), version: "1" });
      return name;
    },
  },
];

describe("live lists across a realtime drop", () => {
  it.each(cases)(
    "$name reads again what it missed once the channel is back, once each",
    async ({ topic, watch, shown, write }) => {
      const app = testApp(undefined, proxy.url);
      // The PocketBase client cancels a pending request when a similar one starts; here lists may
      // be read again while an earlier read is still under way.
      app.pb.autoCancellation(false);
      await signUpByCode("fan", app.pb);
      const userId = app.pb.authStore.record!.id;
      // The console's status is for administrators.
      await admin.collection("users").update(userId, { role: "admin" });
      await app.pb.collection("users").authRefresh();
      watch(app.registry);
      // Cutting before the subscription is live would test a first connection and not a
      // reconnection.
      await untilLive(app.pb, topic);

      await proxy.down();
      // The write waits until the client has lost its channel, so no realtime event can bring the
      // record: it has to come from a new read after the return.
      await until(() => !app.pb.realtime.isConnected, "the channel dropped");
      const written = await write(userId);
      await proxy.up();
      await until(() => shown(app.registry).includes(written), "the missed record", 20_000);
      // A list that added the record twice, say once from the new read and once from an event,
      // would give 2 here: ["7", "7"] instead of ["7"] for the statistics.
      expect(shown(app.registry).filter((id) => id === written)).toHaveLength(1);
      await app.pb.realtime.unsubscribe();
    },
  );
});

describe("lists that failed while the record server was out of reach", () => {
  it("heal by themselves once it is back, without a reload, and say so in French meanwhile", async () => {
    const app = testApp(undefined, proxy.url);
    app.pb.autoCancellation(false);
    await signUpByCode("fan", app.pb);
    // Sign-up goes through the proxy as well, so it has to be finished before the cut. The list is
    // first watched after it, which makes its very first load fail.
    await proxy.down();
    try {
      app.registry.sub(matchListProvider, () => {});
      await until(() => app.registry.get(matchListProvider).status === "error", "the failed load");
      const failed = app.registry.get(matchListProvider);
      expect(failed.status === "error" && shownError(failed.error, true)).toBe(
        FAILURE_TEXTS.unreachable,
      );
    } finally {
      // Restored even when an expectation above fails; the healing checked below depends on it.
      await proxy.up();
    }
    // Back-off alone would take up to a few seconds more; the channel's return wakes it first.
    const back = Date.now();
    await until(
      () => app.registry.get(matchListProvider).status === "data",
      "the list loaded again",
      20_000,
    );
    // Counted from the moment `up` has returned, so the time spent restarting the proxy does not
    // weigh on the limit.
    expect(Date.now() - back).toBeLessThan(RETRY_MAX_MS);
    await app.pb.realtime.unsubscribe();
  });
});
