export {
  AppColors,
  AppColorGroups,
  AppShades,
  AppSpacing,
  AppRadius,
  AppFonts,
  type AppColorName,
  type AppSpacingStep,
} from "./tokens";
export { installTheme, themeCssVariables } from "./theme";
export { loadIconFont, ICONS_ATTRIBUTE } from "./iconFont";
