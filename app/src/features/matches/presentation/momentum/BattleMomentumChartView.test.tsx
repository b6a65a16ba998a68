/*
 * Renders the view with hand-made async values, without a registry, and checks which of its two
 * faces appears. What reaches the canvas is observed through a spy on the painter's `setInput`, so
 * the inputs are compared rather than pixels. The drawing operations themselves are covered by the
 * geometry tests.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";

import { BattleSnapshot, MatchBattleStats } from "../../domain/battle";
import { MatchEvent } from "../../domain/matchEvent";
import { BattleMomentumChartView } from "./BattleMomentumChartView";
import { MomentumPainter } from "./MomentumPainter";

const stats = new MatchBattleStats([new BattleSnapshot({ homePower: 2, awayPower: 1 })]);
const events = [new MatchEvent({ id: "e", minute: 3, team: "home", type: "goal" })];
const fail = new Error("boom");

// The spy sits on the shared prototype, so it has to be undone or its calls would be counted in
// later tests.
afterEach(() => vi.restoreAllMocks());

describe("BattleMomentumChartView", () => {
  // Each row spoils one value and keeps the other ready. In the last row the error still carries
  // earlier data, and its error status wins over that data.
  it.each([
    ["stats loading", AsyncValue.loading<MatchBattleStats>(), AsyncValue.data(events)],
    ["events loading", AsyncValue.data(stats), AsyncValue.loading<MatchEvent[]>()],
    ["stats failed", AsyncValue.error<MatchBattleStats>(fail), AsyncValue.data(events)],
    ["events failed", AsyncValue.data(stats), AsyncValue.error<MatchEvent[]>(fail)],
    [
      "events failed after data",
      AsyncValue.data(stats),
      AsyncValue.error(fail, AsyncValue.data(events)),
    ],
  ])("shows the placeholder with a spinner while %s", (_label, s, e) => {
    render(<BattleMomentumChartView stats={s} events={e} homeColor={1} awayColor={2} />);
    expect(screen.getByTestId("momentum-placeholder")).toBeTruthy();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByTestId("momentum-chart")).toBeNull();
  });

  it("paints the chart with both values, and again on every change of either", () => {
    // The view creates its painter inside an effect, so no instance can be reached from here; the
    // prototype can.
    const painted = vi.spyOn(MomentumPainter.prototype, "setInput");
    const { rerender } = render(
      <BattleMomentumChartView
        stats={AsyncValue.data(stats)}
        events={AsyncValue.data(events)}
        homeColor={0xff00ff00}
        awayColor={0xffff0000}
      />,
    );
    expect(screen.getByTestId("momentum-chart").tagName).toBe("CANVAS");
    expect(painted).toHaveBeenCalledTimes(1);
    // The goal of minute 3 lands in slot 0, as 3 / 5 truncates to 0.
    expect(painted.mock.calls[0]![0]).toMatchObject({
      homeHistory: [2],
      awayHistory: [1],
      homeGoals: [0],
      homeColor: 0xff00ff00,
      awayColor: 0xffff0000,
    });

    // Reloading over earlier data still counts as data, so the canvas and its painter stay. The
    // events array is the same object as before, which leaves the new statistics as the one
    // changed dependency and gives exactly one more hand-over.
    const more = new MatchBattleStats([...stats.history, new BattleSnapshot({ homePower: 4 })]);
    rerender(
      <BattleMomentumChartView
        stats={AsyncValue.loading(AsyncValue.data(more))}
        events={AsyncValue.data(events)}
        homeColor={0xff00ff00}
        awayColor={0xffff0000}
      />,
    );
    expect(painted).toHaveBeenCalledTimes(2);
    expect(painted.mock.calls[1]![0].homeHistory).toEqual([2, 4]);
  });
});
