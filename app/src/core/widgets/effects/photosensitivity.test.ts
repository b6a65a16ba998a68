/*
 * Feeds the guard lists of effects with chosen start times and reads back the levels it would
 * draw. Most cases go through a helper that grows the list one effect per call, since the guard's
 * decisions depend on what earlier calls saw; the others call it directly to check remembered
 * decisions and list identity.
 */
import { describe, expect, it } from "vitest";

import { FlashGuard, MUTED_FACTOR, REDUCED_MOTION_FACTOR } from "./photosensitivity";
import { activeEffect, type ShaderEffectType } from "./shaderEffect";

const at = (type: ShaderEffectType, start: number, level = 1) =>
  activeEffect(type, [0.5, 0.5], start, level, false);

/** Feeds the guard the growing list frame by frame, as an owner does, and returns the last frame. */
function play(guard: FlashGuard, effects: ReturnType<typeof at>[]) {
  let shown: readonly ReturnType<typeof at>[] = [];
  for (let i = 1; i <= effects.length; i++) shown = guard.apply(effects.slice(0, i));
  return shown.map((e) => e.level);
}

describe("FlashGuard", () => {
  it("lets three bright onsets a second play at full strength and mutes the rest", () => {
    const burst = [0, 0.1, 0.2, 0.3, 0.4, 1.05, 1.1].map((t) => at("explosion", t));
    // Muted onsets use up no allowance. At 1.05 the past second holds only the full onsets at 0.1
    // and 0.2, so a third may play; at 1.1 it holds 0.2 and 1.05, as the window's older end is
    // excluded.
    expect(play(new FlashGuard(), burst)).toEqual([1, 1, 1, MUTED_FACTOR, MUTED_FACTOR, 1, 1]);
  });

  it("counts every bright type together, whatever their number", () => {
    const mixed = (["laser", "spotlights", "explosion", "laser"] as const).map((t, i) =>
      at(t, i * 0.05),
    );
    expect(play(new FlashGuard(), mixed)).toEqual([1, 1, 1, MUTED_FACTOR]);
  });

  it("leaves small effects alone", () => {
    const taps = Array.from({ length: 10 }, (_, i) => at("sparks", i * 0.05));
    expect(play(new FlashGuard(), taps)).toEqual(Array(10).fill(1));
  });

  it("keeps its decision while an effect plays, even after earlier ones expired", () => {
    const guard = new FlashGuard();
    const list = [0, 0.1, 0.2, 0.3].map((t) => at("explosion", t));
    play(guard, list);
    // The fourth explosion is looked up by its own values, so dropping the first three from the
    // list leaves its factor as decided.
    expect(guard.apply(list.slice(3)).map((e) => e.level)).toEqual([MUTED_FACTOR]);
  });

  it("returns the same list when nothing is changed", () => {
    const list = [at("sparks", 0), at("explosion", 0)];
    expect(new FlashGuard().apply(list)).toBe(list);
  });

  it("under reduced motion allows one bright onset a second and tones everything down", () => {
    const guard = new FlashGuard(() => true);
    const list = [at("explosion", 0, 2), at("laser", 0.5), at("sparks", 0.6)];
    // The explosion gives 2 × 0.4 = 0.8. The laser, half a second later, exceeds the limit of one
    // and gets 0.25 × 0.4 = 0.1, while sparks are only toned down to 0.4.
    expect(play(guard, list)).toEqual([
      2 * REDUCED_MOTION_FACTOR,
      MUTED_FACTOR * REDUCED_MOTION_FACTOR,
      REDUCED_MOTION_FACTOR,
    ]);
  });
});
