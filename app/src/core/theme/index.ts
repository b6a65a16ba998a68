export { ICONS_ATTRIBUTE, loadIconFont } from "./iconFont";
export { installTheme, themeCssVariables } from "./theme";
export {
  AppColorGroups,
  type AppColorName,
  AppColors,
  AppFonts,
  AppLabelFills,
  AppRadius,
  AppShades,
  AppSpacing,
  type AppSpacingStep,
  AppTextColors,
  labelFill,
  readableTone,
  textTone,
} from "./tokens";
