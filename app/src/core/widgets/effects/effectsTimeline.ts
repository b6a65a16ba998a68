import {
  type ActiveEffect,
  activeEffect,
  effectLifetime,
  type EffectPosition,
  type ShaderEffectType,
} from "./shaderEffect";

/** The arena never keeps more effects than the effects layer can draw. */
export const MAX_ACTIVE_EFFECTS = 30;

/**
 * An owner's clock and list of active effects: time in whole milliseconds since the owner
 * started, the oldest effect dropped past 30, each removed once its lifetime is over.
 */
export class EffectsTimeline {
  private list: ActiveEffect[] = [];
  private readonly origin: number;

  constructor(private readonly now: () => number = () => performance.now()) {
    this.origin = now();
  }

  /** Seconds since the owner started, in whole milliseconds. */
  time(): number {
    return Math.max(0, Math.floor(this.now() - this.origin)) / 1000;
  }

  get effects(): readonly ActiveEffect[] {
    return this.list;
  }

  spawn(
    type: ShaderEffectType,
    position: EffectPosition,
    isAway: boolean,
    level = 1,
  ): ActiveEffect {
    const effect = activeEffect(type, position, this.time(), level, isAway);
    if (this.list.length >= MAX_ACTIVE_EFFECTS) this.list = this.list.slice(1);
    this.list = [...this.list, effect];
    return effect;
  }

  /** Removes the effects whose age exceeds their lifetime; the list is replaced only on change. */
  prune(time: number = this.time()): readonly ActiveEffect[] {
    const kept = this.list.filter((e) => time - e.startTime <= effectLifetime(e.type));
    if (kept.length !== this.list.length) this.list = kept;
    return this.list;
  }

  clear(): void {
    this.list = [];
  }
}
