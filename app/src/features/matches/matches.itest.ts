/*
 * Runs the match, club and league entries against a live PocketBase server. A superuser client
 * writes records, while a separate app registry loads and watches them as the app would, so each
 * change travels through the server and its realtime channel before a test sees it. The leagues
 * and clubs made in the setup are shared by the tests and other records may exist beside them, so
 * checks filter by known ids or look for containment. Loading and realtime delivery are
 * asynchronous, so tests poll for a state before asserting on it.
 */
import type { Atom } from "jotai";
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { AsyncValue, invalidate, read } from "@core/registry";
import { listenerCount, realtimeTopics, testApp, until, untilLive } from "@testing/backendRegistry";

import { superuserClient, uniqueName } from "../../../../scripts/test/harness";
import {
  clubListProvider,
  clubNextMatchesProvider,
  clubsByLeagueProvider,
  clubStandingProvider,
  type FootballMatch,
  leagueListProvider,
  matchListProvider,
  matchRepositoryProvider,
  standingsByLeagueProvider,
  visibleClubsProvider,
} from "./index";

/**
 * Record ids filled once before the first test; later tests add matches and standings to these
 * records, so no test may assume they are unused.
 */
let admin: PocketBase;
let league: string;
let hidden: string;
let home: string;
let away: string;
let other: string;

/**
 * Gives an ISO time relative to now: at(30) is half an hour ahead and at(-300) is five hours ago.
 */
const at = (minutes: number) => new Date(Date.now() + minutes * 60_000).toISOString();

/**
 * Creates a match through the superuser and returns its id. The given fields are spread last, so
 * they override the defaults; with no overrides the match is pending, not started, and begins in
 * an hour in the visible league.
 */
async function match(fields: Record<string, unknown>): Promise<string> {
  const r = await admin.collection("matches").create({
    league,
    home_team: home,
    away_team: away,
    status: "NS",
    meta_status: "pending",
    kickoff_time: at(60),
    ...fields,
  });
  return r.id;
}

// Unique names keep repeated runs against the same server from mixing up their leagues and clubs.
beforeAll(async () => {
  admin = await superuserClient();
  const mk = (name: string, visibility: boolean) =>
    admin.collection("leagues").create({ official_name: name, display_name: name, visibility });
  league = (await mk(uniqueName("Ligue"), true)).id;
  hidden = (await mk(uniqueName("Cachée"), false)).id;
  const club = (name: string) => admin.collection("clubs").create({ official_name: name });
  home = (await club(uniqueName("Home"))).id;
  away = (await club(uniqueName("Away"))).id;
  other = (await club(uniqueName("Zother"))).id;
});

afterEach(() => vi.restoreAllMocks());

/** The loaded list restricted to the given matches, as ids in list order. */
function idsOf(value: AsyncValue<FootballMatch[]>, only: string[]): string[] {
  // A list that is still loading or has failed counts as empty, so this can be polled before data
  // arrives.
  return (AsyncValue.valueOrNull(value) ?? []).map((m) => m.id).filter((id) => only.includes(id));
}

describe("matchListProvider", () => {
  it("loads visible leagues only, follows server changes re-sorted, and unsubscribes when unwatched", async () => {
    // The creation order (archived, soon, later) differs from the order expected from the load
    // (soon, later, archived), so the latter cannot pass by mere insertion order.
    const archived = await match({ meta_status: "archive", status: "FT", kickoff_time: at(-300) });
    const soon = await match({ kickoff_time: at(30) });
    const later = await match({ kickoff_time: at(90) });
    const invisible = await match({ league: hidden });
    const mine = [archived, soon, later, invisible];

    const { registry, pb } = testApp();
    // A load gives the server's order: status descending ("NS" before "FT"), then kickoff
    // ascending. The list keeps it only until its first realtime change, which other files'
    // matches may bring at any moment, so the order is checked on the load itself.
    const loaded = await read(registry, matchRepositoryProvider).getMatches();
    expect(loaded.map((m) => m.id).filter((id) => mine.includes(id))).toEqual([
      soon,
      later,
      archived,
    ]);
    // An empty listener is enough to keep the entry watched; the returned function ends the watch
    // further down.
    const stop = registry.sub(matchListProvider, () => {});
    await until(() => registry.get(matchListProvider).status === "data");
    // Both sides are sorted, so this checks membership alone: the hidden league's match is absent,
    // and list order is left out because a foreign event may already have re-sorted it.
    expect(idsOf(registry.get(matchListProvider), mine).sort()).toEqual(
      [soon, later, archived].sort(),
    );
    // The subscription must be confirmed before the next write, since an event sent earlier would
    // be missed and the polling below would run out.
    await untilLive(pb, "matches/*");

    await admin.collection("matches").update(later, { meta_status: "live", minute: 12 });
    // The match was second among these ids after the load, so seeing it first proves the event was
    // both applied and re-sorted.
    await until(() => idsOf(registry.get(matchListProvider), mine)[0] === later);
    // Re-sorted by phase, then latest kickoff first.
    expect(idsOf(registry.get(matchListProvider), mine)).toEqual([later, soon, archived]);

    // The subscription has no filter: a match of a hidden league is still applied.
    await admin.collection("matches").update(invisible, { meta_status: "warmup" });
    await until(() => idsOf(registry.get(matchListProvider), mine).includes(invisible));
    // Warmup ranks between live and pending, which puts this match second although its kickoff is
    // no earlier than that of the pending one.
    expect(idsOf(registry.get(matchListProvider), mine)).toEqual([
      later,
      invisible,
      soon,
      archived,
    ]);

    await admin.collection("matches").delete(invisible);
    await until(() => !idsOf(registry.get(matchListProvider), mine).includes(invisible));

    stop();
    // Leaving the channel is not immediate after the last watcher goes, so the topics are polled
    // until none remain.
    await until(() => realtimeTopics(pb).length === 0, "unsubscribe", 3000);
  });

  it("an event while the first load is pending is dropped; the load's result stands until the next event", async () => {
    const id = await match({ minute: 1 });
    const { registry, pb } = testApp();
    // The promise executor runs at once, so release already points at the resolver before anything
    // below can call it.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const real = globalThis.fetch;
    // This flag hides the imported read function inside this test.
    let read = false;
    // The real request completes before the gate is awaited, so the held response already contains
    // minute 1. Holding the request instead would let the server answer with the later value and
    // defeat the test.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const response = await real(input, init);
      if (String(input).includes("/api/collections/matches/records?")) {
        read = true;
        await gate;
      }
      return response;
    });
    registry.sub(matchListProvider, () => {});
    await until(() => read, "the first read to be answered");
    expect(registry.get(matchListProvider).status).toBe("loading");
    // Written after the server answered but before the app has seen that answer, which is the gap
    // being tested.
    await admin.collection("matches").update(id, { minute: 2 });
    // Nothing listens yet: the change made after the read's answer never reaches the list.
    expect(realtimeTopics(pb).filter((t) => t.startsWith("matches/"))).toEqual([]);
    release();
    await until(() => registry.get(matchListProvider).status === "data");
    // The non-null assertion holds because this is called after the list has reached its data
    // state.
    const minuteOf = () =>
      AsyncValue.valueOrNull(registry.get(matchListProvider))!.find((m) => m.id === id)?.minute;
    // Minute 2 exists on the server by now, yet the list shows the older answer, as no event was
    // received for that change.
    expect(minuteOf()).toBe(1);
    // Once the channel is live the next write gets through, moving the list from 1 straight to 3.
    await untilLive(pb, "matches/*");
    await admin.collection("matches").update(id, { minute: 3 });
    await until(() => minuteOf() === 3);
  });
});

describe("matchListProvider invalidation", () => {
  it("releases the old list (listener removed) and loads a new one with its own subscription", async () => {
    const id = await match({ minute: 5 });
    const { registry, pb } = testApp();
    registry.sub(matchListProvider, () => {});
    // Invalidation has to hit a list that already holds a subscription, otherwise there would be
    // no listener to remove.
    await until(() => realtimeTopics(pb).some((t) => t.startsWith("matches/*")));
    const first = read(registry, matchListProvider.notifier);
    invalidate(registry, matchListProvider);
    // Reading again after the invalidation yields the replacement notifier, while the first one is
    // kept to check that it was shut down.
    const second = read(registry, matchListProvider.notifier);
    expect(second).not.toBe(first);
    expect(first.active).toBe(false);
    await until(() => registry.get(matchListProvider).status === "data");
    // One listener means the old one was removed and the new one added; a leaked listener would
    // make it two.
    await until(() => listenerCount(pb, "matches/*") === 1);
    await untilLive(pb, "matches/*");
    // Shows that the remaining listener belongs to the new list: the change has to appear in what
    // the registry now returns.
    await admin.collection("matches").update(id, { minute: 6 });
    await until(
      () =>
        AsyncValue.valueOrNull(registry.get(matchListProvider))?.find((m) => m.id === id)
          ?.minute === 6,
    );
  });
});

describe("club and league entries", () => {
  // The two matches marked "FT" are left out although they start soonest. The rest start in 10,
  // 20, 30, 40 and 50 minutes, so a limit of three gives ids 1, 3 and 4, the first of them already
  // being played.
  it("next matches: the club's three earliest not finished, including ones being played", async () => {
    // A club of its own keeps matches from the other tests out of the three places.
    const club = (await admin.collection("clubs").create({ official_name: uniqueName("Nx") })).id;
    const ids: string[] = [];
    for (const [minutes, status] of [
      [50, "NS"],
      [10, "1H"],
      [40, "NS"],
      [20, "NS"],
      [30, "NS"],
      [5, "FT"],
      [1, "FT"],
    ] as const)
      ids.push(
        await match({ home_team: club, away_team: other, kickoff_time: at(minutes), status }),
      );
    const { registry } = testApp();
    registry.sub(clubNextMatchesProvider(club), () => {});
    await until(() => registry.get(clubNextMatchesProvider(club)).status === "data");
    const next = AsyncValue.valueOrNull(registry.get(clubNextMatchesProvider(club)))!;
    expect(next.map((m) => m.id)).toEqual([ids[1], ids[3], ids[4]]);
  });

  it("standings, clubs of a league, a club's row, visible clubs once each; the club list and leagues", async () => {
    const second = (
      await admin
        .collection("leagues")
        .create({ official_name: uniqueName("L2"), visibility: true })
    ).id;
    const lonely = (await admin.collection("clubs").create({ official_name: uniqueName("Alone") }))
      .id;
    // Rank 2 is stored before rank 1, so the expected table order has to come from sorting by
    // rank.
    await admin.collection("league_standings").create({ league, club: away, rank: 2, points: 10 });
    await admin.collection("league_standings").create({ league, club: home, rank: 1, points: 12 });
    // The home club now stands in two visible leagues, which is what makes the check for a single
    // appearance meaningful.
    await admin.collection("league_standings").create({ league: second, club: home, rank: 4 });
    // This club's only standing is in the hidden league, so it must not show among the visible
    // clubs.
    await admin.collection("league_standings").create({ league: hidden, club: other, rank: 1 });

    const { registry } = testApp();
    const watch = <T>(e: Parameters<typeof registry.sub>[0] & { read: unknown }) => {
      registry.sub(e, () => {});
      return e as unknown as T;
    };
    void watch;
    // The entries load different types; the cast to a common atom type lets one loop watch and
    // await them together.
    const entries = [
      standingsByLeagueProvider(league),
      clubsByLeagueProvider(league),
      clubStandingProvider(lonely),
      visibleClubsProvider,
      clubListProvider,
      leagueListProvider,
    ] as Atom<AsyncValue<unknown>>[];
    for (const e of entries) registry.sub(e, () => {});
    await until(() => entries.every((e) => registry.get(e).status === "data"), "loads", 8000);

    const table = AsyncValue.valueOrNull(registry.get(standingsByLeagueProvider(league)))!;
    expect(table.map((s) => [s.rank, s.club.id, s.league.id])).toEqual([
      [1, home, league],
      [2, away, league],
    ]);
    expect(
      AsyncValue.valueOrNull(registry.get(clubsByLeagueProvider(league)))!.map((c) => c.id),
    ).toEqual([home, away]);
    // A club without a row is a successful load holding null, not an error or an endless loading
    // state.
    expect(registry.get(clubStandingProvider(lonely))).toEqual(AsyncValue.data(null));
    const visible = AsyncValue.valueOrNull(registry.get(visibleClubsProvider))!.map((c) => c.id);
    expect(visible.filter((id) => id === home)).toHaveLength(1);
    expect(visible).toContain(away);
    expect(visible).not.toContain(other);
    const clubs = AsyncValue.valueOrNull(registry.get(clubListProvider))!;
    expect(clubs.map((c) => c.id)).toEqual(expect.arrayContaining([home, away, lonely]));
    const names = clubs.map((c) => c.officialName);
    // The default sort compares UTF-16 code units, so this expects the server's name order to
    // match that, with capitals before lower case and accented letters after plain ones.
    expect(names).toEqual([...names].sort());
    const leagues = AsyncValue.valueOrNull(registry.get(leagueListProvider))!.map((l) => l.id);
    // The server may hold leagues from other tests, so containment is checked instead of the exact
    // list.
    expect(leagues).toEqual(expect.arrayContaining([league, second]));
    expect(leagues).not.toContain(hidden);
  });

  it("a kept club standing stays loaded after its last watcher goes", async () => {
    const { registry } = testApp();
    const stop = registry.sub(clubStandingProvider(home), () => {});
    await until(() => registry.get(clubStandingProvider(home)).status === "data");
    stop();
    const again = registry.sub(clubStandingProvider(home), () => {});
    // No polling here: the value has to be present at once on the second watch, which a fresh load
    // could not achieve.
    expect(registry.get(clubStandingProvider(home)).status).toBe("data");
    again();
    // Even with no watcher left, a plain read still finds the loaded value.
    expect(read(registry, clubStandingProvider(home)).status).toBe("data");
  });
});
