/*
 * Tests the rules behind the chat zone without rendering anything: which room and tabs a supporter
 * gets, how abilities are reported, how composer text is sent, and how a cooldown runs. The
 * network calls are replaced by small stubs passed as arguments. The cooldown runs on a clock
 * moved by hand, so its tests need no real waiting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";
import { ApiError } from "@core/services/http";
import { Club, FootballMatch } from "@features/matches";

import { Tribune } from "../../domain/chatRecords";
import { Cooldown, type CooldownTimers } from "./cooldown";
import {
  ABILITY_BUTTONS,
  arenaRoom,
  chatTabs,
  clubPageClub,
  clubRoom,
  firstTab,
  sendComposerText,
  triggerAbility,
} from "./zoneRules";

const home = new Club({ id: "home00000000001" });
const away = new Club({ id: "away00000000001" });
const match = new FootballMatch({ id: "match0000000001", homeTeam: home, awayTeam: away });
const tribune = new Tribune({ id: "trib00000000001", clubId: away.id });

afterEach(() => vi.restoreAllMocks());

describe("the chat target of each page", () => {
  // Each row gives the favourite club ids, the club expected for the club page, and the tab
  // labels. In the third row the away club comes first among the favourites and the home club is
  // still chosen, so the match decides and not the order of the list.
  it.each([
    ["home supporter", [home.id], home.id, ["ARÈNE", "MON CLUB"]],
    ["away supporter", ["other0000000001", away.id], away.id, ["ARÈNE", "MON CLUB"]],
    ["supporter of both: the home club", [away.id, home.id], home.id, ["ARÈNE", "MON CLUB"]],
    ["neither club: only the arena", ["other0000000001"], null, ["ARÈNE"]],
  ] as const)("%s", (_name, favs, club, labels) => {
    const chosen = clubPageClub(favs, match);
    expect(chosen?.id ?? null).toBe(club);
    expect(chatTabs(chosen !== null).map((t) => t.label)).toEqual(labels);
  });

  // A room carries either a tribune or a club, never both: a known tribune sets clubId to null.
  // Null data, loading and an error all fall back to the club chat, so the page has a room in each
  // state.
  it.each([
    [
      "the club's tribune once known",
      AsyncValue.data(tribune),
      { tribuneId: tribune.id, clubId: null },
    ],
    [
      "the club chat without a chosen tribune",
      AsyncValue.data(null),
      { tribuneId: null, clubId: away.id },
    ],
    [
      "the club chat while the tribune loads",
      AsyncValue.loading<Tribune | null>(),
      { tribuneId: null, clubId: away.id },
    ],
    [
      "the club chat when it failed",
      AsyncValue.error<Tribune | null>(new Error("offline")),
      { tribuneId: null, clubId: away.id },
    ],
  ] as const)("club page: %s", (_name, value, room) => {
    expect(clubRoom(match.id, away.id, value)).toEqual({ matchId: match.id, ...room });
  });

  it("the arena page is the match's arena chat; a tribune tab needs a club page", () => {
    expect(arenaRoom(match.id)).toEqual({ matchId: match.id, clubId: null, tribuneId: null });
    // Asking for tab 1 without a club page gives tab 0.
    expect([firstTab(1, true), firstTab(1, false), firstTab(0, true)]).toEqual([1, 0, 0]);
  });
});

describe("ability reports", () => {
  const button = (code: string) => ABILITY_BUTTONS.find((b) => b.code === code)!;

  it("the buttons, left to right, with their colours, cooldowns and codes", () => {
    expect(ABILITY_BUTTONS.map((b) => [b.code, b.color, b.cooldownMs])).toEqual([
      ["sparks", 0xffff9800, 10_000],
      ["laser", 0xff18ffff, 15_000],
      ["spotlights", 0xffffff00, 20_000],
      ["tifo", 0xff69f0ae, 25_000],
      ["smoke", 0xff448aff, 20_000],
    ]);
  });

  // Sparks is reported as match_clap, smoke and laser as match_ulti. In the "global" room the
  // matchId key is left out of the body.
  it.each([
    ["sparks", match.id, ["match_clap", { matchId: match.id, payload: { ability: "sparks" } }]],
    ["smoke", match.id, ["match_ulti", { matchId: match.id, payload: { ability: "smoke" } }]],
    ["laser", "global", ["match_ulti", { payload: { ability: "laser" } }]],
  ] as const)("%s in %s plays first, then reports %j", async (code, matchId, call) => {
    const order: string[] = [];
    const postAction = vi.fn(async () => {
      order.push("report");
      return {};
    });
    // The effect and the report write to the same array, so its order proves that the effect plays
    // before the request is made.
    const played = await triggerAbility({ postAction }, matchId, button(code), (c, p) =>
      order.push(`play ${c} ${p.join(",")}`),
    );
    expect(played).toBe(true);
    expect(postAction).toHaveBeenCalledWith(...call);
    expect(order).toEqual([`play ${code} ${button(code).position.join(",")}`, "report"]);
  });

  it("a refusal (the server's interval, 429) is only logged", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const refused = new ApiError(429, "Trop rapide : réessayez dans 3 s.");
    const played = vi.fn();
    const ok = await triggerAbility(
      { postAction: () => Promise.reject(refused) },
      match.id,
      button("tifo"),
      played,
    );
    // The promise resolves to false instead of rejecting, and the effect has already played once
    // by then.
    expect([ok, played.mock.calls.length]).toEqual([false, 1]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^\[CHAT_ZONE\] Error triggering ability: .*Trop rapide/),
    );
  });
});

describe("sending from the composer", () => {
  // The text is sent trimmed, and blank text gives false without a call. Marking as read happens
  // once for each message sent, so the length of the sent list serves for both checks.
  it.each([
    ["  Allez !  ", ["Allez !"], true],
    ["   ", [], false],
    ["", [], false],
  ])("%j sends %j", async (text, sent, result) => {
    const sendMessage = vi.fn(async () => {});
    const markRead = vi.fn();
    expect(await sendComposerText({ sendMessage }, text, markRead)).toBe(result);
    expect(sendMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual(sent);
    expect(markRead).toHaveBeenCalledTimes(sent.length);
  });

  it("a failed send is logged and passed on, without marking read", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const markRead = vi.fn();
    // The rejection must reach the caller, because the composer shows its reason and keeps the
    // text.
    await expect(
      sendComposerText(
        { sendMessage: () => Promise.reject(new Error("offline")) },
        "hey",
        markRead,
      ),
    ).rejects.toThrow("offline");
    expect(markRead).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("[CHAT_ZONE] Error sending message: offline");
  });
});

/** A clock and timers moved by hand. */
function manual(): CooldownTimers & { advance(ms: number): void } {
  let now = 0;
  // "at" is the next due time, "every" the period or null for a one-shot, and "on" turns false
  // once a timer is stopped or a one-shot has fired.
  const timers: { at: number; every: number | null; run: () => void; on: boolean }[] = [];
  return {
    now: () => now,
    every(ms, tick) {
      const t = { at: now + ms, every: ms, run: tick, on: true };
      timers.push(t);
      return () => void (t.on = false);
    },
    after(ms, task) {
      const t = { at: now + ms, every: null, run: task, on: true };
      timers.push(t);
      return () => void (t.on = false);
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        // The earliest due timer runs first, and it is searched for again after each run because a
        // callback may stop others. The sort is stable, so timers due together run in the order
        // they were added: at 10,000 ms the cooldown's last tick comes before its end.
        const due = timers.filter((t) => t.on && t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        // The clock stands at the timer's own due time while its callback runs, not at the end of
        // the jump.
        now = due.at;
        // Done before the callback runs, so that a one-shot is not picked again and a repeating
        // timer moves on to its next period.
        if (due.every === null) due.on = false;
        else due.at += due.every;
        due.run();
      }
      // Covers the time left after the last due timer, or the whole step when none was due.
      now = end;
    },
  };
}

describe("cooldown", () => {
  it("shows 10s, counts down once a second, and is ready again 10 s after the tap", () => {
    const clock = manual();
    const cooldown = new Cooldown(10_000, clock);
    expect(cooldown.tap()).toBe(true);
    const seen = [cooldown.state.secondsLeft];
    // Nine steps stop at 9,000 ms, one second before the end, so a tap is still refused at each of
    // them.
    for (let i = 0; i < 9; i++) {
      clock.advance(1000);
      seen.push(cooldown.state.secondsLeft);
      expect(cooldown.tap()).toBe(false);
    }
    expect(seen).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
    // 1 - 9000 / 10000 is 0.1 up to floating-point rounding, hence the loose comparison.
    expect(cooldown.remaining()).toBeCloseTo(0.1);
    // At 9,999 ms it still cools; the next millisecond ends it.
    clock.advance(999);
    expect(cooldown.state.cooling).toBe(true);
    clock.advance(1);
    expect(cooldown.state).toEqual({ cooling: false, secondsLeft: 0 });
    expect(cooldown.remaining()).toBe(0);
    expect(cooldown.tap()).toBe(true);
  });

  it("stops its timers when disposed", () => {
    const clock = manual();
    const cooldown = new Cooldown(15_000, clock);
    cooldown.tap();
    cooldown.dispose();
    clock.advance(20_000);
    // Disposing stops both timers but does not reset the state, so it stays as the tap left it,
    // even 20 s later.
    expect(cooldown.state).toEqual({ cooling: true, secondsLeft: 15 });
  });
});
