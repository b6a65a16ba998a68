/*
 * Drives the timeline with hand-set clocks, so ages and start times are exact. The cases cover the
 * rounding of time, the cap on the list, expiry by type and the identity of the list handed out.
 */
import { describe, expect, it } from "vitest";

import { EffectsTimeline } from "./effectsTimeline";

describe("EffectsTimeline", () => {
  it("keeps time in whole milliseconds from its start", () => {
    let now = 1000.7;
    const timeline = new EffectsTimeline(() => now);
    now = 2500.2;
    // 2500.2 - 1000.7 is 1499.5 ms, floored to 1499 before the division by 1000.
    expect(timeline.time()).toBe(1.499);
  });

  it("drops the oldest effect when a 31st is spawned", () => {
    const timeline = new EffectsTimeline(() => 0);
    const first = timeline.spawn("sparks", [0, 0], false);
    for (let i = 0; i < 29; i++) timeline.spawn("smoke", [0.5, 0.5], false);
    expect(timeline.effects).toHaveLength(30);
    const last = timeline.spawn("laser", [1, 1], true);
    expect(timeline.effects).toHaveLength(30);
    expect(timeline.effects).not.toContain(first);
    expect(timeline.effects.at(-1)).toBe(last);
    expect(last).toMatchObject({ type: "laser", level: 1, isAway: true, startTime: 0 });
  });

  it.each([
    ["laser", 2],
    ["tifo", 3.5],
    ["sparks", 5],
  ] as const)("removes a %s once it is older than %f s", (type, life) => {
    const timeline = new EffectsTimeline(() => 0);
    timeline.spawn(type, [0.5, 0.5], false);
    // An age equal to the lifetime still counts as playing; a millisecond more removes the effect.
    expect(timeline.prune(life)).toHaveLength(1);
    expect(timeline.prune(life + 0.001)).toHaveLength(0);
  });

  it("hands out a new list only when it changed", () => {
    const timeline = new EffectsTimeline(() => 0);
    timeline.spawn("smoke", [0.5, 0.5], false);
    const before = timeline.effects;
    // Compared by identity, so an equal copy would fail here.
    expect(timeline.prune(1)).toBe(before);
  });
});
