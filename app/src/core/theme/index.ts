export {
  AppColors,
  AppColorGroups,
  AppShades,
  AppTextColors,
  AppLabelFills,
  textTone,
  readableTone,
  labelFill,
  AppSpacing,
  AppRadius,
  AppFonts,
  type AppColorName,
  type AppSpacingStep,
} from "./tokens";
export { installTheme, themeCssVariables } from "./theme";
export { loadIconFont, ICONS_ATTRIBUTE } from "./iconFont";
