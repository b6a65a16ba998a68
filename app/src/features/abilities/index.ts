/** What the abilities feature offers the rest of the app. */
export {
  AbilityRepository,
  requestAbilityUpgrade,
  UPGRADE_ABILITY_PATH,
} from "./data/AbilityRepository";
export { Ability, abilityIcon, ownedLevel, UserAbility } from "./domain/abilityRecords";
export {
  abilityCatalogProvider,
  abilityRepositoryProvider,
  userAbilitiesProvider,
  userAbilityRepositoryProvider,
} from "./presentation/abilityEntries";
export * from "./presentation/widgets";
