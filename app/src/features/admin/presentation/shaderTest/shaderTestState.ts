import type { Argb } from "@core/utils/color";
import {
  type ActiveEffect,
  activeEffect,
  effectLifetime,
  type EffectPosition,
  MAX_ACTIVE_EFFECTS,
  type ShaderEffectType,
} from "@core/widgets/effects";

/** The colours of the bench, by their field. */
export type ColorKey =
  "color1" | "color2" | "colorBg" | "colorTrans" | "effectColor1" | "effectColor2";
/** The background parameters of the bench's sliders. */
export type SliderKey = "ratio" | "skew" | "speed" | "brightness" | "scale" | "smoothness";

export type ShaderTestSettings = Record<ColorKey, Argb> & Record<SliderKey, number>;

export const INITIAL_SETTINGS: ShaderTestSettings = Object.freeze({
  color1: 0xffff0000,
  color2: 0xff0400ff,
  colorBg: 0xff0f0a0a,
  colorTrans: 0xffffffff,
  effectColor1: 0xffff0000,
  effectColor2: 0xffffffff,
  ratio: 0.5,
  skew: 0,
  speed: 1,
  brightness: 1,
  scale: 3,
  smoothness: 0.8,
});

/** The sliders of the tuning panel, in order: label, setting, range. */
export const SLIDERS: readonly { label: string; key: SliderKey; min: number; max: number }[] = [
  { label: "RATIO DISTRIBUTION", key: "ratio", min: 0, max: 1 },
  { label: "ASYMÉTRIE (SKEW)", key: "skew", min: -2, max: 2 },
  { label: "VITESSE ANIMATION", key: "speed", min: 0, max: 5 },
  { label: "LUMINOSITÉ", key: "brightness", min: 0, max: 2 },
  { label: "ÉCHELLE NOISE", key: "scale", min: 0, max: 10 },
  { label: "TRANSITION BLUR", key: "smoothness", min: 0, max: 1 },
];

export const TIFO_FONTS = ["Permanent Marker", "Monoton", "Germania One", "Notable"] as const;

/** The effect buttons, in order: label, effect, Material Symbols icon. */
export const EFFECT_BUTTONS: readonly { label: string; type: ShaderEffectType; icon: string }[] = [
  { label: "EXPLOSION", type: "explosion", icon: "vignette" },
  { label: "FUMIGÈNE", type: "smoke", icon: "cloud" },
  { label: "ÉTINCELLES", type: "sparks", icon: "auto_awesome" },
  { label: "ÉCHARPE", type: "scarf", icon: "linear_scale" },
  { label: "LASER", type: "laser", icon: "flashlight_on" },
  { label: "SPOTS", type: "spotlights", icon: "light" },
  { label: "TIFO", type: "tifo", icon: "layers" },
];

/** A colour as its field shows it: "#" and 8 upper-case hexadecimal digits. */
export function colorFieldText(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).toUpperCase().padStart(8, "0")}`;
}

/** A colour as the copied configuration writes it: without leading zeros. */
export function configurationHex(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).toUpperCase()}`;
}

/** Whether a colour is light enough to be written on in black (relative luminance above 0.5). */
export function isLight(argb: Argb): boolean {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0) > 0.5;
}

/** The text "Copier" puts on the clipboard. */
export function configurationText(s: ShaderTestSettings): string {
  const colors: [string, Argb][] = [
    ["Color1", s.color1],
    ["Color2", s.color2],
    ["ColorBg", s.colorBg],
    ["ColorTrans", s.colorTrans],
    ["EffectColor1", s.effectColor1],
    ["EffectColor2", s.effectColor2],
  ];
  const values: [string, number][] = [
    ["Ratio", s.ratio],
    ["Skew", s.skew],
    ["Speed", s.speed],
    ["Brightness", s.brightness],
    ["Scale", s.scale],
    ["Smoothness", s.smoothness],
  ];
  return [
    ...colors.map(([name, c]) => `${name}: ${configurationHex(c)}`),
    ...values.map(([name, v]) => `${name}: ${v.toFixed(2)}`),
    "    ",
  ].join("\n");
}

/**
 * A tap of the bench in effects mode: the selected effect at the tap point, with the level,
 * on the home side; the oldest goes past 30. Nothing for `none`.
 */
export function spawnEffect(
  effects: readonly ActiveEffect[],
  type: ShaderEffectType,
  position: EffectPosition,
  time: number,
  level: number,
): readonly ActiveEffect[] {
  if (type === "none") return effects;
  const kept = effects.length >= MAX_ACTIVE_EFFECTS ? effects.slice(1) : effects;
  return [...kept, activeEffect(type, position, time, level, false)];
}

/** The effects still within their lifetime at `time`. */
export function liveEffects(
  effects: readonly ActiveEffect[],
  time: number,
): readonly ActiveEffect[] {
  const kept = effects.filter((e) => time - e.startTime <= effectLifetime(e.type));
  return kept.length === effects.length ? effects : kept;
}

/** The readout is green above 55 frames per second: close enough to a 60 Hz screen's pace. */
export function isGoodFrameRate(fps: number): boolean {
  return fps > 55;
}

/**
 * The bench's frame-rate readout: frames counted since the last measure, turned into frames
 * per second once more than 999 ms have passed.
 */
export class FrameRate {
  private frames = 0;
  private since: number;
  private current = 0;

  constructor(now: number) {
    this.since = now;
  }

  get fps(): number {
    return this.current;
  }

  /** Counts a frame at `now`; returns true when the readout changed. */
  frame(now: number): boolean {
    this.frames++;
    const elapsed = now - this.since;
    if (elapsed <= 999) return false;
    this.current = (this.frames * 1000) / elapsed;
    this.frames = 0;
    this.since = now;
    return true;
  }
}
