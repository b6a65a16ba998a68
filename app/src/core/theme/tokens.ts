import type { Argb } from "../utils/color";

/** The palette: every colour a screen may name. Several names share a value on purpose. */
export const AppColors = {
  primary: 0xff2d2020,
  secondary: 0xff8a7c7c,
  info: 0xff007aff,
  live: 0xffef4444,
  success: 0xff10b981,
  warning: 0xfff59e0b,
  background: 0xff0f0a0a,
  surface: 0xff1f1515,
  surfaceLight: 0xff2d2020,
  navBar: 0xff1a1212,
  iconDefault: 0xff8a7c7c,
  iconActive: 0xfff8fafc,
  textPrimary: 0xfff8fafc,
  textSecondary: 0xff8a7c7c,
  textMuted: 0xff475569,
  border: 0xff392828,
  navBarBorder: 0xff392828,
  glassBorder: 0x1affffff,
} as const satisfies Record<string, Argb>;

export type AppColorName = keyof typeof AppColors;

/** The palette's groups and display names, in the order the lookbook shows them. */
export const AppColorGroups: readonly {
  readonly group: string;
  readonly colors: readonly { readonly label: string; readonly name: AppColorName }[];
}[] = [
  {
    group: "Brand & Main",
    colors: [
      { label: "Primary", name: "primary" },
      { label: "Secondary", name: "secondary" },
      { label: "Info", name: "info" },
    ],
  },
  {
    group: "Status & Feedback",
    colors: [
      { label: "Live", name: "live" },
      { label: "Success", name: "success" },
      { label: "Warning", name: "warning" },
    ],
  },
  {
    group: "Backgrounds & Surfaces",
    colors: [
      { label: "Background", name: "background" },
      { label: "Surface", name: "surface" },
      { label: "Surface Light", name: "surfaceLight" },
    ],
  },
  {
    group: "Navigation",
    colors: [
      { label: "NavBar", name: "navBar" },
      { label: "Icon Default", name: "iconDefault" },
      { label: "Icon Active", name: "iconActive" },
    ],
  },
  {
    group: "Typography",
    colors: [
      { label: "Text Primary", name: "textPrimary" },
      { label: "Text Secondary", name: "textSecondary" },
      { label: "Text Muted", name: "textMuted" },
    ],
  },
  {
    group: "Borders & Interaction",
    colors: [
      { label: "Border", name: "border" },
      { label: "NavBar Border", name: "navBarBorder" },
      { label: "Glass Border", name: "glassBorder" },
    ],
  },
];

/** Plain colours and translucent whites used beside the palette. */
export const AppShades = {
  white: 0xffffffff,
  black: 0xff000000,
  transparent: 0x00000000,
  white10: 0x1affffff,
  white24: 0x3dffffff,
  white38: 0x62ffffff,
  white54: 0x8affffff,
  white70: 0xb3ffffff,
} as const satisfies Record<string, Argb>;

/** Spacing steps in CSS pixels. */
export const AppSpacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
} as const;

export type AppSpacingStep = keyof typeof AppSpacing;

/** Corner radii in CSS pixels; `borderFull` keeps pills fully rounded under 1998 px high. */
export const AppRadius = {
  borderMd: 12,
  borderLg: 16,
  borderFull: 999,
} as const;

/** Font stacks. "IOS-Emoji" ships with the app so flags render where the system has none. */
export const AppFonts = {
  text: `"Outfit", "Apple Color Emoji", "Noto Color Emoji", sans-serif`,
  mono: "monospace",
  flags: `"IOS-Emoji", "Apple Color Emoji", "Noto Color Emoji", sans-serif`,
} as const;
