/*
 * Checks the order of effects when a league's visibility is switched: the write, then the league
 * reload, then the match list reload. The fake repository's calls push labels into one shared
 * array, while both providers stay subscribed so that the real notifiers do the reloading.
 */
import { describe, expect, it, vi } from "vitest";

import { read } from "@core/registry";
import { League, matchListProvider, matchRepositoryProvider } from "@features/matches";
import { eventually } from "@testing/eventually";
import { FakeMatchRepository, overrideWithFake } from "@testing/fakes";
import { unitRegistry } from "@testing/unitRegistry";

import { leaguesPageProvider } from "./LeaguesPage";

vi.mock("sonner", () => ({ toast: vi.fn() }));

describe("LeaguesPage", () => {
  it("a visibility switch stores it, reloads the leagues, then reloads this device's match list", async () => {
    const league = new League({ id: "lg0000000000001", officialName: "Ligue 1", visibility: true });
    const order: string[] = [];
    const updateLeagueVisibility = vi.fn(async () => void order.push("update"));
    const repository = new FakeMatchRepository({
      getMatches: vi.fn(async () => {
        order.push("matches");
        return [];
      }),
      // Neither calls back nor settles, so no realtime event can add another "matches" to the
      // order.
      subscribeToMatches: () => new Promise<never>(() => undefined),
      onReconnect: () => new Promise<never>(() => undefined),
      getAllLeagues: vi.fn(async () => {
        order.push("leagues");
        return [league];
      }),
      updateLeagueVisibility,
    });
    const { registry } = unitRegistry([overrideWithFake(matchRepositoryProvider, repository)]);
    const stopMatches = registry.sub(matchListProvider, () => {});
    const stopPage = registry.sub(leaguesPageProvider, () => {});
    await eventually(() => expect(read(registry, leaguesPageProvider).loading).toBe(false));
    // The two first loads start independently, so sorting leaves their order open.
    expect(order.sort()).toEqual(["leagues", "matches"]);
    // Emptied in place, because the fakes keep pushing into this same array.
    order.length = 0;

    await read(registry, leaguesPageProvider.notifier).switchVisibility(league, false);
    // Polled, since switchVisibility does not wait for the match list it invalidates.
    await eventually(() => expect(order).toEqual(["update", "leagues", "matches"]));
    expect(updateLeagueVisibility).toHaveBeenCalledWith(league.id, false);
    stopPage();
    stopMatches();
  });
});
