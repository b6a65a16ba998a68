import { describe, expect, it } from "vitest";

import { lerpArgb } from "../../utils/color";
import { PaletteRotation } from "./paletteRotation";

describe("palette rotation", () => {
  it("starts on both palettes' first colours, then side 1 blends to its next over one second", () => {
    const r = new PaletteRotation();
    expect(r.colors(0)).toEqual({ color1: 0xffffffff, color2: 0xff00ff15 });
    r.step(2000);
    expect(r.colors(2000).color1).toBe(0xffffffff);
    expect(r.colors(2500).color1).toBe(lerpArgb(0xffffffff, 0xff004d98, 0.5));
    expect(r.colors(3000)).toEqual({ color1: 0xff004d98, color2: 0xff00ff15 });
    r.step(4000);
    expect(r.colors(5000)).toEqual({ color1: 0xff004d98, color2: 0xff750098 });
  });

  it("wraps after the ninth colour and blends from the colour it was heading to", () => {
    const r = new PaletteRotation();
    for (let i = 0; i < 18; i++) r.step(i * 2000);
    // Each side advanced nine times: back at its first entry.
    expect(r.colors(1e9)).toEqual({ color1: 0xffffffff, color2: 0xff00ff15 });
    r.step(100_000);
    r.step(100_200);
    // A step in the middle of a blend starts the next blend from the previous target.
    r.step(100_400);
    expect(r.colors(100_400).color1).toBe(0xff004d98);
  });
});
