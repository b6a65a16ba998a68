export { AppBadge, type AppBadgeType, badgeShown, badgeText } from "./AppBadge";
export {
  AppButton,
  type AppButtonProps,
  type AppButtonSize,
  type AppButtonVariant,
  buttonMetrics,
} from "./AppButton";
export { AppTabBar, type AppTabItem } from "./AppTabBar";
export { AppTextField, type AppTextFieldProps } from "./AppTextField";
export { GlassCard } from "./GlassCard";
export { Icon } from "./Icon";
export { LOGO_PATHS, type LogoPath } from "./logo/logoArtwork";
export { VibratingLogo } from "./logo/VibratingLogo";
export { PageHead } from "./PageHead";
export { SectionTitle } from "./SectionTitle";
export { Spinner } from "./Spinner";
export { SwipePages } from "./SwipePages";
