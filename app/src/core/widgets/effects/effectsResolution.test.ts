/*
 * Checks the scale picked for a number of effects and the scale in use: first single steps from a
 * table, then a run where each result is fed into the next call.
 */
import { describe, expect, it } from "vitest";

import { effectsResolution } from "./effectsResolution";

describe("effectsResolution", () => {
  it.each([
    ["a few effects, in full", 0, 1, 1],
    ["7 effects, in full", 7, 1, 1],
    ["8 effects, coarser", 8, 1, 0.75],
    ["16 effects at once, coarsest", 16, 1, 0.5],
    ["30 effects, coarsest", 30, 0.75, 0.5],
    ["down to 14 from the coarsest, held there", 14, 0.5, 0.5],
    ["down to 13, one level finer", 13, 0.5, 0.75],
    ["down to 6 from the coarsest, held at the middle", 6, 0.5, 0.75],
    ["down to 5, in full again", 5, 0.75, 1],
    ["none left, in full", 0, 0.5, 1],
    ["an unknown current scale counts as full", 9, 0.6, 0.75],
  ])("%s", (_, count, current, expected) => {
    expect(effectsResolution(count, current)).toBe(expected);
  });

  // The scale returned must be passed back in, because the hold depends on it. From 0.5, counts 15
  // and 14 stay above 16 - 3 = 13 and keep 0.5; 8 drops to 0.75, which 7 and 6 keep, being above 8
  // - 3 = 5.
  it("never flips back and forth while effects come and go one at a time", () => {
    let scale = 1;
    const seen: number[] = [];
    for (const count of [15, 16, 15, 14, 15, 16, 14, 8, 7, 8, 6, 7]) {
      scale = effectsResolution(count, scale);
      seen.push(scale);
    }
    expect(seen).toEqual([0.75, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.75, 0.75, 0.75, 0.75, 0.75]);
  });
});
