/**
 * A registry for unit tests: an in-memory key-value store and no backend. The sign-in
 * backdrop's club list is supplied empty and both sign-in providers as offered; anything else that would reach the network makes
 * the test fail (see the unit tests' network guard), so a test supplies what it shows.
 */
import { sharedPreferencesProvider } from "@core/providers";
import { AsyncValue, createRegistry, type Override, override, type Registry } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { signInProvidersProvider } from "@features/auth";
import { type Club, clubListProvider } from "@features/matches";

import { holdState } from "./heldNotifier";

/** The overrides every unit-test registry starts with; later ones replace them. */
export function unitOverrides(store: MemoryKeyValueStore): Override[] {
  return [
    override(sharedPreferencesProvider, store),
    holdState(clubListProvider, AsyncValue.data<Club[]>([])).override,
    holdState(signInProvidersProvider, AsyncValue.data(["google", "discord"])).override,
  ];
}

export function unitRegistry(
  overrides: readonly Override[] = [],
  store = new MemoryKeyValueStore(),
): { registry: Registry; store: MemoryKeyValueStore } {
  return { registry: createRegistry([...unitOverrides(store), ...overrides]), store };
}
