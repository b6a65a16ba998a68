/*
 * Runs an open arena against a record server and a relay started by the test, and checks that
 * scores and events arrive whichever of the two feeds it. A superuser client writes the records,
 * while a supporter's app reads them through the feature providers. One test starts on the relay
 * and then loses it; the other starts on the app's own subscriptions and moves to the relay. Both
 * compare the full event list, so a lost, repeated or misplaced event shows.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it } from "vitest";

import { AsyncValue } from "@core/registry";
import { chatMessageListProvider } from "@features/chat";
import {
  liveMatchProvider,
  matchBattleStatsProvider,
  matchEventsProvider,
  matchListProvider,
} from "@features/matches";
import { realtimeTopics, type TestApp, until, untilAllLive } from "@testing/backendRegistry";
import { relaySupporter } from "@testing/relaySupporter";

import { superuserClient, uniqueName } from "../../../scripts/test/harness";
import { chatAccount, startTestRelay, type TestRelay } from "../../../scripts/test/relay";

let admin: PocketBase;
let league: string;
let club: string;
/**
 * Steps that undo what a test opened, in the order it was opened; relaySupporter is given the same
 * list.
 */
const cleanup: (() => unknown)[] = [];

beforeAll(async () => {
  admin = await superuserClient();
  club = (await admin.collection("clubs").create({ official_name: uniqueName("Club") })).id;
  league = (
    await admin.collection("leagues").create({ official_name: uniqueName("L"), visibility: true })
  ).id;
});
afterEach(async () => {
  // The splice empties the list first, so no step is carried over to the next test. Reversed, the
  // arena's subscriptions end before the relay opened ahead of them is closed.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Each test gets a match of its own, so events and scores written by another test cannot enter its
 * lists.
 */
async function newMatch(): Promise<string> {
  return (await admin.collection("matches").create({ league, home_team: club })).id;
}

const supporter = (relayUrl: string) => relaySupporter(relayUrl, cleanup);

async function relayWithFeeds(): Promise<TestRelay> {
  const relay = await startTestRelay({ matchFeed: chatAccount() });
  // The first test also closes the relay itself, so there close is called a second time at
  // clean-up and has to bear it.
  cleanup.push(() => relay.close());
  return relay;
}

/**
 * What an open arena watches: its match, its events, its samples, its chat, and the match list
 * it keeps loaded.
 */
async function openArena(app: TestApp, match: string) {
  const { registry } = app;
  const room = { matchId: match };
  // The empty listeners keep the providers mounted as a screen would; the values are read later
  // with `registry.get`.
  cleanup.push(
    registry.sub(liveMatchProvider(match), () => {}),
    registry.sub(matchEventsProvider(match), () => {}),
    registry.sub(matchBattleStatsProvider(match), () => {}),
    registry.sub(chatMessageListProvider(room), () => {}),
    registry.sub(matchListProvider, () => {}),
  );
  const statuses = () => [
    registry.get(liveMatchProvider(match)).status,
    registry.get(matchEventsProvider(match)).status,
    registry.get(matchBattleStatsProvider(match)).status,
    registry.get(chatMessageListProvider(room)).status,
    registry.get(matchListProvider).status,
  ];
  // All first reads must be in before a test goes on, so that what it writes afterwards arrives as
  // a change and not with the initial load.
  await until(() => statuses().every((s) => s === "data"), "the arena read");
  return {
    score: () => AsyncValue.valueOrNull(app.registry.get(liveMatchProvider(match)))?.homeScore,
    // The same score taken from the match list. It is undefined while the list has no data or
    // lacks the match, which equals none of the awaited scores.
    listed: () =>
      AsyncValue.valueOrNull(app.registry.get(matchListProvider))?.find((m) => m.id === match)
        ?.homeScore,
    events: () =>
      (AsyncValue.valueOrNull(app.registry.get(matchEventsProvider(match))) ?? []).map(
        (e) => `${e.minute}' ${e.playerName ?? ""}`,
      ),
  };
}

const event = (match: string, minute: number, player: string) =>
  admin.collection("match_events").create({
    match,
    minute,
    type: "goal",
    team: "home",
    player_name: player,
  });

describe("an arena fed by the relay", () => {
  it("holds no realtime channel of its own and shows the match's changes; when the relay goes, subscribes again and loses nothing", async () => {
    const relay = await relayWithFeeds();
    const match = await newMatch();
    const reader = await supporter(relay.url);
    reader.sync.joinArena(match);
    // The relay has to feed the match before the arena opens. Opened earlier, the providers would
    // start subscriptions of their own, as in the second test, and the check for no topics could
    // fail.
    await until(() => reader.sync.feedMatchId("match") === match, "the relay feeding the match");
    const arena = await openArena(reader, match);
    // Nothing of the arena reaches the record server's realtime channel from this client.
    expect(realtimeTopics(reader.pb)).toEqual([]);
    expect(reader.pb.realtime.isConnected).toBe(false);

    await admin.collection("matches").update(match, { home_score: 1 });
    const goal = await event(match, 30, "Zidane");
    // Written after the goal of minute 30 but expected before it: the list is ordered by minute,
    // not by arrival.
    await event(match, 12, "Henry");
    await until(() => arena.score() === 1, "the score through the relay");
    await until(() => arena.listed() === 1, "the list's score through the relay");
    await until(() => arena.events().length === 2, "the events through the relay");
    expect(arena.events()).toEqual(["12' Henry", "30' Zidane"]);
    await admin.collection("match_events").update(goal.id, { minute: 31 });
    await until(() => arena.events()[1] === "31' Zidane", "the corrected minute");
    expect(relay.stats.matchEvents).toBeGreaterThanOrEqual(1);
    // Two events created and one minute corrected make three.
    expect(relay.stats.incidentEvents).toBe(3);

    // The relay goes; what is written at once, before the own subscriptions hold, comes with
    // the reads again, and later changes through the subscriptions.
    await relay.close();
    await event(match, 60, "Pirès");
    await admin.collection("matches").update(match, { home_score: 2 });
    await until(() => reader.sync.feedMatchId("match") === null, "the feeds gone");
    await until(
      () => realtimeTopics(reader.pb).some((t) => t.startsWith(`matches/${match}`)),
      "the match's own subscription",
    );
    await until(() => arena.events().includes("60' Pirès"), "the gap's event");
    await until(() => arena.score() === 2, "the gap's score");
    // Waits for the subscriptions before writing again, so that the next goal tests them and not
    // the repeated read.
    await untilAllLive(reader.pb);
    await event(match, 75, "Trezeguet");
    await admin.collection("matches").update(match, { home_score: 3 });
    // Match, list and events are separate providers and may update at different moments, so each
    // is awaited by itself.
    await until(() => arena.score() === 3, "a score after the switch");
    await until(() => arena.listed() === 3, "the list's score after the switch");
    await until(() => arena.events().length === 4, "an event after the switch");
    expect(arena.events()).toEqual(["12' Henry", "31' Zidane", "60' Pirès", "75' Trezeguet"]);
  });

  it("leaves its own subscriptions for the relay once it feeds the match, without losing a change", async () => {
    const relay = await relayWithFeeds();
    const match = await newMatch();
    const reader = await supporter(relay.url);
    const arena = await openArena(reader, match);
    // openArena watches five providers, hence at least five topics before the handover begins.
    await until(() => realtimeTopics(reader.pb).length >= 5, "the arena's own subscriptions");

    reader.sync.joinArena(match);
    // Joining is not awaited, so these writes fall within the handover and may come by either
    // path; the final list must still hold Papin once.
    await event(match, 5, "Papin");
    await admin.collection("matches").update(match, { home_score: 1 });
    await until(() => reader.sync.feedMatchId("events") === match, "the relay feeding the match");
    await until(() => realtimeTopics(reader.pb).length === 0, "the own subscriptions ended");
    // With no topic left on the realtime channel, this event and the score of 2 have to come
    // through the relay.
    await event(match, 50, "Cantona");
    await admin.collection("matches").update(match, { home_score: 2 });
    await until(() => arena.score() === 2 && arena.events().length === 2, "the relayed changes");
    await until(() => arena.listed() === 2, "the list's relayed change");
    // Each event once: one relayed after them comes after any copy of theirs.
    await event(match, 80, "Zidane");
    await until(() => arena.events().length === 3, "the event after them");
    expect(arena.events()).toEqual(["5' Papin", "50' Cantona", "80' Zidane"]);
  });
});
