import { type Argb, contrastRatio, lerpArgb } from "../utils/color";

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

/**
 * Text colours by role. Primary, Secondary, Text Muted and the faint translucent whites are
 * too dark to read as text on the app's dark grounds (Primary on Background is 1.25 : 1), so a
 * text "in" one of them takes its role here: the nearest tone that reaches 4.5 : 1 on every
 * ground text sits on, up to Surface Light. Fills, borders and swatches keep the palette.
 */
export const AppTextColors = {
  /** Body and display text. */
  primary: AppColors.textPrimary,
  /** Primary's hue lightened until it reads: headings, labels and icons drawn "in Primary". */
  accent: 0xffa88585,
  /** Secondary one step lighter: 4.47 : 1 on Surface is just short of 4.5. */
  secondary: 0xff958888,
  /** Captions and small print once in white at 10 to 38 % or Text Muted: white at 54 %. */
  faint: AppShades.white54,
  /** A text field's hint, which a supporter must still be able to read. */
  hint: AppShades.white54,
} as const satisfies Record<string, Argb>;

/**
 * Fills that carry a light label (the live badge, a Live button, count badges, the grey pill):
 * the palette colour darkened one step so that white on it reaches 4.5 : 1.
 */
export const AppLabelFills = {
  live: 0xffdc2626,
  secondary: 0xff7d7070,
} as const satisfies Record<string, Argb>;

/** The colour a text or icon asked to be drawn in `argb` is actually drawn in. */
export function textTone(argb: Argb): Argb {
  switch (argb >>> 0) {
    case AppColors.primary:
      return AppTextColors.accent;
    case AppColors.secondary:
      return AppTextColors.secondary;
    case AppColors.textMuted:
    case AppShades.white10:
    case AppShades.white24:
    case AppShades.white38:
      return AppTextColors.faint;
    default:
      return argb;
  }
}

/**
 * A colour that is data (a club's, a supporter's) as a text on `ground`: its text tone, mixed
 * with white in small steps until it reaches `needed` : 1. A colour that already reads is kept.
 */
export function readableTone(argb: Argb, ground: Argb = AppColors.background, needed = 4.5): Argb {
  const tone = textTone(argb);
  for (let step = 0; step <= 20; step++) {
    const mixed = lerpArgb(tone | 0xff000000, AppShades.white, step / 20);
    if (contrastRatio(mixed, ground) >= needed) return step === 0 ? tone : mixed;
  }
  return AppShades.white;
}

/** The fill a light label sits on, for a fill asked for in `argb`. */
export function labelFill(argb: Argb): Argb {
  switch (argb >>> 0) {
    case AppColors.live:
      return AppLabelFills.live;
    case AppColors.secondary:
      return AppLabelFills.secondary;
    default:
      return argb;
  }
}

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
