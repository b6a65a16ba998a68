/*
 * Mounts the connected chart over a registry whose two match providers are overridden with fixed
 * values, then tells the canvas from the placeholder by test id alone.
 */
import { render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { describe, expect, it } from "vitest";

import { AsyncValue, createRegistry, override } from "@core/registry";

import { BattleSnapshot, MatchBattleStats } from "../../domain/battle";
import { MatchEvent } from "../../domain/matchEvent";
import { matchBattleStatsProvider, matchEventsProvider } from "../battleEntries";
import { BattleMomentumChart } from "./BattleMomentumChart";

const stats = AsyncValue.data(new MatchBattleStats([new BattleSnapshot({ homePower: 1 })]));
const events = AsyncValue.data([
  new MatchEvent({ id: "e", minute: 1, team: "away", type: "goal" }),
]);

/**
 * The ids inside the overrides must equal `matchId`: the component looks both providers up by that
 * id, so an override made for another id would not reach it.
 */
function show(matchId: string, overrides: Parameters<typeof createRegistry>[0]) {
  render(
    <Provider store={createRegistry(overrides)}>
      <BattleMomentumChart matchId={matchId} homeColor={0xffff0000} awayColor={0xff0000ff} />
    </Provider>,
  );
}

describe("BattleMomentumChart", () => {
  it("draws from the match's battle statistics and events", () => {
    show("m1", [
      override(matchBattleStatsProvider("m1"), stats),
      override(matchEventsProvider("m1"), events),
    ]);
    expect(screen.getByTestId("momentum-chart")).toBeTruthy();
  });

  it("waits for both values with its placeholder", () => {
    // The statistics are ready here and only the events still load, so a single missing value is
    // enough to hold the chart back.
    show("m2", [
      override(matchBattleStatsProvider("m2"), stats),
      override(matchEventsProvider("m2"), AsyncValue.loading()),
    ]);
    expect(screen.getByTestId("momentum-placeholder")).toBeTruthy();
  });
});
