/*
 * Integration tests of where an open chat list gets its live messages: from the relay while it
 * feeds the match, from a subscription of the room's own when it does not. In each test a reader
 * opens the room and joins the arena through a relay started there, while a writer, left on the
 * default relay address, posts through the repository. Two signs tell which source is in use: the
 * match named by feedMatchId and the reader's chat_messages topics. Both tests post to the one
 * match made in beforeAll, so the second starts with what the first wrote.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it } from "vitest";

import { AsyncValue, read } from "@core/registry";
import { realtimeTopics, type TestApp, until, untilAllLive } from "@testing/backendRegistry";
import { relaySupporter } from "@testing/relaySupporter";

import { superuserClient, uniqueName } from "../../../../scripts/test/harness";
import { chatAccount, startTestRelay, type TestRelay } from "../../../../scripts/test/relay";
import { chatMessageListProvider, chatRepositoryProvider, type ChatRoom } from "./index";

let admin: PocketBase;
let match: string;
const cleanup: (() => unknown)[] = [];

beforeAll(async () => {
  admin = await superuserClient();
  const club = (await admin.collection("clubs").create({ official_name: uniqueName("Club") })).id;
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  match = (await admin.collection("matches").create({ league, home_team: club })).id;
});
afterEach(async () => {
  // splice(0) empties the shared array, so no step runs again after the next test. Reversed, the
  // list's subscription, pushed last, stops before the relay that feeds it closes.
  for (const step of cleanup.splice(0).reverse()) await step();
});

/** A signed-in supporter whose arena connection goes to `relayUrl`. */
const supporter = (relayUrl = "http://127.0.0.1:9") => relaySupporter(relayUrl, cleanup);

const contents = (app: TestApp, room: ChatRoom) =>
  (AsyncValue.valueOrNull(app.registry.get(chatMessageListProvider(room))) ?? []).map(
    (m) => m.content,
  );

const chatTopics = (pb: PocketBase) =>
  realtimeTopics(pb).filter((t) => t.startsWith("chat_messages/"));

async function relayWithChat(): Promise<TestRelay> {
  const relay = await startTestRelay({ matchFeed: chatAccount() });
  // The first test closes the relay itself too, so close is called twice there and has to bear it.
  cleanup.push(() => relay.close());
  return relay;
}

describe("a match's chat fed by the relay", () => {
  it("shows the relay's messages without a subscription of its own; when the relay goes, subscribes again and loses nothing", async () => {
    const relay = await relayWithChat();
    const reader = await supporter(relay.url);
    const writer = await supporter();
    const room = { matchId: match };
    reader.sync.joinArena(match);
    // Waiting for the feed before opening the list makes the relay its source from the start;
    // opened earlier, the list could take a subscription of its own, as in the second test.
    await until(() => reader.sync.feedMatchId("chat") === match, "the relay feeding the match");
    const stop = reader.registry.sub(chatMessageListProvider(room), () => {});
    cleanup.push(stop);
    await until(() => reader.registry.get(chatMessageListProvider(room)).status === "data");
    expect(chatTopics(reader.pb)).toEqual([]);

    const repo = read(writer.registry, chatRepositoryProvider);
    const userId = writer.pb.authStore.record!.id;
    const send = (text: string) =>
      repo.sendMessage({ matchId: match, text, userId, zone: "arena" });
    await send("par le relais");
    await until(() => contents(reader, room).includes("par le relais"), "the relayed message");
    expect(relay.stats.chatEvents).toBeGreaterThanOrEqual(1);
    const shown = AsyncValue.valueOrNull(reader.registry.get(chatMessageListProvider(room)))!;
    expect(shown[0]!.user?.id).toBe(userId);

    // The relay goes; a message written at once, before the room's own subscription holds,
    // comes with the room's read again, and later ones through the subscription.
    await relay.close();
    await send("pendant la bascule");
    await until(() => reader.sync.feedMatchId("chat") === null, "the feed gone");
    await until(() => chatTopics(reader.pb).length === 1, "the room's own subscription");
    await until(() => contents(reader, room).includes("pendant la bascule"), "the gap's message");
    // Without this wait "après" could be written before the subscription holds and arrive by a
    // read instead, leaving the subscription untested.
    await untilAllLive(reader.pb);
    await send("après");
    await until(() => contents(reader, room).includes("après"), "a message after the switch");
    // Comparing the whole list, newest first, catches a lost message, a doubled one and a wrong
    // order at once.
    expect(contents(reader, room)).toEqual(["après", "pendant la bascule", "par le relais"]);
  });

  it("leaves its own subscription for the relay once the relay feeds the match, without losing or doubling a message", async () => {
    const relay = await relayWithChat();
    const reader = await supporter(relay.url);
    const writer = await supporter();
    const room = { matchId: match, clubId: null };
    const stop = reader.registry.sub(chatMessageListProvider(room), () => {});
    cleanup.push(stop);
    await until(() => reader.registry.get(chatMessageListProvider(room)).status === "data");
    await until(() => chatTopics(reader.pb).length === 1, "the room's own subscription");
    // Messages of the earlier test on the same match; being older, they are expected at the end of
    // the list.
    const before = contents(reader, room);

    const repo = read(writer.registry, chatRepositoryProvider);
    const userId = writer.pb.authStore.record!.id;
    const send = (text: string) =>
      repo.sendMessage({ matchId: match, text, userId, zone: "arena" });
    // Joining and posting without a wait in between puts this message into the switch itself,
    // where either source may deliver it.
    reader.sync.joinArena(match);
    await send("avant le relais");
    await until(() => reader.sync.feedMatchId("chat") === match, "the relay feeding the match");
    await until(() => chatTopics(reader.pb).length === 0, "the own subscription ended");
    await send("par le relais");
    await until(() => contents(reader, room).includes("par le relais"), "the relayed message");
    // The relay hands a later message behind any second copy of that one.
    await send("ensuite");
    await until(() => contents(reader, room).includes("ensuite"), "the next message");
    expect(contents(reader, room)).toEqual([
      "ensuite",
      "par le relais",
      "avant le relais",
      ...before,
    ]);
  });
});
