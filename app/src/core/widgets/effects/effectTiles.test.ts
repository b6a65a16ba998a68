/*
 * Checks where effects are drawn: the pieces FxTiles plans for a list of effects at a given time,
 * and the shapes that planning rests on. Effects come from one small builder; they are either
 * packed into whole-screen floats and handed to a new planner, or turned into footprints that are
 * probed with small squares or measured. The last group feeds bare numbers to the geometry and to
 * the pixel rounding of piece edges.
 */
import { describe, expect, it } from "vitest";

import { pieceSpan } from "../../gl/draw";
import { bannerFootprint, fxFootprint, segmentToRect, touches } from "./effectFootprints";
import { FxTiles } from "./effectTiles";
import { FX_UNIFORM_COUNT, packFxUniforms } from "./effectUniforms";
import { type ActiveEffect, activeEffect, type ShaderEffectType } from "./shaderEffect";

/**
 * The shorter side, 390, is the unit the footprint radii scale with. Tiles of at most 40 px give
 * 10 columns of 39 px and 22 rows of about 38.4 px.
 */
const W = 390;
const H = 844;
const colors = { home: 0xffff0000, homeSecondary: 0xffffffff, away: 0xff0000ff };
/**
 * With the default start of 10, a time of 10.4 means an age of 0.4 s.
 */
const fx = (type: ShaderEffectType, x: number, y: number, start = 10, level = 1) =>
  activeEffect(type, [x, y], start, level, false);

/**
 * The planner is new on each call because plan() returns an array and floats that it reuses for
 * its next frame.
 */
function plan(effects: ActiveEffect[], time: number) {
  const uniforms = packFxUniforms(effects, colors, W, H, time, new Float32Array(FX_UNIFORM_COUNT));
  return { uniforms, pieces: new FxTiles().plan(effects, time, W, H, uniforms) };
}

/** Device pixels of a piece on a W × H surface, as [x0, x1, y0, y1]. */
const span = (p: { x0: number; x1: number; y0: number; y1: number }) => [
  ...pieceSpan(p.x0, p.x1, W),
  ...pieceSpan(p.y0, p.y1, H),
];

describe("the shared pass's tiles", () => {
  it("draw an explosion over the tiles around it only, each pixel once", () => {
    const { pieces } = plan([fx("explosion", 0.3, 0.3)], 10.4);
    expect(pieces.length).toBeGreaterThan(0);
    // Counts how often each pixel is drawn, row by row. A count of 2 would mean overlapping
    // pieces, which would shade that pixel twice.
    const covered = new Uint8Array(W * H);
    for (const p of pieces) {
      const [x0, x1, y0, y1] = span(p);
      for (let y = y0!; y < y1!; y++) for (let x = x0!; x < x1!; x++) covered[y * W + x]! += 1;
    }
    expect(covered.every((n) => n <= 1)).toBe(true);
    // The mean equals the covered share only because the counts were just shown to be 0 or 1.
    const share = covered.reduce((a, b) => a + b, 0) / covered.length;
    // A disc of about 0.3 units around (117, 253): a small part of the screen, its centre in.
    expect(share).toBeGreaterThan(0.05);
    expect(share).toBeLessThan(0.3);
    expect(covered[253 * W + 117]).toBe(1);
    expect(covered[800 * W + 380]).toBe(0);
  });

  it("keep in each piece only the effects that reach it, the others held back", () => {
    const effects = [fx("smoke", 0.2, 0.2), fx("scarf", 0.5, 0.5), fx("smoke", 0.8, 0.8)];
    // At age 1 each cloud is a disc of about 90 px, around (78, 155) and (312, 662), so no tile is
    // reached by both.
    const { uniforms, pieces } = plan(effects, 11);
    // The scarf has a layer of its own: slot 1 is the second smoke.
    const later = Math.fround(1e30);
    // Slot n keeps its start time at float 20 + 4n, so these are the starts of slots 0 and 1.
    const starts = pieces.map((p) => [p.uniforms![20], p.uniforms![24]]);
    expect(starts).toContainEqual([10, later]);
    expect(starts).toContainEqual([later, 10]);
    // A piece with both slots held back would be drawn for nothing.
    expect(starts.every(([a, b]) => a === 10 || b === 10)).toBe(true);
    for (const p of pieces) {
      // Everything but the start times is the whole pass's.
      const same = p.uniforms!.every((v, i) => i === 20 || i === 24 || v === uniforms[i]);
      expect(same).toBe(true);
    }
  });

  // The three faded cases sit exactly on their limit, for example 13 - 10 = 3 s, so they also pin
  // that the limit itself already counts as over.
  it.each([
    ["not started", fx("sparks", 0.5, 0.5, 12), 11],
    ["an explosion past its 3 s envelope", fx("explosion", 0.5, 0.5), 13],
    ["a laser past 2 s", fx("laser", 0.5, 0.5), 12],
    ["sparks past 2.5 s", fx("sparks", 0.5, 0.5), 12.5],
  ])("draw nothing for an effect %s", (_, effect, time) => {
    expect(plan([effect], time).pieces).toEqual([]);
  });

  it("follow a laser's beams, not the screen's top corners", () => {
    // At age 0.5 the target has swayed about 1.6 px left, to x 193, and each beam reaches about 62
    // px from its axis.
    const shapes = fxFootprint(fx("laser", 0.5, 0.4), 10.5, W, H);
    const at = (x: number, y: number) => shapes.some((s) => touches(s, x, y, x + 1, y + 1));
    // Along the beam from the bottom-left corner to the point (195, 338), and at its ends.
    expect(at(97, 591)).toBe(true);
    expect(at(2, H - 2)).toBe(true);
    expect(at(195, 338)).toBe(true);
    expect(at(5, 5)).toBe(false);
    expect(at(385, 5)).toBe(false);
    // Between the two beams, about 130 px from either axis.
    expect(at(195, 700)).toBe(false);
  });

  it("cover spotlights' cones downwards from their stand, and the growth of a stronger effect", () => {
    const at = (shapes: ReturnType<typeof fxFootprint>, x: number, y: number) =>
      shapes.some((s) => touches(s, x, y, x + 1, y + 1));
    // The stands are at x 125 and 265, y 25. Each triangle's tip lies above the screen and is
    // still narrow at y 2, so the point midway between them stays dark.
    const spots = fxFootprint(fx("spotlights", 0.5, 0.05), 11.5, W, H);
    expect(spots).toHaveLength(2);
    expect(at(spots, 195, 2)).toBe(false);
    const reach = (level: number) =>
      fxFootprint(fx("smoke", 0.5, 0.5, 10, level), 12, W, H).map((s) =>
        s.kind === "disc" ? s.r : 0,
      )[0]!;
    // Level 5 grows the cloud by 1.4, but the 2 px margin does not grow with it: 176.7 against
    // 126.8, a ratio of 1.39.
    expect(reach(5)).toBeGreaterThan(reach(1) * 1.3);
  });
});

describe("a banner's box", () => {
  // Both times fall after the opening movement, when the scarf has its full length and the tifo
  // has risen to its place, so the plain half-widths apply.
  it.each([
    ["scarf", 0.5, 0.7, 11, 1.14 * 0.42 * W],
    ["tifo", 0.5, 0.4, 12, 0.46 * W * 1.01],
  ] as const)("holds the %s's cloth and nothing before it plays", (type, x, y, time, halfW) => {
    const [shape] = bannerFootprint(fx(type, x, y), time, W, H);
    expect(shape?.kind).toBe("box");
    // Narrows the union for the compiler, which the expect above does not do.
    if (shape?.kind !== "box") return;
    expect(shape.x0).toBeLessThanOrEqual(x * W - halfW);
    expect(shape.x1).toBeGreaterThanOrEqual(x * W + halfW);
    expect(shape.y0).toBeLessThan(y * H);
    expect(shape.y1).toBeGreaterThan(y * H);
    expect(bannerFootprint(fx(type, x, y), 9, W, H)).toEqual([]);
  });
});

describe("shapes against a rectangle", () => {
  it.each([
    ["a segment through it", [0, 5, 20, 5], 0],
    ["a segment beside it", [0, 15, 20, 15], 5],
    ["a segment towards a corner", [20, 20, 30, 30], Math.hypot(10, 10)],
  ] as const)("measure the distance of %s", (_, [ax, ay, bx, by], distance) => {
    expect(segmentToRect(ax, ay, bx, by, 0, 0, 10, 10)).toBeCloseTo(distance, 6);
  });

  it("tell a triangle that passes a rectangle's corner from one that meets it", () => {
    // Its leftmost point, x 12, is past the rectangle's right edge at 10, so the x axis alone
    // parts them.
    const near = {
      kind: "polygon",
      points: [
        [12, 0],
        [30, 0],
        [30, 18],
      ],
    } as const;
    // Its slanted edge runs along x - y = 8, so it shares the small corner (8, 0), (10, 0), (10,
    // 2) with the rectangle.
    const meets = {
      kind: "polygon",
      points: [
        [8, 0],
        [30, 0],
        [30, 22],
      ],
    } as const;
    expect(touches(near, 0, 0, 10, 10)).toBe(false);
    expect(touches(meets, 0, 0, 10, 10)).toBe(true);
  });

  it("round shared piece edges to the same pixel, so neighbours neither overlap nor part", () => {
    const size = 195;
    // Sevenths of 195 fall between pixels (27.86, 55.71, 83.57), so each shared edge has to be
    // rounded.
    const cuts = [0, 1 / 7, 2 / 7, 3 / 7, 1];
    let next = 0;
    for (let i = 0; i + 1 < cuts.length; i++) {
      const [from, to] = pieceSpan(cuts[i]!, cuts[i + 1]!, size);
      expect(from).toBe(next);
      next = to;
    }
    expect(next).toBe(size);
  });
});
