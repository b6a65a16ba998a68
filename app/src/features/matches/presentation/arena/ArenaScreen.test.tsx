import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { actionServiceProvider } from "@core/providers";
import { AsyncValue, type Override, override } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { SecondTicker } from "@core/utils/secondTicker";
import {
  FakeActionService,
  FakeArenaSync,
  FakeBattleRepository,
  overrideWithFake,
} from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { BattleSnapshot, MatchBattleStats } from "../../domain/battle";
import { Club } from "../../domain/club";
import { FootballMatch } from "../../domain/footballMatch";
import { arenaSyncProvider } from "../arenaSyncProvider";
import {
  battleRepositoryProvider,
  matchBattleStatsProvider,
  matchEventsProvider,
} from "../battleEntries";
import { liveMatchProvider } from "../matchEntries";
import type { ArenaTimers } from "./ArenaController";
import { ARENA_OFFLINE_TEXT, ArenaScreen } from "./ArenaScreen";
import { KICKOFF_REMINDER_PREFIX } from "./kickoffReminder";

// The stack's programs are fetched from the dev server; here it is a bare canvas.
vi.mock("../../../../core/widgets/effects", async (load) => ({
  ...(await load<typeof import("@core/widgets/effects")>()),
  AppShaderStack: ({ onPointerDown }: { onPointerDown?: (e: unknown) => void }) => (
    <canvas data-shader-stack="" onPointerDown={onPointerDown} />
  ),
}));

const NOW = Date.parse("2030-05-01T18:00:00.000Z");
const MIN = 60_000;
const home = new Club({ id: "home00000000001", officialName: "Home FC", primaryColor: 0xffd32f2f });
const away = new Club({ id: "away00000000001", officialName: "Away FC", primaryColor: 0xff1565c0 });
const ID = "match0000000001";
const match = (fields: Partial<FootballMatch>) =>
  new FootballMatch({
    id: ID,
    homeTeam: home,
    awayTeam: away,
    kickoffTime: new Date(NOW),
    ...fields,
  });

const idle: ArenaTimers = { every: () => () => {}, afterFirstFrame: () => () => {} };
let clock = NOW;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
  clock = NOW;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(
  given: FootballMatch,
  {
    listed = given,
    initialTab = 0 as 0 | 1,
    favourites = null as string[] | null,
    extra = [] as Override[],
    store = new MemoryKeyValueStore(),
    sync = new FakeArenaSync(),
    timers = idle,
  } = {},
) {
  const stats = new MatchBattleStats([
    new BattleSnapshot({ intervalIndex: 0, homePower: 3, awayPower: 1 }),
  ]);
  const { registry } = unitRegistry(
    [
      holdState(liveMatchProvider(ID), AsyncValue.data(listed)).override,
      override(matchBattleStatsProvider(ID), AsyncValue.data(stats)),
      override(matchEventsProvider(ID), AsyncValue.data([])),
      overrideWithFake(arenaSyncProvider, sync),
      overrideWithFake(
        battleRepositoryProvider,
        new FakeBattleRepository({ trackPresence: async () => {} }),
      ),
      overrideWithFake(
        actionServiceProvider,
        new FakeActionService({ postAction: async () => ({}) }),
      ),
      ...extra,
    ],
    store,
  );
  const ticker = new SecondTicker(() => clock);
  const tree = () => (
    <Provider store={registry}>
      <ArenaScreen
        match={given}
        initialTab={initialTab}
        supporter={favourites ? { id: "u1", favoriteClubIds: favourites } : null}
        chatZone={(c) => <div data-testid="chat" data-tab={c.initialTab} />}
        reactionZone={(c) => <div data-testid="reaction" data-tab={c.tab} />}
        timers={timers}
        ticker={ticker}
      />
    </Provider>
  );
  const view = render(tree());
  const state = () =>
    view.container.querySelector("[data-arena-state]")?.getAttribute("data-arena-state");
  return { ...view, state, store, sync };
}

const tick = (ms: number) =>
  act(() => {
    clock += ms;
    vi.advanceTimersByTime(ms);
  });

describe("ArenaScreen", () => {
  it("moves from the pre-match summary to warm-up and back by the clock alone", () => {
    const { state } = show(match({ status: "NS", kickoffTime: new Date(NOW + 61 * MIN + 30_000) }));
    expect(state()).toBe("notStarted");
    expect(screen.getByText("M'AVERTIR DU DÉBUT")).toBeTruthy();
    expect(screen.getByText("VS")).toBeTruthy();
    expect(screen.queryByTestId("chat")).toBeNull();
    expect(document.querySelector("[data-tug-of-war]")).toBeNull();

    tick(31_000);
    expect(state()).toBe("warmup");
    expect(screen.getByTestId("chat")).toBeTruthy();
    expect(screen.getByTestId("reaction")).toBeTruthy();
    expect(document.querySelector("[data-tug-of-war]")).toBeNull();

    // 30 seconds before kick-off, still "NS": the pre-match summary again.
    tick(61 * MIN - 31_000);
    expect(state()).toBe("notStarted");
    expect(screen.queryByTestId("chat")).toBeNull();
  });

  it("half time shows the scores, the chart, the pill split by the battle, and the chat", () => {
    const { state } = show(match({ status: "HT", homeScore: 2, awayScore: 1 }));
    expect(state()).toBe("live");
    const score = document.querySelector("[data-score]")!;
    expect(score.getAttribute("data-score")).toBe("2-1");
    expect(score.querySelector(".arena-score__goals--lead")?.textContent).toBe("2");
    expect(screen.getByTestId("momentum-chart")).toBeTruthy();
    expect(document.querySelector("[data-tug-of-war]")?.getAttribute("data-tug-of-war")).toBe(
      "0.750",
    );
    expect(screen.getByTestId("chat")).toBeTruthy();
    expect(screen.queryByText("SCORE FINAL")).toBeNull();
  });

  it("full time at 2-2: SCORE FINAL, a draw on the pitch, the stands to the stronger camp", () => {
    show(match({ status: "FT", homeScore: 2, awayScore: 2 }));
    expect(screen.getByText("SCORE FINAL")).toBeTruthy();
    expect(screen.getByTestId("momentum-chart")).toBeTruthy();
    expect(screen.queryByTestId("chat")).toBeNull();
    const field = document.querySelector("[data-result=field]")!;
    expect(field.textContent).toContain("MATCH NUL");
    const stands = document.querySelector("[data-result=stands]")!;
    expect(stands.textContent).toContain("VICTOIRE DANS LES TRIBUNES VIRTUELLES");
    expect(stands.textContent).toContain("HOME FC");
  });

  it("follows the live match: a live status there turns the arena live without reopening", () => {
    const { state } = show(match({ status: "NS", kickoffTime: new Date(NOW + 3 * 60 * MIN) }), {
      listed: match({ status: "1H", metaStatus: "live", minute: 3 }),
    });
    expect(state()).toBe("live");
    expect(screen.getByText("EN DIRECT - 3'")).toBeTruthy();
  });

  it.each([
    ["a supporter of the home club starts on it", [home.id], 1],
    ["a supporter of neither club starts on the arena page", ["other0000000001"], 0],
    ["with nobody signed in, the arena page", null, 0],
  ] as const)("opened on the club page: %s", (_name, favourites, tab) => {
    show(match({ status: "1H" }), {
      initialTab: 1,
      favourites: favourites ? [...favourites] : null,
    });
    expect(screen.getByTestId("chat").getAttribute("data-tab")).toBe(String(tab));
    expect(screen.getByTestId("reaction").getAttribute("data-tab")).toBe(String(tab));
  });

  it("joins the match's room once shown and leaves it on closing, unless another arena joined since", () => {
    const shown: ArenaTimers = {
      every: () => () => {},
      afterFirstFrame: (task) => (task(), () => {}),
    };
    const first = show(match({ status: "1H" }), { timers: shown });
    expect(first.sync.joined).toEqual([ID]);
    first.unmount();
    expect(first.sync.disconnects).toBe(1);
    expect(first.sync.currentMatchId).toBeNull();

    const second = show(match({ status: "1H" }), { timers: shown });
    second.sync.joinArena("other0000000001");
    second.unmount();
    expect(second.sync.disconnects).toBe(0);
    expect(second.sync.currentMatchId).toBe("other0000000001");
  });

  it("says it is cut off while the relay or the network is lost, and stops once both are back", () => {
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    const { sync } = show(match({ status: "1H" }));
    const banner = () => screen.queryByRole("status")?.textContent ?? null;
    expect(banner()).toBeNull();
    act(() => sync.setLinkLost(true));
    expect(banner()).toBe(ARENA_OFFLINE_TEXT);
    act(() => sync.setLinkLost(false));
    expect(banner()).toBeNull();
    online.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event("offline")));
    expect(banner()).toBe(ARENA_OFFLINE_TEXT);
    online.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event("online")));
    expect(banner()).toBeNull();
  });

  it("keeps the reminder switch on the device, per match", () => {
    const view = show(match({ status: "NS", kickoffTime: new Date(NOW + 5 * 60 * MIN) }));
    fireEvent.click(screen.getByRole("switch"));
    expect(screen.getByText("VOUS SEREZ AVERTI")).toBeTruthy();
    expect(view.store.getString(KICKOFF_REMINDER_PREFIX + ID)).toBe("on");
    view.unmount();
    // Reopened in a new run on the same device.
    show(match({ status: "NS", kickoffTime: new Date(NOW + 5 * 60 * MIN) }), { store: view.store });
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("switch"));
    expect(view.store.getString(KICKOFF_REMINDER_PREFIX + ID)).toBeNull();
    // Turned off, nothing is left behind on the device.
    expect(view.store.keys()).toEqual([]);
  });
});
