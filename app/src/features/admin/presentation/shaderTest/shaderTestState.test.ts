/*
 * Pins down the bench's pure helpers and its clock without a browser. Colours and settings are
 * checked as exact text, effects as lists passed from one call to the next, and timing with
 * hand-fed timestamps, so no test waits for real time or needs an animation frame.
 */
import { describe, expect, it } from "vitest";

import { activeEffect } from "@core/widgets/effects";

import { BenchClock } from "./benchClock";
import {
  colorFieldText,
  configurationHex,
  configurationText,
  FrameRate,
  INITIAL_SETTINGS,
  isGoodFrameRate,
  isLight,
  liveEffects,
  spawnEffect,
} from "./shaderTestState";

describe("the shader bench's configuration", () => {
  it("copies the initial values as twelve lines and a last line of four spaces", () => {
    expect(configurationText(INITIAL_SETTINGS).split("\n")).toEqual([
      "Color1: #FFFF0000",
      "Color2: #FF0400FF",
      "ColorBg: #FF0F0A0A",
      "ColorTrans: #FFFFFFFF",
      "EffectColor1: #FFFF0000",
      "EffectColor2: #FFFFFFFF",
      "Ratio: 0.50",
      "Skew: 0.00",
      "Speed: 1.00",
      "Brightness: 1.00",
      "Scale: 3.00",
      "Smoothness: 0.80",
      "    ",
    ]);
  });

  // The two formats part on leading zeros: the field pads to eight digits, while the copied text
  // drops them, so an alpha of 0A shortens to A and an alpha of 00 disappears.
  it.each([
    [0xffff0000, "#FFFF0000", "#FFFF0000"],
    [0x0a123456, "#0A123456", "#A123456"],
    [0x00000001, "#00000001", "#1"],
  ])("writes %s as %s in its field and %s in the copied text", (argb, field, copied) => {
    expect(colorFieldText(argb)).toBe(field);
    expect(configurationHex(argb)).toBe(copied);
  });

  // Green weighs most in the luminance: yellow reaches 0.2126 + 0.7152 = 0.9278 and passes 0.5,
  // while pure red stops at 0.2126.
  it.each([
    [0xffffffff, true],
    [0xffffff00, true],
    [0xff000000, false],
    [0xffff0000, false],
    [0xff0400ff, false],
  ])("%s is written on in black: %s", (argb, light) => {
    expect(isLight(argb)).toBe(light);
  });
});

describe("the bench's effects", () => {
  it("spawns the selected effect with its level on the home side, nothing for none", () => {
    const [one] = spawnEffect([], "laser", [0.2, 0.3], 1.5, 7);
    expect(one).toMatchObject({ type: "laser", position: [0.2, 0.3], startTime: 1.5, level: 7 });
    expect(one!.isAway).toBe(false);
    expect(spawnEffect([], "none", [0.5, 0.5], 0, 1)).toEqual([]);
  });

  it("drops the oldest when a 31st is spawned within the first one's lifetime", () => {
    let list: ReturnType<typeof spawnEffect> = [];
    // The 31st spawn comes at 3 s, when the first smoke still has 2 s to live, so it is the cap
    // that removes it and not its age. The list then begins with the effect of i = 1.
    for (let i = 0; i < 31; i++) list = spawnEffect(list, "smoke", [i / 31, 0.5], i * 0.1, 1);
    expect(list).toHaveLength(30);
    expect(list[0]!.position[0]).toBeCloseTo(1 / 31);
  });

  it("keeps each effect for its lifetime: 2 s for a laser, 3.5 s for a tifo, 5 s for the others", () => {
    const list = ["laser", "tifo", "sparks"].map((t) =>
      activeEffect(t as "laser" | "tifo" | "sparks", [0.5, 0.5], 0, 1, false),
    );
    // The limit is inclusive: at exactly 2 s the laser is still there, and it goes just after.
    expect(liveEffects(list, 2).map((e) => e.type)).toEqual(["laser", "tifo", "sparks"]);
    expect(liveEffects(list, 2.01).map((e) => e.type)).toEqual(["tifo", "sparks"]);
    expect(liveEffects(list, 3.6).map((e) => e.type)).toEqual(["sparks"]);
    expect(liveEffects(list, 5.01)).toEqual([]);
  });
});

describe("the bench's frame ticker", () => {
  it("measures frames per second once more than 999 ms have passed", () => {
    const rate = new FrameRate(0);
    // 62 frames of 16 ms end at 992 ms, still short of the limit; the 63rd, at 1008 ms, closes the
    // measure at 62.5 frames per second.
    for (let t = 16; t <= 992; t += 16) expect(rate.frame(t)).toBe(false);
    expect(rate.frame(1008)).toBe(true);
    expect(rate.fps).toBeCloseTo((63 * 1000) / 1008);
  });

  it.each([
    [59.9, true],
    [55.1, true],
    [55, false],
    [45, false],
  ])("a readout of %f FPS is green: %s", (fps, green) => {
    expect(isGoodFrameRate(fps)).toBe(green);
  });

  it("moves its clock in whole milliseconds and drops effects past their lifetime", () => {
    let now = 1000;
    const rates: number[] = [];
    const clock = new BenchClock(
      (fps) => rates.push(fps),
      () => now,
    );
    // Spawned before any frame has run, so its start time is 0 on the bench's clock, although the
    // time source already stands at 1000.
    clock.spawn("laser", [0.5, 0.5], 3);
    now += 1234.6;
    clock.frame();
    expect(clock.time()).toBe(1.234);
    expect(clock.effects()).toHaveLength(1);
    // The clock now reads 2.234 s, past the laser's 2 s.
    now += 1000;
    clock.frame();
    expect(clock.effects()).toEqual([]);
    // One frame in each of two seconds.
    expect(rates.map((r) => r.toFixed(2))).toEqual([(1000 / 1234.6).toFixed(2), "1.00"]);
  });
});
