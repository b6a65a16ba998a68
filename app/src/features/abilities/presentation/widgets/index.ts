export { UpgradeAbilityBottomSheet, openUpgradeAbilitySheet } from "./UpgradeAbilityBottomSheet";
export { UserAbilitiesSection } from "./UserAbilitiesSection";
export { LADDER_LEVELS, ladderCells, sectionOrder, type LadderCell } from "./abilityRules";
