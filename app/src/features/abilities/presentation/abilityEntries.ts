import { pocketBaseProvider } from "@core/providers";
import { entry, futureEntry } from "@core/registry";
import { authStateProvider } from "@features/auth";

import { AbilityRepository } from "../data/AbilityRepository";
import type { UserAbility } from "../domain/abilityRecords";

/** The repository the catalogue is read from; kept for the run. */
export const abilityRepositoryProvider = entry(
  "abilityRepositoryProvider",
  (ref) => new AbilityRepository(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/** The repository the user's abilities are read from; disposed with them. */
export const userAbilityRepositoryProvider = entry(
  "abilityRepositoryProvider",
  (ref) => new AbilityRepository(ref.watch(pocketBaseProvider)),
);

export const abilityCatalogProvider = futureEntry("abilityCatalogProvider", (ref) => {
  const repository = ref.watch(abilityRepositoryProvider);
  return () => repository.getCatalog();
});

/** The signed-in user's abilities; empty when signed out; loaded again when the user changes. */
export const userAbilitiesProvider = futureEntry("userAbilitiesProvider", (ref) => {
  const user = ref.watch(authStateProvider);
  const repository = ref.watch(userAbilityRepositoryProvider);
  return async (): Promise<UserAbility[]> => (user ? repository.getUserAbilities(user.id) : []);
});
