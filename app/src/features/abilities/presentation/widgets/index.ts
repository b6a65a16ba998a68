export { LADDER_LEVELS, type LadderCell, ladderCells, sectionOrder } from "./abilityRules";
export { openUpgradeAbilitySheet, UpgradeAbilityBottomSheet } from "./UpgradeAbilityBottomSheet";
export { UserAbilitiesSection } from "./UserAbilitiesSection";
