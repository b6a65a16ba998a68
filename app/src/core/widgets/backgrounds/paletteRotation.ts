import { type Argb, lerpArgb } from "../../utils/color";

export const ROTATION_PALETTE_1: readonly Argb[] = [
  0xffffffff, 0xff004d98, 0xffdc052d, 0xffffd900, 0xff000000, 0xffffa600, 0xff0068a8, 0xfffb090b,
  0xffffffff,
];
export const ROTATION_PALETTE_2: readonly Argb[] = [
  0xff00ff15, 0xff750098, 0xffdc052d, 0xff004170, 0xff00c3ff, 0xffc8102e, 0xff0068a8, 0xff551400,
  0xff2f00ff,
];

/** Milliseconds between two steps of the rotation, and of one blend. */
export const ROTATION_STEP_MS = 2000;
export const ROTATION_BLEND_MS = 1000;

interface Side {
  readonly palette: readonly Argb[];
  index: number;
  previous: Argb;
  target: Argb;
  /** Start of the blend; -Infinity when it has completed. */
  blendStart: number;
}

/**
 * The rotating pair of colours shown when no club is known. Each `step` advances one side,
 * the sides taking turns starting with side 1; the shown colour blends from the previous
 * colour to the new one over one second.
 */
export class PaletteRotation {
  private readonly sides: [Side, Side];
  private nextSide = 0;

  constructor() {
    const side = (palette: readonly Argb[]): Side => ({
      palette,
      index: 0,
      previous: palette[0]!,
      target: palette[0]!,
      blendStart: Number.NEGATIVE_INFINITY,
    });
    this.sides = [side(ROTATION_PALETTE_1), side(ROTATION_PALETTE_2)];
  }

  step(now: number): void {
    const side = this.sides[this.nextSide]!;
    this.nextSide = 1 - this.nextSide;
    side.index = (side.index + 1) % side.palette.length;
    side.previous = side.target;
    side.target = side.palette[side.index]!;
    side.blendStart = now;
  }

  colors(now: number): { color1: Argb; color2: Argb } {
    const shown = (s: Side) =>
      lerpArgb(s.previous, s.target, (now - s.blendStart) / ROTATION_BLEND_MS);
    return { color1: shown(this.sides[0]), color2: shown(this.sides[1]) };
  }
}
