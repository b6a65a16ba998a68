/** What the abilities feature offers the rest of the app. */
export { Ability, UserAbility, abilityIcon, ownedLevel } from "./domain/abilityRecords";
