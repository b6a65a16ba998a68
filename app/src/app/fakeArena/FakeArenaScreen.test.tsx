import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Provider } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { AsyncValue, override } from "@core/registry";
import { MatchBattleStats, matchBattleStatsProvider, matchEventsProvider } from "@features/matches";
import { unitRegistry } from "@testing/unitRegistry";

import { FakeArenaScreen } from "./FakeArenaScreen";
import { FAKE_MATCH_ID, FakeArenaSim } from "./fakeArenaSim";
import { draws, ManualTimers } from "./manualTimers";

// The stack's programs are fetched from the dev server; here it is a bare canvas.
vi.mock("../../core/widgets/effects", async (load) => ({
  ...(await load<typeof import("@core/widgets/effects")>()),
  AppShaderStack: () => <canvas data-shader-stack="" />,
}));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "setTimeout", "clearTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show() {
  const timers = new ManualTimers();
  // 0.9: a chat period of 2 s, neutral authors, no crowd effects.
  const sim = new FakeArenaSim(timers, draws(0.9));
  const { registry } = unitRegistry([
    override(matchBattleStatsProvider(FAKE_MATCH_ID), AsyncValue.data(new MatchBattleStats([]))),
    override(matchEventsProvider(FAKE_MATCH_ID), AsyncValue.data([])),
  ]);
  const view = render(
    <Provider store={registry}>
      <MemoryRouter>
        <FakeArenaScreen sim={sim} />
      </MemoryRouter>
    </Provider>,
  );
  const advance = (ms: number, frameEveryMs = 1000) => act(() => timers.advance(ms, frameEveryMs));
  return { view, sim, timers, advance };
}

const debugBox = () => document.querySelector("[data-debug]")!;
const badge = () => document.querySelector("[data-status-badge]")!;

describe("FakeArenaScreen", () => {
  it("after 60 s shows minute 10.0 and a live match; after 540 s the finished state", () => {
    const { advance } = show();
    advance(60_000);
    expect(debugBox().textContent).toBe("FAKE ARENA (10x SPEED)\nSim Min: 10.0\nReal Sec: 60.0");
    expect(badge().getAttribute("data-status-badge")).toBe("live");
    expect(badge().textContent).toContain("10'");
    advance(480_000);
    expect(debugBox().textContent).toBe("FAKE ARENA (10x SPEED)\nSim Min: 90.0\nReal Sec: 540.0");
    expect(badge().getAttribute("data-status-badge")).toBe("archive");
    expect(screen.getByText("0 - 0")).toBeTruthy();
  });

  it("the camp overlay gives way to three pages; a message typed on the first is the group's", () => {
    const { advance } = show();
    advance(16, 16);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["ARÈNE"]);
    expect(screen.getByText("CHOISISSEZ VOTRE CAMP (SIM)")).toBeTruthy();
    fireEvent.click(screen.getByText("PSG", { selector: ".fake-arena__camp-name" }));
    expect(document.querySelector("[data-camp-overlay]")).toBeNull();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "MON GROUPE",
      "MON CLUB",
      "ARÈNE",
    ]);

    const input = screen.getByRole("textbox", { name: "Message" });
    fireEvent.change(input, { target: { value: "  " } });
    fireEvent.submit(input);
    expect((input as HTMLInputElement).value).toBe("  ");
    fireEvent.change(input, { target: { value: "Ici c'est Paris !" } });
    fireEvent.submit(input);
    expect((input as HTMLInputElement).value).toBe("");
    const group = document.querySelector<HTMLElement>("[data-chat-page=group]")!;
    expect(within(group).getByText("Ici c'est Paris !")).toBeTruthy();

    // A simulated neutral supporter shows on the arena page only.
    advance(2000);
    const arena = document.querySelector<HTMLElement>("[data-chat-page=global]")!;
    expect(arena.querySelectorAll("[data-chat-card]")).toHaveLength(2);
    expect(group.querySelectorAll("[data-chat-card]")).toHaveLength(1);
  });

  it("the sparkles button plays the ultimate and cools for 15 s", () => {
    const { sim, advance } = show();
    advance(1000);
    const ultimate = screen.getByRole("button", { name: /^Ultime/ });
    fireEvent.click(ultimate);
    advance(1500, 100);
    expect(sim.effects().map((e) => e.type)).toEqual([
      "explosion",
      "explosion",
      "explosion",
      "smoke",
      "scarf",
      "tifo",
    ]);
    expect(ultimate.getAttribute("data-cooling")).toBe("15");
    fireEvent.click(ultimate);
    expect(sim.effects()).toHaveLength(6);
    act(() => vi.advanceTimersByTime(14_000));
    expect(ultimate.getAttribute("data-cooling")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(ultimate.getAttribute("data-cooling")).toBeNull();
  });
});
