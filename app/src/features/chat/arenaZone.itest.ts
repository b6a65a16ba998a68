/** The arena against the real backend: presence cycle, ability reports, the zone's messages. */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { AsyncValue, read } from "@core/registry";
import { ActionService } from "@core/services/ActionService";
import {
  ArenaController,
  type ArenaTimers,
  battleRepositoryProvider,
  Club,
  pingPresence,
} from "@features/matches";
import { settle, testApp, until, untilLive } from "@testing/backendRegistry";

import {
  backendUrl,
  signUpByCode,
  superuserClient,
  uniqueName,
} from "../../../../scripts/test/harness";
import {
  ABILITY_BUTTONS,
  arenaRoom,
  chatMessageListProvider,
  Cooldown,
  type CooldownTimers,
  sendComposerText,
  triggerAbility,
} from "./index";

let admin: PocketBase;
let home: string;
let away: string;
let match: string;

beforeAll(async () => {
  admin = await superuserClient();
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  home = (await admin.collection("clubs").create({ official_name: uniqueName("Home") })).id;
  away = (await admin.collection("clubs").create({ official_name: uniqueName("Away") })).id;
  match = (
    await admin.collection("matches").create({
      league,
      home_team: home,
      away_team: away,
      status: "1H",
      meta_status: "live",
      kickoff_time: new Date().toISOString(),
    })
  ).id;
});

// The spy on `postAction` ends with its test, even when an assertion before the end fails.
afterEach(() => vi.restoreAllMocks());

/** A supporter of `club`, signed in on a registry of his own. */
async function supporter(club: string) {
  const app = testApp();
  await signUpByCode("fan", app.pb);
  const id = app.pb.authStore.record!.id;
  await admin.collection("users").update(id, { favorite_clubs: [club] });
  // The superuser's update changes the record on the server only. The refresh brings the new
  // favourite club into this client's auth store, so the session and the database agree before the
  // test starts.
  await app.pb.collection("users").authRefresh();
  return { ...app, id, actions: new ActionService(app.pb, `${backendUrl()}/app/action`) };
}

/** Periodic timers fired by hand; the first frame never comes (no relay here). */
function handTimers() {
  const ticks: (() => void)[] = [];
  const timers: ArenaTimers = {
    // The period is ignored, so a test decides when a tick comes and need not wait 30 s; the
    // length of the period is therefore not checked here. The returned function takes the tick out
    // of the list, which is how a stopped timer shows in `running`.
    every: (_ms, tick) => {
      ticks.push(tick);
      return () => void ticks.splice(ticks.indexOf(tick), 1);
    },
    afterFirstFrame: () => () => {},
  };
  return { timers, fire: () => ticks.forEach((t) => t()), running: () => ticks.length };
}

/**
 * Read as superuser, so the rows are seen as the database holds them, whatever the supporter's own
 * session may read.
 */
const presenceOf = (user: string) =>
  admin.collection("arena_presence").getFullList({
    filter: admin.filter("user_ref = {:user} && match_ref = {:match}", { user, match }),
  });

describe("the open arena", () => {
  it("writes the presence at once and again on every 30 s tick, until closed", async () => {
    const fan = await supporter(away);
    const { timers, fire, running } = handTimers();
    const arena = new ArenaController(
      { id: match, homeTeam: new Club({ id: home }), awayTeam: new Club({ id: away }) },
      { id: fan.id, favoriteClubIds: [away] },
      {
        sync: {
          currentMatchId: null,
          // These do nothing, so a presence row can come from `ping` alone.
          setRemoteEffectHandler: () => {},
          joinArena: () => {},
          sendEffect: () => {},
          disconnect: () => {},
        },
        ping: (id, club) => pingPresence(read(fan.registry, battleRepositoryProvider), id, club),
        timers,
      },
    );
    arena.open();
    // No tick has been fired yet: the row waited for here has to come from opening itself.
    await until(async () => (await presenceOf(fan.id)).length === 1, "first presence");
    const [first] = await presenceOf(fan.id);
    expect(first!.club_ref).toBe(away);

    // The next check looks for a different `last_ping`. The pause keeps the second ping from
    // getting the same stored time as the first.
    await settle(50);
    fire();
    await until(
      async () => (await presenceOf(fan.id))[0]!.last_ping !== first!.last_ping,
      "second ping",
    );
    // The second ping moved the time of the existing row instead of adding one: a supporter has
    // one row per match.
    expect(await presenceOf(fan.id)).toHaveLength(1);
    const pinged = (await presenceOf(fan.id))[0]!.last_ping;

    arena.close();
    // Closing gives its timers back: nothing is left to ping.
    expect(running()).toBe(0);
    // This now walks an empty list, so `last_ping` must still be the value read just before
    // closing.
    fire();
    expect((await presenceOf(fan.id))[0]!.last_ping).toBe(pinged);
  });

  it("an ability tap reports its action once per cooldown, and the server awards XP", async () => {
    const fan = await supporter(home);
    const before = (await admin.collection("users").getOne(fan.id)).xp as number;
    // The spy still calls the real method: the report reaches the server, and the same test can
    // count the calls and wait for the XP.
    const post = vi.spyOn(fan.actions, "postAction");
    const sparks = ABILITY_BUTTONS[0]!;
    // Real timers would keep the cooldown for 10 s; the test's second tap comes 0.1 s later.
    const timers: CooldownTimers = {
      now: () => performance.now(),
      every: () => () => {},
      after: () => () => {},
    };
    const cooldown = new Cooldown(sparks.cooldownMs, timers);
    const played: string[] = [];
    // A tap refused by the cooldown gives null without reaching `triggerAbility`, which tells it
    // apart from a reported tap, whose answer is true.
    const tap = () =>
      cooldown.tap()
        ? triggerAbility(fan.actions, match, sparks, (code) => played.push(code))
        : Promise.resolve(null);

    expect(await tap()).toBe(true);
    await settle(100);
    expect(await tap()).toBeNull();
    // Two taps, one effect: the refused tap neither played nor posted.
    expect(played).toEqual(["sparks"]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith("match_clap", {
      matchId: match,
      payload: { ability: "sparks" },
    });
    // Polled, so the test does not depend on the award being stored before the action's answer
    // comes back.
    await until(
      async () => ((await admin.collection("users").getOne(fan.id)).xp as number) > before,
      "XP awarded",
    );
    const awards = await admin.collection("xp_awards").getFullList({
      filter: admin.filter("user_ref = {:u} && match_ref = {:m}", { u: fan.id, m: match }),
    });
    // The whole list is compared, so a second award for the same tap would fail too. The club on
    // the award is the supporter's favourite, here the home side.
    expect(awards.map((a) => [a.type, a.club_ref])).toEqual([["match_clap", home]]);
  });

  it("a message sent from the zone appears in the other supporter's arena page", async () => {
    const writer = await supporter(home);
    const reader = await supporter(away);
    const room = arenaRoom(match);
    reader.registry.sub(chatMessageListProvider(room), () => {});
    writer.registry.sub(chatMessageListProvider(room), () => {});
    // The reader must be listening before anything is sent; otherwise the message could be found
    // by his first load and the test would say nothing about live delivery.
    await untilLive(reader.pb, "chat_messages/*");
    const text = uniqueName("Allez");
    // The spaces around the text must be gone on arrival, since the check below compares the
    // content with the bare text.
    const sent = await sendComposerText(
      read(writer.registry, chatMessageListProvider(room).notifier),
      `   ${text}  `,
    );
    expect(sent).toBe(true);
    await until(
      () =>
        (AsyncValue.valueOrNull(reader.registry.get(chatMessageListProvider(room))) ?? []).some(
          (m) => m.content === text && m.userId === writer.id,
        ),
      "the message in the reader's list",
    );
  });
});
