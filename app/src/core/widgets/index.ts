export {
  AppButton,
  buttonMetrics,
  type AppButtonProps,
  type AppButtonSize,
  type AppButtonVariant,
} from "./AppButton";
export { AppBadge, badgeShown, badgeText, type AppBadgeType } from "./AppBadge";
export { AppTextField, type AppTextFieldProps } from "./AppTextField";
export { GlassCard } from "./GlassCard";
export { PageHead } from "./PageHead";
export { SectionTitle } from "./SectionTitle";
export { AppTabBar, type AppTabItem } from "./AppTabBar";
export { SwipePages } from "./SwipePages";
export { Icon } from "./Icon";
export { Spinner } from "./Spinner";
export { VibratingLogo } from "./logo/VibratingLogo";
export { LOGO_PATHS, type LogoPath } from "./logo/logoArtwork";
