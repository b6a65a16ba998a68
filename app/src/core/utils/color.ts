/** A colour as a 32-bit ARGB number written 0xAARRGGBB. */
export type Argb = number;

/** The four channels of an ARGB colour, each 0…255. */
export function argbChannels(argb: Argb): { a: number; r: number; g: number; b: number } {
  const v = argb >>> 0;
  return { a: (v >>> 24) & 0xff, r: (v >>> 16) & 0xff, g: (v >>> 8) & 0xff, b: v & 0xff };
}

function round(n: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

/** CSS `rgba()` text of an ARGB colour; alpha rounded to three decimals. */
export function argbToCss(argb: Argb): string {
  const { a, r, g, b } = argbChannels(argb);
  return `rgba(${r}, ${g}, ${b}, ${round(a / 255, 3)})`;
}

/** Red, green, blue, alpha as floats 0…1 (the order shaders take colours in). */
export function argbToFloats(argb: Argb): [number, number, number, number] {
  const { a, r, g, b } = argbChannels(argb);
  return [r / 255, g / 255, b / 255, a / 255];
}

/** "#RRGGBB" in upper case: the code shown under a swatch, alpha digits dropped. */
export function argbToHex(argb: Argb): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

/** The same colour with another alpha (0…1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | ((argb >>> 0) & 0xffffff)) >>> 0;
}

/** Linear blend of two colours channel by channel, t clamped to 0…1. */
export function lerpArgb(from: Argb, to: Argb, t: number): Argb {
  const k = Math.min(1, Math.max(0, t));
  const x = argbChannels(from);
  const y = argbChannels(to);
  const mix = (p: number, q: number) => Math.round(p + (q - p) * k);
  return (
    ((mix(x.a, y.a) << 24) | (mix(x.r, y.r) << 16) | (mix(x.g, y.g) << 8) | mix(x.b, y.b)) >>> 0
  );
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of the colour's RGB (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const { r, g, b } = argbChannels(argb);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The colour as painted over an opaque ground: its alpha blended away. */
export function compositeOver(argb: Argb, ground: Argb): Argb {
  const { a } = argbChannels(argb);
  return lerpArgb(ground | 0xff000000, argb | 0xff000000, a / 255) >>> 0;
}

/** WCAG contrast ratio (1…21) of a colour drawn over an opaque ground. */
export function contrastRatio(fg: Argb, ground: Argb): number {
  const x = relativeLuminance(compositeOver(fg, ground));
  const y = relativeLuminance(ground);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

/** White or black, whichever reads better on `ground` (a club's colour, a picked colour). */
export function readableOn(ground: Argb): Argb {
  return contrastRatio(0xffffffff, ground) >= contrastRatio(0xff000000, ground)
    ? 0xffffffff
    : 0xff000000;
}
