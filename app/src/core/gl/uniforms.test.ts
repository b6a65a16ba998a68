/*
 * Pins the order of the base layer's packed floats and the rounding of the surface clock, using
 * fixed inputs.
 */
import { describe, expect, it } from "vitest";

import {
  type BackgroundParams,
  BASE_UNIFORM_COUNT,
  clockSeconds,
  packBaseUniforms,
} from "./uniforms";

const params: BackgroundParams = {
  color1: 0xffff0000,
  color2: 0xff0000ff,
  colorBg: 0xff000000,
  colorTrans: 0x80ffffff,
  ratio: 0.3,
  brightness: 1.5,
  scale: 3,
  smoothness: 0.31,
  skew: -0.13,
  speed: 0.87,
};

describe("base layer uniforms", () => {
  it("are 25 floats in the program's order", () => {
    const u = packBaseUniforms(params, 390, 200, 1.234);
    expect(u).toHaveLength(BASE_UNIFORM_COUNT);
    // A Float32Array keeps single precision, so 0.3 reads back slightly changed; 1.5 and 3 are
    // exact and need no rounding.
    const f = (x: number) => Math.fround(x);
    expect(Array.from(u)).toEqual([
      390, 200, f(1.234),
      1, 0, 0, 1,
      0, 0, 1, 1,
      0, 0, 0, 1,
      1, 1, 1, f(128 / 255),
      f(0.3), 1.5, 3, f(0.31), f(-0.13), f(0.87),
    ]); // prettier-ignore
  });

  it("reuse the given array", () => {
    const out = new Float32Array(BASE_UNIFORM_COUNT);
    expect(packBaseUniforms(params, 1, 2, 3, out)).toBe(out);
    expect(out[1]).toBe(2);
  });
});

describe("surface clock", () => {
  // Part milliseconds are dropped: 1999.9 - 1000 = 999.9 becomes 999 ms, or 0.999 s. A reading
  // before creation, 900 - 1000 = -100, is held at 0.
  it.each([
    [1000, 1000, 0],
    [1000, 1999.9, 0.999],
    [1000, 3500.4, 2.5],
    [1000, 900, 0],
  ])("created at %d, read at %d → %d s", (createdAt, now, seconds) => {
    expect(clockSeconds(createdAt, now)).toBe(seconds);
  });
});
