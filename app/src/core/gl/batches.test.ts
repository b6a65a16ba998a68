/*
 * Checks how `planBatches` groups regions, first with exact plans for small inputs, then with
 * rules that must hold for a longer mixed list. Results are compared by index and offset, so order
 * matters as much as grouping.
 */
import { describe, expect, it } from "vitest";

import { planBatches, type RegionSize } from "./batches";

const r = (width: number, height: number): RegionSize => ({ width, height });

describe("planBatches", () => {
  // With a limit of 100, heights 60 and 41 would make 101, so the second region opens a new batch
  // at offset 0. There 41 and 59 make exactly 100 and stay together.
  it.each([
    ["nothing to draw", [], 100, []],
    ["one region", [r(390, 120)], 4096, [{ members: [0], tops: [0], width: 390, height: 120 }]],
    [
      "regions stacked in order, as wide as the widest",
      [r(300, 120), r(390, 60), r(10, 20)],
      4096,
      [{ members: [0, 1, 2], tops: [0, 120, 180], width: 390, height: 200 }],
    ],
    [
      "a region that exactly fills the limit stays in the batch",
      [r(10, 60), r(10, 40)],
      100,
      [{ members: [0, 1], tops: [0, 60], width: 10, height: 100 }],
    ],
    [
      "one pixel over the limit starts a new batch at the top",
      [r(10, 60), r(20, 41), r(30, 59)],
      100,
      [
        { members: [0], tops: [0], width: 10, height: 60 },
        { members: [1, 2], tops: [0, 41], width: 30, height: 100 },
      ],
    ],
    [
      "a region taller than the limit is drawn alone",
      [r(10, 30), r(10, 250), r(10, 30)],
      100,
      [
        { members: [0], tops: [0], width: 10, height: 30 },
        { members: [1], tops: [0], width: 10, height: 250 },
        { members: [2], tops: [0], width: 10, height: 30 },
      ],
    ],
  ] as const)("%s", (_, regions, maxHeight, expected) => {
    expect(planBatches(regions, maxHeight)).toEqual(expected);
  });

  it("puts every region in exactly one batch, within the limit unless alone", () => {
    // Heights vary between 50 and 449, so no region exceeds the limit of 1000 by itself.
    const regions = Array.from({ length: 40 }, (_, i) => r(390, 50 + ((i * 37) % 400)));
    const batches = planBatches(regions, 1000);
    // Joining the members must give back the indices in order, with none lost, repeated or moved.
    expect(batches.flatMap((b) => b.members)).toEqual(regions.map((_, i) => i));
    for (const b of batches) {
      if (b.members.length > 1) expect(b.height).toBeLessThanOrEqual(1000);
      const last = b.members.length - 1;
      expect(b.tops[last]! + regions[b.members[last]!]!.height).toBe(b.height);
    }
  });
});
