/*
 * Runs the chat's providers against the real backend: a room's message list, the profiles shown
 * beside messages, and the choice of a tribune with its unread flag. The superuser makes one club,
 * tribune and match, which the tests share, while supporters are signed up per test on registries
 * of their own. A typical test watches a provider, waits for its data and a live subscription,
 * writes, then polls for the result. Where a message must not arrive, it is sent first and one
 * that must arrive follows, so the list is examined only after both had their chance.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { AsyncValue, read } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { authRepositoryProvider, authStateProvider } from "@features/auth";
import {
  realtimeTopics,
  serverSent,
  type TestApp,
  testApp,
  until,
  untilLive,
} from "@testing/backendRegistry";

import { signUpByCode, superuserClient, uniqueName } from "../../../../scripts/test/harness";
import {
  chatMessageListProvider,
  chatRepositoryProvider,
  type ChatRoom,
  effectiveTribuneProvider,
  LAST_READ_PREFIX,
  SELECTED_TRIBUNES_KEY,
  selectedTribuneProvider,
  tribuneUnreadProvider,
} from "./index";

/**
 * The shared rooms fill up as the tests run, so later tests look for unique texts or compare the
 * newest messages only. The first test counts the whole club room of the match, so no earlier test
 * may write a club message there.
 */
let admin: PocketBase;
let club: string;
let tribune: string;
let match: string;

beforeAll(async () => {
  admin = await superuserClient();
  club = (await admin.collection("clubs").create({ official_name: uniqueName("Club") })).id;
  tribune = (
    await admin.collection("tribunes").create({ name: uniqueName("Virage"), club_ref: club })
  ).id;
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  match = (await admin.collection("matches").create({ league, home_team: club })).id;
});

// Two tests replace `fetch` for the whole process; left in place, their gates would also catch the
// requests of the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * The default store is made anew at each call, so supporters share no stored choices. A test
 * passes its own store to prepare a choice beforehand or to read what was written.
 */
async function supporter(store = new MemoryKeyValueStore()): Promise<TestApp> {
  const app = testApp(store);
  await signUpByCode("fan", app.pb);
  return app;
}

/**
 * A list that has no value yet reads as empty, so an `until` on it keeps polling instead of
 * throwing.
 */
const contents = (app: TestApp, room: ChatRoom) =>
  (AsyncValue.valueOrNull(app.registry.get(chatMessageListProvider(room))) ?? []).map(
    (m) => m.content,
  );

/** A message of `app`'s supporter written straight to the server, as another device of his would. */
const written = (app: TestApp, fields: Record<string, string>) =>
  admin.collection("chat_messages").create({ user_ref: app.pb.authStore.record!.id, ...fields });

describe("chatMessageListProvider", () => {
  it("a club list never receives tribune messages; new messages come first; the list ends its subscription when unwatched", async () => {
    const reader = await supporter();
    const writer = await supporter();
    const clubRoom = { matchId: match, clubId: club };
    const tribuneRoom = { matchId: match, clubId: club, tribuneId: tribune };
    const stop = reader.registry.sub(chatMessageListProvider(clubRoom), () => {});
    await until(() => reader.registry.get(chatMessageListProvider(clubRoom)).status === "data");
    // Data alone is not enough: it tells that the first load is over, not that new messages will
    // be delivered. Sending before the subscription is live could lose the event.
    await untilLive(reader.pb, "chat_messages/*");

    const repo = read(writer.registry, chatRepositoryProvider);
    const userId = writer.pb.authStore.record!.id;
    // It shares the match and the club of the watched room, so only its tribune and zone can keep
    // it out.
    await repo.sendMessage({ ...tribuneRoom, text: "tribune", userId, zone: "tribune" });
    await repo.sendMessage({ ...clubRoom, text: "club 1", userId, zone: "club" });
    await repo.sendMessage({ ...clubRoom, text: "club 2", userId, zone: "club" });
    // The tribune message went first on the reader's one channel: had it been delivered, it
    // would stand before these.
    await until(() => contents(reader, clubRoom).length === 2);
    expect(contents(reader, clubRoom)).toEqual(["club 2", "club 1"]);
    const first = AsyncValue.valueOrNull(
      reader.registry.get(chatMessageListProvider(clubRoom)),
    )![0]!;
    // The realtime record carries no expanded author, as a test further down checks, so a user
    // here means the list looked the profile up itself.
    expect(first.user?.id).toBe(userId);

    // Updates and deletions show only after the next load.
    const [newest, older] = AsyncValue.valueOrNull(
      reader.registry.get(chatMessageListProvider(clubRoom)),
    )!;
    await admin.collection("chat_messages").update(newest!.id, { content: "edited" });
    await admin.collection("chat_messages").delete(older!.id);
    // A message sent after them arrives after their events.
    await repo.sendMessage({ ...clubRoom, text: "club 3", userId, zone: "club" });
    await until(() => contents(reader, clubRoom).includes("club 3"), "the message after them");
    // `newest` was "club 2" and `older` was "club 1": the text "edited" is absent and the deleted
    // message is still listed, so neither event changed the list.
    expect(contents(reader, clubRoom)).toEqual(["club 3", "club 2", "club 1"]);

    stop();
    await until(() => realtimeTopics(reader.pb).length === 0, "unsubscribe", 3000);
  });

  it("sendMessage into global stores an empty match and rebuilds the list, which finds it once", async () => {
    const app = await supporter();
    // "global" names the tribune's salon, outside any match. It is a room name for the client and
    // must not end up as a match id in the stored record.
    const room = { matchId: "global", clubId: club, tribuneId: tribune };
    app.registry.sub(chatMessageListProvider(room), () => {});
    await until(() => app.registry.get(chatMessageListProvider(room)).status === "data");
    const text = uniqueName("salut");
    // Sent through the list's own notifier rather than the repository, because the rebuild that
    // follows the send is what this test is about.
    await read(app.registry, chatMessageListProvider(room).notifier).sendMessage(text);
    await until(() => app.registry.get(chatMessageListProvider(room)).status === "data");
    // A message sent after it arrives after its event, if one was to come.
    await untilLive(app.pb, "chat_messages/*");
    const later = uniqueName("ensuite");
    // Written by the superuser in the supporter's name, so it reaches the list as an event.
    // Sending it through the list would rebuild the list and hide a missing or doubled event.
    await written(app, { tribune_ref: tribune, zone_type: "tribune", content: later });
    await until(() => contents(app, room).includes(later), "the message after it");
    // Counted rather than merely looked for: the reload finds the message, and a realtime event
    // for it must not add a second copy.
    expect(contents(app, room).filter((c) => c === text)).toHaveLength(1);
    const stored = await admin
      .collection("chat_messages")
      .getFirstListItem(admin.filter("content = {:text}", { text }));
    expect(stored.match_ref).toBe("");
  });

  it("sends that overlap a slow subscription leave no realtime listener once the list is released", async () => {
    const app = await supporter();
    const room = { matchId: "global", clubId: club, tribuneId: tribune };
    // A slow realtime connection keeps every rebuild's subscription pending while both
    // sends complete.
    let open = () => {};
    // A promise runs its executor at once, so `open` is already the resolver before any request
    // can wait. All held requests wait on this one promise, and those made after it is settled
    // pass without delay.
    const opened = new Promise<void>((r) => (open = r));
    // Taken before the spy is set: looking up `globalThis.fetch` inside the mock would find the
    // mock itself and never end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // Loads and sends pass straight through; only the realtime requests are held.
      if (String(input).includes("/api/realtime")) await opened;
      return real(input, init);
    });
    const stop = app.registry.sub(chatMessageListProvider(room), () => {});
    // This has to succeed while realtime is still held, so the load must not wait for the
    // subscription.
    await until(() => app.registry.get(chatMessageListProvider(room)).status === "data");
    const list = read(app.registry, chatMessageListProvider(room).notifier);
    // Started together, so the rebuild after one send can overlap the other send.
    await Promise.all([list.sendMessage(uniqueName("un")), list.sendMessage(uniqueName("deux"))]);
    open();
    // `open()` only settles the promise, and the code waiting on it continues later. The count is
    // therefore taken before any held subscription completes: the replaced builds must have
    // withdrawn their listeners already, leaving the one of the current build.
    expect(realtimeTopics(app.pb).filter((t) => t.startsWith("chat_messages/*"))).toHaveLength(1);
    await untilLive(app.pb, "chat_messages/*");
    stop();
    // A listener left behind by a replaced build would keep its topic in this list, and the wait
    // would run out.
    await until(() => realtimeTopics(app.pb).length === 0, "every listener released", 5000);
  });

  it("a message created while the list loads is not lost when the load's answer was read before it", async () => {
    const app = await supporter();
    const room = { matchId: match };
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const real = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      // The request is made first and its answer held afterwards. The server has thus read the
      // messages before the hold begins, while the list gets that answer after the events of
      // messages created in the meantime.
      const response = await real(input, init);
      const url = String(input);
      // Holds reads of the message list only. A request with no method counts as a read, GET being
      // the default of `fetch`, while a POST passes, so messages can still be created during the
      // hold.
      if (url.includes("/api/collections/chat_messages/records?") && !init?.method?.match(/POST/i))
        await gate;
      return response;
    });
    const stop = app.registry.sub(chatMessageListProvider(room), () => {});
    await untilLive(app.pb, "chat_messages/*");
    const text = uniqueName("pendant");
    await admin.collection("chat_messages").create({
      user_ref: app.pb.authStore.record!.id,
      match_ref: match,
      zone_type: "arena",
      content: text,
    });
    // The load is still held here, so the message can only have come by realtime.
    await until(() => contents(app, room).includes(text));
    release();
    // The read's answer was in hand at the release; a message sent now comes through the
    // server, after it (a list that dropped the first message would drop this one too).
    const later = uniqueName("après");
    await written(app, { match_ref: match, zone_type: "arena", content: later });
    await until(() => contents(app, room).includes(later), "the message after the read");
    // The late answer must be joined with what the events brought; a list that simply took the
    // answer as its new content would lose this message.
    expect(contents(app, room)).toContain(text);
    stop();
    await until(() => realtimeTopics(app.pb).length === 0, "unsubscribe", 3000);
  });
});

describe("realtime messages and their authors", () => {
  /** A supporter with a name and a heart club, who writes through his own registry. */
  async function author(name: string, heart: string) {
    const app = await supporter();
    const id = app.pb.authStore.record!.id;
    // Only the server's record changes, with no refresh of the author's own session: what counts
    // here is the profile that other clients read.
    await admin.collection("users").update(id, { username: name, favorite_clubs: [heart] });
    const say = (matchId: string, text: string) =>
      read(app.registry, chatRepositoryProvider).sendMessage({
        matchId,
        text,
        userId: id,
        zone: "arena",
      });
    return { app, id, name, say };
  }

  /** Counts one client's reads of users' profiles (other tests' readers may still listen). */
  function profileReads(pb: PocketBase): string[] {
    const urls: string[] = [];
    // A hook that is already set is kept and still called with its own result returned, so
    // counting does not alter what the client sends.
    const before = pb.beforeSend;
    pb.beforeSend = (url, options) => {
      // The query is added after this hook: a list read is the bare records address.
      if (url.endsWith("/api/collections/users/records")) urls.push(url);
      return before ? before(url, options) : { url, options };
    };
    // The array is handed out while still empty and grows with each read, so a test takes it
    // before the messages and looks at its length at the end.
    return urls;
  }

  // Text, author's name and heart club of each message, newest first. A null name marks a message
  // whose author is not known to the list, which a check on the text alone would miss.
  const shown = (app: TestApp, room: ChatRoom) =>
    (AsyncValue.valueOrNull(app.registry.get(chatMessageListProvider(room))) ?? []).map((m) => [
      m.content,
      m.user?.username ?? null,
      m.user?.heartClub?.id ?? null,
    ]);

  it("a subscriber of a match hears its messages and none of another match's, without expansion, each author read once", async () => {
    // The league's id was local to `beforeAll`, so it is read back from the shared match. The
    // other match then has the same league and home club and differs by its id.
    const league = (await admin.collection("matches").getOne(match)).league as string;
    const other = (await admin.collection("matches").create({ league, home_team: club })).id;
    const ana = await author(uniqueName("ana"), club);
    const bob = await author(uniqueName("bob"), club);
    const reader = await supporter();
    const room = { matchId: match };
    reader.registry.sub(chatMessageListProvider(room), () => {});
    await until(() => reader.registry.get(chatMessageListProvider(room)).status === "data");
    await untilLive(reader.pb, "chat_messages/*");
    // Both records start once the room is loaded and live, and before the first send, so the load
    // of older messages does not count.
    const sent = serverSent(reader.pb, "chat_messages/*");
    const reads = profileReads(reader.pb);

    await ana.say(other, "ailleurs");
    await ana.say(match, "un");
    await bob.say(match, "deux");
    await ana.say(match, "trois");
    // "ailleurs" went first on the reader's channel: had it been delivered, it would be here.
    await until(() => shown(reader, room)[0]?.[0] === "trois", "the last message");
    // The match still holds messages of the tests above, so only the three newest are compared.
    expect(shown(reader, room).slice(0, 3)).toEqual([
      ["trois", ana.name, club],
      ["deux", bob.name, club],
      ["un", ana.name, club],
    ]);
    // Only this match's messages reached the reader, none expanded.
    expect(sent.map((e) => e.record.match_ref)).toEqual([match, match, match]);
    expect(sent.every((e) => e.record.expand === undefined)).toBe(true);
    // Ana's second message needed no read; Bob's profile may share a read with hers.
    expect(reads.length).toBeGreaterThanOrEqual(1);
    // Three messages by two authors: two reads when each author is fetched alone, one when both
    // share a request. A third would mean that Ana was read again.
    expect(reads.length).toBeLessThanOrEqual(2);
    await reader.pb.realtime.unsubscribe();
  });

  it("after an author changes his name, his next message shows the new one on every message of his", async () => {
    const cleo = await author(uniqueName("cleo"), club);
    const reader = await supporter();
    const room = { matchId: match };
    reader.registry.sub(chatMessageListProvider(room), () => {});
    await until(() => reader.registry.get(chatMessageListProvider(room)).status === "data");
    await untilLive(reader.pb, "chat_messages/*");

    const before = uniqueName("avant");
    await cleo.say(match, before);
    // Waits for the name, not just the text, so the reader surely holds the old profile before it
    // changes.
    await until(() => shown(reader, room)[0]?.[1] === cleo.name, "the first message");

    const newName = uniqueName("cleo2");
    await cleo.app.pb.collection("users").update(cleo.id, { username: newName });
    const after = uniqueName("après");
    await cleo.say(match, after);
    // The new message waits for the new profile, and the earlier one takes it too.
    await until(() => shown(reader, room)[0]?.[0] === after, "the second message");
    // Checked without polling: as soon as the message is listed it must carry the new name, never
    // the old one for a moment.
    expect(shown(reader, room)[0]?.[1]).toBe(newName);
    // The earlier message may be renamed a little later, so this one is polled. It is found by its
    // text, since the new message has taken the first place.
    await until(
      () => shown(reader, room).find(([content]) => content === before)?.[1] === newName,
      "the new name on the first message",
    );
    await reader.pb.realtime.unsubscribe();
  });
});

describe("tribunes and the unread flag", () => {
  it("the flag turns true with a new salon message and false after markAsRead", async () => {
    const store = new MemoryKeyValueStore({
      [SELECTED_TRIBUNES_KEY]: JSON.stringify({ [club]: tribune }),
    });
    const app = await supporter(store);
    app.registry.sub(authStateProvider, () => {});
    await read(app.registry, authRepositoryProvider).updateProfile({ favoriteClubIds: [club] });
    // The favourite clubs alone are not announced; a fresh session state reads them.
    expect(read(app.registry, authStateProvider)?.favoriteClubIds).toEqual([club]);

    // Keeps each announced value, so a true that lasts only until the next `markAsRead` can still
    // be checked at the end.
    const flags: boolean[] = [];
    const stopFlag = app.registry.sub(tribuneUnreadProvider, () =>
      flags.push(app.registry.get(tribuneUnreadProvider)),
    );
    // The key that `markAsRead` writes ends with the tribune's id, so the tribune has to be
    // resolved before the call.
    await until(
      () =>
        AsyncValue.valueOrNull(app.registry.get(effectiveTribuneProvider(club)))?.id === tribune,
    );
    read(app.registry, tribuneUnreadProvider.notifier).markAsRead();
    // Milliseconds in three digits and no "Z" or offset after them: the pattern is anchored at
    // both ends and refuses either.
    expect(store.getString(LAST_READ_PREFIX + tribune)).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
    );
    // The flag must be down before the next message, or the true awaited below could be left over
    // from older messages in the salon.
    await until(() => !app.registry.get(tribuneUnreadProvider), "the flag read");

    await untilLive(app.pb, "chat_messages/*");
    const other = await supporter();
    // Created after the time of reading was stored, and by another supporter, so it is news to
    // this one.
    await read(other.registry, chatRepositoryProvider).sendMessage({
      matchId: "global",
      clubId: club,
      tribuneId: tribune,
      text: "nouveau",
      userId: other.pb.authStore.record!.id,
      zone: "tribune",
    });
    await until(() => app.registry.get(tribuneUnreadProvider), "unread", 8000);
    read(app.registry, tribuneUnreadProvider.notifier).markAsRead();
    await until(() => !app.registry.get(tribuneUnreadProvider), "read", 8000);
    expect(flags).toContain(true);

    // The salon list lives with the flag: unwatched, its subscription ends.
    stopFlag();
    await until(() => realtimeTopics(app.pb).length === 0, "salon unsubscribed", 3000);
  });

  it("a tribune's salon hears its own messages and none of a match's in that tribune", async () => {
    const reader = await supporter();
    const salon = { matchId: "global", clubId: club, tribuneId: tribune };
    reader.registry.sub(chatMessageListProvider(salon), () => {});
    await until(() => reader.registry.get(chatMessageListProvider(salon)).status === "data");
    await untilLive(reader.pb, "chat_messages/*");
    const sent = serverSent(reader.pb, "chat_messages/*");
    const writer = await supporter();
    // The two messages share the club, tribune, zone and writer; the match is the one thing that
    // can keep the first out of the salon.
    const say = (matchId: string, text: string) =>
      read(writer.registry, chatRepositoryProvider).sendMessage({
        matchId,
        clubId: club,
        tribuneId: tribune,
        text,
        userId: writer.pb.authStore.record!.id,
        zone: "tribune",
      });
    // In this order: had the match's message been sent to the salon, it would be heard first.
    await say(match, "pendant le match");
    await say("global", "au salon");
    await until(() => contents(reader, salon).includes("au salon"), "the salon's message");
    // Looks at what the server delivered, not just at the list: the list would look the same if
    // the client received the other message and dropped it.
    expect(sent.map((e) => e.record.content)).toEqual(["au salon"]);
    expect(contents(reader, salon)).not.toContain("pendant le match");
    await reader.pb.realtime.unsubscribe();
  });

  it("a tribune chosen for a club that is not the heart club never lights the flag", async () => {
    const elsewhere = (
      await admin.collection("clubs").create({ official_name: uniqueName("Other") })
    ).id;
    const store = new MemoryKeyValueStore({
      [SELECTED_TRIBUNES_KEY]: JSON.stringify({ [club]: tribune }),
    });
    const app = await supporter(store);
    app.registry.sub(authStateProvider, () => {});
    // The order matters: the first favourite is the heart club. `club`, the one with a stored
    // tribune, comes second, so its choice must have no effect on the flag.
    await read(app.registry, authRepositoryProvider).updateProfile({
      favoriteClubIds: [elsewhere, club],
    });
    app.registry.sub(tribuneUnreadProvider, () => {});
    // The flag follows the heart club's tribune: none chosen, so no salon is read at all.
    const heartTribune = () => app.registry.get(effectiveTribuneProvider(elsewhere));
    // Waits for a finished answer, because a null read during loading would prove nothing.
    await until(() => heartTribune().status === "data", "the heart club's tribune");
    expect(AsyncValue.valueOrNull(heartTribune())).toBeNull();
    expect(app.registry.get(tribuneUnreadProvider)).toBe(false);
    expect(realtimeTopics(app.pb).filter((t) => t.startsWith("chat_messages"))).toEqual([]);
  });

  it("the choice of tribune is stored with a null entry when quitting, and resolves to none", async () => {
    const store = new MemoryKeyValueStore();
    // Nobody signs up here: the choice is kept in the store and needs no account.
    const app = testApp(store);
    app.registry.sub(effectiveTribuneProvider(club), () => {});
    // Read without waiting: with no choice stored the answer is already data, not a loading state.
    expect(app.registry.get(effectiveTribuneProvider(club))).toEqual(AsyncValue.data(null));
    const selection = read(app.registry, selectedTribuneProvider.notifier);
    selection.setTribuneId(club, tribune);
    await until(
      () =>
        AsyncValue.valueOrNull(app.registry.get(effectiveTribuneProvider(club)))?.id === tribune,
    );
    selection.setTribuneId(club, null);
    // Quitting keeps the club's key with null as its value instead of removing it, so "left the
    // tribune" stays distinct from "never chose one".
    expect(JSON.parse(store.getString(SELECTED_TRIBUNES_KEY)!)).toEqual({ [club]: null });
    expect(app.registry.get(effectiveTribuneProvider(club))).toEqual(AsyncValue.data(null));
    // An id that matches no tribune must end as data holding null. An error status would never
    // satisfy the wait below.
    selection.setTribuneId(club, "gonetribune123");
    await until(() => app.registry.get(effectiveTribuneProvider(club)).status === "data");
    expect(AsyncValue.valueOrNull(app.registry.get(effectiveTribuneProvider(club)))).toBeNull();
  });
});
