/**
 * Keeps the effects layer safe for photosensitive supporters: however many effects arrive,
 * at most three bright onsets a second play at full strength (one a second when the device
 * asks for reduced motion); the others play muted. With reduced motion every effect is toned down.
 */
import { type ActiveEffect, activeEffect, type ShaderEffectType } from "./shaderEffect";

/** Effects whose onset lights a large part of the screen. */
export const FLASHING_TYPES: ReadonlySet<ShaderEffectType> = new Set([
  "explosion",
  "laser",
  "spotlights",
]);
export const MAX_FLASHES_PER_SECOND = 3;
export const MAX_FLASHES_PER_SECOND_REDUCED = 1;
/** Strength left to an onset over the limit. */
export const MUTED_FACTOR = 0.25;
/** Strength of every effect under reduced motion. */
export const REDUCED_MOTION_FACTOR = 0.4;

function key(e: ActiveEffect): string {
  return `${e.type}|${e.startTime}|${e.position[0]}|${e.position[1]}|${e.isAway}|${e.level}`;
}

export class FlashGuard {
  /** The strength factor decided for each effect seen, kept while it plays. */
  private decided = new Map<string, { factor: number; shown: ActiveEffect }>();
  /** Start times of the onsets played at full strength, newest last. */
  private fullOnsets: number[] = [];

  constructor(private readonly reducedMotion: () => boolean = () => false) {}

  /** The effects as they should be drawn; unchanged ones are the same objects. */
  apply(effects: readonly ActiveEffect[]): readonly ActiveEffect[] {
    const reduced = this.reducedMotion();
    const next = new Map<string, { factor: number; shown: ActiveEffect }>();
    let changed = false;
    const shown = effects.map((effect) => {
      const k = key(effect);
      let decision = this.decided.get(k);
      if (!decision) {
        const factor = this.decide(effect, reduced) * (reduced ? REDUCED_MOTION_FACTOR : 1);
        decision = {
          factor,
          shown:
            factor === 1
              ? effect
              : activeEffect(
                  effect.type,
                  effect.position,
                  effect.startTime,
                  effect.level * factor,
                  effect.isAway,
                ),
        };
      }
      next.set(k, decision);
      if (decision.shown !== effect) changed = true;
      return decision.shown;
    });
    this.decided = next;
    return changed ? shown : effects;
  }

  private decide(effect: ActiveEffect, reduced: boolean): number {
    if (!FLASHING_TYPES.has(effect.type)) return 1;
    const limit = reduced ? MAX_FLASHES_PER_SECOND_REDUCED : MAX_FLASHES_PER_SECOND;
    const start = effect.startTime;
    const recent = this.fullOnsets.filter((t) => t > start - 1 && t <= start);
    if (recent.length >= limit) return MUTED_FACTOR;
    this.fullOnsets.push(start);
    if (this.fullOnsets.length > 16) this.fullOnsets.shift();
    return 1;
  }
}

/** Whether the device asks for reduced motion, followed live. */
export function reducedMotionQuery(): () => boolean {
  if (typeof matchMedia !== "function") return () => false;
  const query = matchMedia("(prefers-reduced-motion: reduce)");
  return () => query.matches;
}
