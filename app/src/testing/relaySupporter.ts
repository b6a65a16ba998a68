/** Integration-test helper: a signed-in supporter whose arena connection goes to a test relay. */
import type PocketBase from "pocketbase";

import { RelayFeeds, relayFeedsProvider } from "@core/live";
import { override } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { ArenaSync, arenaSyncProvider } from "@features/matches";

import { signUpByCode } from "../../../scripts/test/harness";
import { type TestApp, testApp } from "./backendRegistry";

/** `cleanup` gets what disposes the connection. */
export async function relaySupporter(
  relayUrl: string,
  cleanup: (() => unknown)[],
): Promise<TestApp & { sync: ArenaSync }> {
  // Null until the app exists: the connection is built first because the app's overrides need it.
  // The token callback reads this variable at each call, so it gives "" before the assignment
  // below and the client's current token afterwards.
  let pb: PocketBase | null = null;
  const feeds = new RelayFeeds();
  const sync = new ArenaSync({ relayUrl, token: () => pb?.authStore.token ?? "", feeds });
  // Registered before the sign-up, so a sign-up that throws still leaves the connection to be
  // disposed.
  cleanup.push(() => sync.dispose());
  const app = testApp(new MemoryKeyValueStore(), undefined, [
    override(arenaSyncProvider, sync),
    override(relayFeedsProvider, feeds),
  ]);
  pb = app.pb;
  await signUpByCode("fan", app.pb);
  return { ...app, sync };
}
