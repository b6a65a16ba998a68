/**
 * The floats of the effect layers, in the order their programs take them. Writes into a
 * given array so a frame allocates nothing.
 */
import { putColor } from "../../gl";
import type { Argb } from "../../utils/color";
import { type ActiveEffect, shaderEffectIndex } from "./shaderEffect";

/** Scarf and tifo layers: one effect each. */
export const BANNER_UNIFORM_COUNT = 15;
/** The effects layer: 19 shared floats and 4 per slot. */
export const FX_UNIFORM_COUNT = 139;
export const FX_SLOTS = 30;

/** The camps' effect colours; the away secondary falls back to the away colour. */
export interface EffectColors {
  home: Argb;
  homeSecondary: Argb;
  away: Argb;
  awaySecondary?: Argb | null;
}

/** Drawn by a layer of its own rather than in the shared effects pass. */
export function hasOwnLayer(effect: ActiveEffect): boolean {
  return effect.type === "scarf" || effect.type === "tifo";
}

/** Type index + level / 10, plus 10 for the away camp: a home `sparks` at level 1 is 3.1. */
export function effectCode(effect: ActiveEffect): number {
  return shaderEffectIndex(effect.type) + effect.level / 10 + (effect.isAway ? 10 : 0);
}

function awaySecondary(colors: EffectColors): Argb {
  return colors.awaySecondary ?? colors.away;
}

/**
 * 0–1 size, 2 the effect's age, 3–6 its camp's colour, 7–10 its camp's secondary colour,
 * 11 level, 12–13 position, 14 Speed.
 */
export function packBannerUniforms(
  effect: ActiveEffect,
  colors: EffectColors,
  width: number,
  height: number,
  time: number,
  speed: number,
  out: Float32Array = new Float32Array(BANNER_UNIFORM_COUNT),
): Float32Array {
  out[0] = width;
  out[1] = height;
  out[2] = time - effect.startTime;
  putColor(out, 3, effect.isAway ? colors.away : colors.home);
  putColor(out, 7, effect.isAway ? awaySecondary(colors) : colors.homeSecondary);
  out[11] = effect.level;
  out[12] = effect.position[0];
  out[13] = effect.position[1];
  out[14] = speed;
  return out;
}

/**
 * 0–1 size, 2 time, 3–18 the four effect colours, then per slot i: 19 + 4i code, 20 + 4i
 * start time, 21 + 4i and 22 + 4i position. Slots take the effects without a layer of their
 * own in list order; unused slots are zeros and effects past the 30th are left out.
 */
export function packFxUniforms(
  effects: readonly ActiveEffect[],
  colors: EffectColors,
  width: number,
  height: number,
  time: number,
  out: Float32Array = new Float32Array(FX_UNIFORM_COUNT),
): Float32Array {
  out[0] = width;
  out[1] = height;
  out[2] = time;
  putColor(out, 3, colors.home);
  putColor(out, 7, colors.homeSecondary);
  putColor(out, 11, colors.away);
  putColor(out, 15, awaySecondary(colors));
  let slot = 0;
  for (const effect of effects) {
    if (slot === FX_SLOTS) break;
    if (hasOwnLayer(effect)) continue;
    const at = 19 + 4 * slot++;
    out[at] = effectCode(effect);
    out[at + 1] = effect.startTime;
    out[at + 2] = effect.position[0];
    out[at + 3] = effect.position[1];
  }
  out.fill(0, 19 + 4 * slot);
  return out;
}
