/*
 * Connects XP data to the registry: both lists load through one repository, which is built on the
 * watched PocketBase client and kept alive.
 */
import { pocketBaseProvider } from "@core/providers";
import { entry, futureEntry } from "@core/registry";

import { XPRepository } from "../data/XPRepository";

export const xpRepositoryProvider = entry(
  "xpRepositoryProvider",
  (ref) => new XPRepository(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/** The level table, by level. */
export const xpLevelsProvider = futureEntry("xpLevelsProvider", (ref) => {
  const repository = ref.watch(xpRepositoryProvider);
  return () => repository.getLevels();
});

/**
 * Watching happens in the outer function; the returned loader does the fetching with that
 * repository.
 */
export const xpActionTypesProvider = futureEntry("xpActionTypesProvider", (ref) => {
  const repository = ref.watch(xpRepositoryProvider);
  return () => repository.getActionTypes();
});
