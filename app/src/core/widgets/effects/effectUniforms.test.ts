/*
 * Pins the float layouts handed to the effect programs, and the type indexes, names, lifetimes and
 * codes behind them. The shared pass starts with size, time and four colours, then gives each slot
 * four floats: code, start, x and y. A scarf or tifo has a shorter block of its own, with its age
 * in place of the clock time. Effects are built by one helper, and the packed arrays are compared
 * by position, so moving a float breaks these cases.
 */
import { describe, expect, it } from "vitest";

import {
  BANNER_UNIFORM_COUNT,
  effectCode,
  type EffectColors,
  FX_UNIFORM_COUNT,
  packBannerUniforms,
  packFxUniforms,
} from "./effectUniforms";
import {
  activeEffect,
  effectLifetime,
  SHADER_EFFECT_TYPES,
  shaderEffectIndex,
  type ShaderEffectType,
  shaderEffectTypeFromName,
} from "./shaderEffect";

/**
 * Packed as alpha, red, green, blue from the top byte down, while the floats come out as red,
 * green, blue, alpha.
 */
const colors: EffectColors = {
  home: 0xffff0000,
  homeSecondary: 0xff00ff00,
  away: 0x800000ff,
  awaySecondary: 0xffffffff,
};
const RED = [1, 0, 0, 1];
const GREEN = [0, 1, 0, 1];
/**
 * Alpha 0x80 is 128 of 255; the blue stays at 1, not multiplied by alpha.
 */
const BLUE_HALF = [0, 0, 1, 128 / 255];
const WHITE = [1, 1, 1, 1];

const fx = (type: ShaderEffectType, isAway = false, level = 1, start = 12, pos = [0.25, 0.5]) =>
  activeEffect(type, [pos[0]!, pos[1]!], start, level, isAway);

const slice = (values: Float32Array, from: number, to: number) =>
  Array.from(values.subarray(from, to));

describe("ShaderEffectType", () => {
  it("keeps its order: the position is the index", () => {
    // The index is the whole part of an effect's code, so reordering the list would change which
    // effect a code means.
    expect(SHADER_EFFECT_TYPES.map((t) => [t, shaderEffectIndex(t)])).toEqual([
      ["none", 0],
      ["explosion", 1],
      ["smoke", 2],
      ["sparks", 3],
      ["scarf", 4],
      ["laser", 5],
      ["spotlights", 6],
      ["tifo", 7],
    ]);
  });

  // Names match exactly, capitals included; an unknown one gives "none" instead of failing.
  it.each([
    ["smoke", "smoke"],
    ["tifo", "tifo"],
    ["confetti", "none"],
    ["Sparks", "none"],
    ["", "none"],
  ])("reads the name %j as %s", (name, type) => {
    expect(shaderEffectTypeFromName(name)).toBe(type);
  });

  // A lifetime can outlast the visible part: fxFootprint is already empty for sparks from 2.5 s
  // and for an explosion from 3 s.
  it.each([
    ["laser", 2],
    ["tifo", 3.5],
    ["sparks", 5],
    ["scarf", 5],
    ["explosion", 5],
  ] as const)("lets %s play %f s", (type, seconds) => {
    expect(effectLifetime(type)).toBe(seconds);
  });
});

describe("effect codes", () => {
  // The code is index + 10 for away + level / 10: away spotlights at level 5 give 6 + 10 + 0.5 =
  // 16.5. Level 10 carries into the whole part, so a laser gives 5 + 1 = 6.
  it.each([
    ["sparks", false, 1, 3.1],
    ["sparks", true, 1, 13.1],
    ["explosion", true, 1, 11.1],
    ["laser", false, 10, 6],
    ["spotlights", true, 5, 16.5],
    ["none", false, 1, 0.1],
  ] as const)("%s (away %s) at level %i is %f", (type, isAway, level, code) => {
    expect(effectCode(fx(type, isAway, level))).toBeCloseTo(code, 10);
  });
});

describe("effects layer", () => {
  it("gives a home sparks at level 1 at (0.25, 0.5) started at 12.0 s the first slot, zeros after", () => {
    const u = packFxUniforms([fx("sparks")], colors, 390, 844, 13.5);
    expect(u).toHaveLength(FX_UNIFORM_COUNT);
    expect(slice(u, 0, 3)).toEqual([390, 844, 13.5]);
    // Expected values are rounded to single precision because they are read back from a
    // Float32Array.
    expect(slice(u, 3, 19)).toEqual([...RED, ...GREEN, ...BLUE_HALF, ...WHITE].map(Math.fround));
    expect(slice(u, 19, 23)).toEqual([3.1, 12, 0.25, 0.5].map(Math.fround));
    expect(slice(u, 23, 139).every((v) => v === 0)).toBe(true);
  });

  it("skips scarves and tifos, keeps list order, and draws only the first 30", () => {
    // The explosion and 31 smokes compete for 30 slots. Each smoke's start is its own number,
    // which shows which one landed in a slot.
    const list = [
      fx("scarf"),
      fx("explosion", true),
      fx("tifo"),
      ...Array.from({ length: 31 }, (_, i) => fx("smoke", false, 1, i)),
    ];
    const u = packFxUniforms(list, colors, 1, 1, 0);
    expect(u[19]).toBeCloseTo(11.1, 5);
    expect(slice(u, 23, 24)).toEqual([Math.fround(2.1)]);
    expect(u[24]).toBe(0); // the first smoke started at 0
    expect(u[20 + 4 * 29]).toBe(28); // slot 29 holds the 29th smoke; the 30th and 31st are left out
  });

  it("clears the slots a previous frame used", () => {
    // The second call reuses the first one's array; without clearing, the laser would stay in slot
    // 1, floats 23 to 26.
    const out = packFxUniforms([fx("sparks"), fx("laser")], colors, 1, 1, 0);
    packFxUniforms([fx("smoke")], colors, 1, 1, 0, out);
    expect(slice(out, 23, 27)).toEqual([0, 0, 0, 0]);
  });

  it("uses the away colour for a missing away secondary colour", () => {
    const u = packFxUniforms([], { ...colors, awaySecondary: undefined }, 1, 1, 0);
    expect(slice(u, 15, 19)).toEqual(BLUE_HALF.map(Math.fround));
  });
});

describe("scarf and tifo layers", () => {
  it("give a tifo 1.5 s old its age and its camp's colours", () => {
    const home = packBannerUniforms(
      fx("tifo", false, 1, 10, [0.5, 0.4]),
      colors,
      390,
      844,
      11.5,
      0.86,
    );
    expect(home).toHaveLength(BANNER_UNIFORM_COUNT);
    expect(Array.from(home)).toEqual(
      [390, 844, 1.5, ...RED, ...GREEN, 1, 0.5, 0.4, 0.86].map(Math.fround),
    );
    // The away pair replaces the home pair in the same floats, and the level is stored whole, not
    // as tenths of a code.
    const away = packBannerUniforms(fx("tifo", true, 2, 10), colors, 390, 844, 11.5, 0.86);
    expect(slice(away, 3, 12)).toEqual([...BLUE_HALF, ...WHITE, 2].map(Math.fround));
  });

  it("give an away scarf without an away secondary colour the away colour twice", () => {
    // Null counts as missing here, just as undefined does for the shared pass.
    const u = packBannerUniforms(
      fx("scarf", true),
      { ...colors, awaySecondary: null },
      1,
      1,
      12,
      1,
    );
    expect(slice(u, 3, 11)).toEqual([...BLUE_HALF, ...BLUE_HALF].map(Math.fround));
  });
});
