/*
 * Pins the colour helpers to exact results for CSS text, hex text, float channels, a replaced
 * alpha and a blend. Inputs are 0xAARRGGBB literals passed straight to pure functions, so no case
 * depends on another.
 */
import { describe, expect, it } from "vitest";

import { argbToCss, argbToFloats, argbToHex, lerpArgb, withOpacity } from "./color";

describe("ARGB colours", () => {
  it.each([
    [0xff2d2020, "rgba(45, 32, 32, 1)", "#2D2020"],
    [0x1affffff, "rgba(255, 255, 255, 0.102)", "#FFFFFF"],
    [0x00000000, "rgba(0, 0, 0, 0)", "#000000"],
    [0x66000000, "rgba(0, 0, 0, 0.4)", "#000000"],
    [0xffef4444, "rgba(239, 68, 68, 1)", "#EF4444"],
  ])("0x%s → %s and %s", (argb, css, hex) => {
    expect(argbToCss(argb)).toBe(css);
    expect(argbToHex(argb)).toBe(hex);
  });

  it("gives four floats red, green, blue, alpha", () => {
    expect(argbToFloats(0xff0000ff)).toEqual([0, 0, 1, 1]);
    const [r, g, b, a] = argbToFloats(0x80ff8000);
    expect([r, g, b]).toEqual([1, 128 / 255, 0]);
    expect(a).toBeCloseTo(128 / 255);
  });

  it("changes opacity and blends channel by channel", () => {
    // 0.1 of 255 is 25.5, which rounds to 26, or 0x1a; the RGB digits stay.
    expect(withOpacity(0xff8a7c7c, 0.1)).toBe(0x1a8a7c7c);
    expect(lerpArgb(0xffffffff, 0xff000000, 0.5)).toBe(0xff808080);
    expect(lerpArgb(0xff000000, 0xff004d98, 1)).toBe(0xff004d98);
    // A t of 2 is clamped to 1, so the blend stops at the second colour.
    expect(lerpArgb(0xff000000, 0xff004d98, 2)).toBe(0xff004d98);
    expect(lerpArgb(0xff102030, 0xff004d98, 0)).toBe(0xff102030);
  });
});
