/**
 * The supporters' visual effects. A type's position in `SHADER_EFFECT_TYPES` is its index,
 * which the effects layer encodes; its name is also its name on the relay, whose list is the same.
 */
import { EFFECT_TYPES, type EffectType } from "@contracts/effects";

export const SHADER_EFFECT_TYPES = EFFECT_TYPES;

export type ShaderEffectType = EffectType;

export function shaderEffectIndex(type: ShaderEffectType): number {
  return SHADER_EFFECT_TYPES.indexOf(type);
}

/** The member of that name; any other text is `none`. */
export function shaderEffectTypeFromName(name: string): ShaderEffectType {
  return (SHADER_EFFECT_TYPES as readonly string[]).includes(name)
    ? (name as ShaderEffectType)
    : "none";
}

/** A point as fractions 0 to 1 of an area's width and height. */
export type EffectPosition = readonly [x: number, y: number];

/** One effect now playing. */
export interface ActiveEffect {
  readonly type: ShaderEffectType;
  readonly position: EffectPosition;
  /** The owner's clock when the effect started, in seconds. */
  readonly startTime: number;
  /** Strength: 1 in the arena, 1 to 10 on the test bench. */
  readonly level: number;
  /** Drawn in the away camp's effect colours. */
  readonly isAway: boolean;
}

export function activeEffect(
  type: ShaderEffectType,
  position: EffectPosition,
  startTime: number,
  level: number,
  isAway: boolean,
): ActiveEffect {
  return Object.freeze({
    type,
    position: Object.freeze([position[0], position[1]]) as EffectPosition,
    startTime,
    level,
    isAway,
  });
}

/** How long an effect plays in the arena, in seconds. */
export function effectLifetime(type: ShaderEffectType): number {
  if (type === "laser") return 2;
  if (type === "tifo") return 3.5;
  return 5;
}
