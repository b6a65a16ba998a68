/**
 * Where each effect can light a pixel at a given time, in CSS pixels of the stack: a few simple
 * shapes that hold every pixel its program would change by more than a trace (its contribution
 * left outside stays under 2e-4 of full light, a fifteenth of a colour level). They follow the
 * formulas of the effect programs (assets/shaders/arena_fx.frag, arena_scarf.frag, tifo.frag):
 * a change there must be followed here, which the reference frames of the end-to-end suite check.
 */
import type { ActiveEffect } from "./shaderEffect";

export type Shape =
  | { kind: "box"; x0: number; y0: number; x1: number; y1: number }
  | { kind: "disc"; x: number; y: number; r: number }
  /** The points within `r` of the segment from a to b. */
  | { kind: "capsule"; ax: number; ay: number; bx: number; by: number; r: number }
  /** A convex polygon, its points in order. */
  | { kind: "polygon"; points: readonly (readonly [number, number])[] };

/** Pixels more around each shape: the GPU's single precision and a pixel's rounding. */
export const FOOTPRINT_MARGIN = 2;

const smoothstep = (e0: number, e1: number, x: number) => {
  const t = Math.min(1, Math.max(0, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

const disc = (x: number, y: number, r: number): Shape => ({
  kind: "disc",
  x,
  y,
  r: r + FOOTPRINT_MARGIN,
});

const box = (x: number, y: number, halfW: number, halfH: number): Shape => ({
  kind: "box",
  x0: x - halfW - FOOTPRINT_MARGIN,
  y0: y - halfH - FOOTPRINT_MARGIN,
  x1: x + halfW + FOOTPRINT_MARGIN,
  y1: y + halfH + FOOTPRINT_MARGIN,
});

/**
 * Where an effect of the shared pass (explosion, smoke, sparks, laser, spotlights) shows at
 * `time` on a stack of `width` × `height` CSS pixels; empty before it starts and once it has
 * faded out.
 */
export function fxFootprint(
  effect: ActiveEffect,
  time: number,
  width: number,
  height: number,
): Shape[] {
  const age = time - effect.startTime;
  if (age < 0) return [];
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  const unit = Math.min(w, h);
  const cx = effect.position[0] * w;
  const cy = effect.position[1] * h;
  const level = Math.min(10, Math.max(0, effect.level));
  const grow = 1 + 0.1 * Math.max(level - 1, 0);
  const rise = 1 - Math.exp(-3 * age);
  switch (effect.type) {
    case "explosion": {
      // Its envelope is nothing from 3 s; the program skips what lies past the ring's reach.
      if (age >= 3) return [];
      const radius = (0.04 + 0.3 * rise) * grow;
      const ringWidth = 0.015 + 0.04 * age;
      return [disc(cx, cy, Math.max(radius + 3 * ringWidth, 0.15) * unit)];
    }
    case "smoke": {
      if (age >= 5) return [];
      // The cloud's body is nothing where its distance, shrunk by at most 0.75, passes its radius.
      const radius = (0.1 + 0.07 * age) * grow;
      return [disc(cx, cy - 0.035 * age * unit, (radius / 0.75) * unit)];
    }
    case "sparks": {
      if (age >= 2.5) return [];
      // The program's reach, and where the embers can be: thrown at most 0.32 × grow, their
      // direction at most 1.35 long, falling 0.12 × age², their glow gone 0.12 further.
      const reach = (0.5 * grow * rise + 0.12 * age * age + 0.05) * unit;
      const fall = 0.12 * age * age * unit;
      const embers = (((1.35 * 0.32 * grow) / 0.9) * rise + 0.0144 * age + 0.12) * unit;
      const m = FOOTPRINT_MARGIN;
      return [
        {
          kind: "box",
          x0: Math.max(cx - reach, cx - embers) - m,
          x1: Math.min(cx + reach, cx + embers) + m,
          y0: Math.max(cy - reach, cy + fall - embers) - m,
          y1: Math.min(cy + reach, cy + fall + embers) + m,
        },
      ];
    }
    case "laser": {
      if (age >= 2) return [];
      // Two beams from the bottom corners to the swaying target: their glow, exp(-d / 5w),
      // is a trace past 38 beam widths; the spot on the point past 0.12 units.
      const tx = cx + Math.sin(age * 5 + effect.startTime) * 0.06 * unit;
      const r = 38 * 0.004 * unit * grow + 0.002 * unit + FOOTPRINT_MARGIN;
      return [
        { kind: "capsule", ax: 0, ay: h, bx: tx, by: cy, r },
        { kind: "capsule", ax: w, ay: h, bx: tx, by: cy, r },
        disc(cx, cy, 0.12 * unit),
      ];
    }
    case "spotlights": {
      if (age >= 5) return [];
      // Two cones, each nothing past (0.16 × along + 6) × grow across its axis: the triangle
      // from where that width is nothing to past the screen's far corner.
      const far = w + h + 100;
      const shapes: Shape[] = [];
      for (const k of [0, 1]) {
        const side = k === 0 ? -1 : 1;
        const ox = cx + side * 0.18 * w;
        const oy = cy - 0.02 * h;
        const sway = Math.sin(age * 1.5 + k * Math.PI + effect.startTime) * 0.45 - side * 0.2;
        const dx = Math.sin(sway);
        const dy = Math.cos(sway);
        const apex = 6 / 0.16 + FOOTPRINT_MARGIN;
        const spread = (0.16 * far + 6) * grow + 0.01 * far + FOOTPRINT_MARGIN;
        const ex = ox + dx * far;
        const ey = oy + dy * far;
        shapes.push({
          kind: "polygon",
          points: [
            [ox - dx * apex, oy - dy * apex],
            [ex + dy * spread, ey - dx * spread],
            [ex - dy * spread, ey + dx * spread],
          ],
        });
      }
      return shapes;
    }
    default:
      return [];
  }
}

/** Where a scarf's or a tifo's own layer shows at `time`; empty when it does not. */
export function bannerFootprint(
  effect: ActiveEffect,
  time: number,
  width: number,
  height: number,
): Shape[] {
  const age = time - effect.startTime;
  const w = Math.max(width, 1);
  const h = Math.max(height, 1);
  const x = effect.position[0] * w;
  const y = effect.position[1] * h;
  const level = Math.min(9, Math.max(0, effect.level - 1));
  if (effect.type === "scarf") {
    if (age <= 0 || age >= 5) return [];
    const grow = 1 + 0.05 * level;
    const halfLength = Math.max(0.42 * w * grow * smoothstep(0, 0.5, age + 0.1), 1);
    const halfHeight = 0.05 * w * grow;
    // The fringes reach 1.14 lengths; the wave moves the cloth at most 0.49 of its half-height.
    return [box(x, y, 1.14 * halfLength, 1.55 * halfHeight)];
  }
  if (effect.type === "tifo") {
    if (age <= 0 || age >= 3.5) return [];
    const grow = 1 + 0.04 * level;
    const lift = smoothstep(0, 0.7, age);
    // The ripple moves the panel at most 0.04 of its half-height.
    return [box(x, y + (1 - lift) * 0.5 * h, 0.46 * w * grow * 1.01, 0.1725 * w * grow * 1.06)];
  }
  return [];
}

/** The box around a shape, as [x0, y0, x1, y1]. */
export function bounds(shape: Shape): [number, number, number, number] {
  switch (shape.kind) {
    case "box":
      return [shape.x0, shape.y0, shape.x1, shape.y1];
    case "disc":
      return [shape.x - shape.r, shape.y - shape.r, shape.x + shape.r, shape.y + shape.r];
    case "capsule":
      return [
        Math.min(shape.ax, shape.bx) - shape.r,
        Math.min(shape.ay, shape.by) - shape.r,
        Math.max(shape.ax, shape.bx) + shape.r,
        Math.max(shape.ay, shape.by) + shape.r,
      ];
    case "polygon": {
      const xs = shape.points.map((p) => p[0]);
      const ys = shape.points.map((p) => p[1]);
      return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
    }
  }
}

/** Whether a shape reaches into the rectangle x0..x1, y0..y1. */
export function touches(shape: Shape, x0: number, y0: number, x1: number, y1: number): boolean {
  switch (shape.kind) {
    case "box":
      return shape.x0 < x1 && shape.x1 > x0 && shape.y0 < y1 && shape.y1 > y0;
    case "disc": {
      const dx = shape.x - Math.min(x1, Math.max(x0, shape.x));
      const dy = shape.y - Math.min(y1, Math.max(y0, shape.y));
      return dx * dx + dy * dy <= shape.r * shape.r;
    }
    case "capsule": {
      // The rectangle's centre settles most: well inside or well outside the reach.
      const centre = pointToSegment(
        (x0 + x1) / 2,
        (y0 + y1) / 2,
        shape.ax,
        shape.ay,
        shape.bx,
        shape.by,
      );
      const halfDiagonal = Math.sqrt((x1 - x0) ** 2 + (y1 - y0) ** 2) / 2;
      if (centre <= shape.r) return true;
      if (centre > shape.r + halfDiagonal) return false;
      return segmentToRect(shape.ax, shape.ay, shape.bx, shape.by, x0, y0, x1, y1) <= shape.r;
    }
    case "polygon":
      return polygonMeetsRect(shape.points, x0, y0, x1, y1);
  }
}

function pointToRect(px: number, py: number, x0: number, y0: number, x1: number, y1: number) {
  const dx = Math.max(x0 - px, 0, px - x1);
  const dy = Math.max(y0 - py, 0, py - y1);
  return Math.sqrt(dx * dx + dy * dy);
}

function pointToSegment(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const abx = bx - ax;
  const aby = by - ay;
  const t = Math.min(
    1,
    Math.max(0, ((px - ax) * abx + (py - ay) * aby) / Math.max(abx * abx + aby * aby, 1e-9)),
  );
  const ex = px - ax - abx * t;
  const ey = py - ay - aby * t;
  return Math.sqrt(ex * ex + ey * ey);
}

/** Distance from a segment to a rectangle: 0 when they meet. */
export function segmentToRect(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): number {
  if (segmentMeetsRect(ax, ay, bx, by, x0, y0, x1, y1)) return 0;
  return Math.min(
    pointToRect(ax, ay, x0, y0, x1, y1),
    pointToRect(bx, by, x0, y0, x1, y1),
    pointToSegment(x0, y0, ax, ay, bx, by),
    pointToSegment(x1, y0, ax, ay, bx, by),
    pointToSegment(x1, y1, ax, ay, bx, by),
    pointToSegment(x0, y1, ax, ay, bx, by),
  );
}

/** Whether a segment crosses a rectangle: the segment clipped to it (Liang–Barsky) is not empty. */
function segmentMeetsRect(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): boolean {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const clip = (p: number, q: number) => {
    if (p === 0) return q >= 0;
    const r = q / p;
    if (p < 0) {
      if (r > t1) return false;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return false;
      if (r < t1) t1 = r;
    }
    return true;
  };
  return clip(-dx, ax - x0) && clip(dx, x1 - ax) && clip(-dy, ay - y0) && clip(dy, y1 - ay);
}

/** Separating axes: the rectangle's two and each edge's normal. A segment is a flat polygon. */
function polygonMeetsRect(
  points: readonly (readonly [number, number])[],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): boolean {
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  if (maxX < x0 || minX > x1 || maxY < y0 || minY > y1) return false;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ] as const;
  for (let i = 0; i < points.length; i++) {
    const [ax, ay] = points[i]!;
    const [bx, by] = points[(i + 1) % points.length]!;
    const nx = ay - by;
    const ny = bx - ax;
    if (nx === 0 && ny === 0) continue;
    let pMin = Infinity;
    let pMax = -Infinity;
    for (const [x, y] of points) {
      const p = x * nx + y * ny;
      pMin = Math.min(pMin, p);
      pMax = Math.max(pMax, p);
    }
    let rMin = Infinity;
    let rMax = -Infinity;
    for (const [x, y] of corners) {
      const p = x * nx + y * ny;
      rMin = Math.min(rMin, p);
      rMax = Math.max(rMax, p);
    }
    if (rMax < pMin || rMin > pMax) return false;
  }
  return true;
}
