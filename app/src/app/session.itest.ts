/** The live lists across a change of session: the match list against the real backend. */
import type PocketBase from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";

import { AsyncValue, read } from "@core/registry";
import { authStateProvider } from "@features/auth";
import { matchListProvider } from "@features/matches";
import { listenerCount, testApp, until, untilLive } from "@testing/backendRegistry";

import { signUpByCode, superuserClient, uniqueName } from "../../../scripts/test/harness";

let admin: PocketBase;
let league: string;
let club: string;

beforeAll(async () => {
  admin = await superuserClient();
  const name = uniqueName("Ligue");
  league = (
    await admin
      .collection("leagues")
      .create({ official_name: name, display_name: name, visibility: true })
  ).id;
  club = (await admin.collection("clubs").create({ official_name: uniqueName("Home") })).id;
});

/**
 * Spreads `fields` last, so a test can replace the league, the home team or the "NS" status as
 * well as add to them. `league` and `club` are read at call time, so this works only once
 * `beforeAll` has filled them.
 */
const match = async (fields: Record<string, unknown>) =>
  (await admin.collection("matches").create({ league, home_team: club, status: "NS", ...fields }))
    .id;

/** Until the match list's subscription stands on the server. */
async function live(pb: PocketBase): Promise<void> {
  // Exactly one is required, so a second listener left over from the previous session would hold
  // this up just as a missing one would.
  await until(() => listenerCount(pb, "matches/*") === 1, "one listener of the list");
  await untilLive(pb, "matches/*");
}

describe("matchListProvider across sign-in and sign-out", () => {
  it("subscribes again for the new session, so changes keep arriving", async () => {
    const id = await match({ minute: 10 });
    const { registry, pb } = testApp();
    registry.sub(authStateProvider, () => {});
    registry.sub(matchListProvider, () => {});
    const minuteOf = () =>
      AsyncValue.valueOrNull(registry.get(matchListProvider))?.find((m) => m.id === id)?.minute;
    await until(() => listenerCount(pb, "matches/*") === 1);

    // Kept from before the sign-in, so that the test can check that this very instance is no
    // longer active afterwards.
    const first = read(registry, matchListProvider.notifier);
    await signUpByCode("fan", pb);
    expect(first.active).toBe(false);
    await until(() => registry.get(matchListProvider).status === "data");
    await live(pb);
    // Changed only once the list holds data and its subscription stands: made earlier, the 11
    // could come with the list's first load and prove nothing about live changes. The steps 10,
    // 11, 12 let each wait be met only by its own update.
    await admin.collection("matches").update(id, { minute: 11 });
    await until(() => minuteOf() === 11, "change after sign-in", 8000);

    // Signing out closes every subscription first.
    await read(registry, authStateProvider.notifier).logout();
    await live(pb);
    await admin.collection("matches").update(id, { minute: 12 });
    await until(() => minuteOf() === 12, "change after sign-out", 8000);
  });
});
