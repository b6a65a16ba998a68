/** What the abilities feature offers the rest of the app. */
export { Ability, UserAbility, abilityIcon, ownedLevel } from "./domain/abilityRecords";
export {
  AbilityRepository,
  UPGRADE_ABILITY_PATH,
  requestAbilityUpgrade,
} from "./data/AbilityRepository";
export {
  abilityCatalogProvider,
  abilityRepositoryProvider,
  userAbilitiesProvider,
  userAbilityRepositoryProvider,
} from "./presentation/abilityEntries";
export * from "./presentation/widgets";
