/**
 * The shared effects pass drawn only where its effects show: the stack is cut into tiles, each
 * tile lists the effects whose footprint reaches it, and runs of tiles that list the same
 * effects are drawn as one piece whose floats keep only those effects (the others are moved
 * to a start in the far future, which the program skips at once). Every pixel is shaded by the
 * same program with the same slots as over the whole screen, so what shows is the same; tiles
 * that no effect reaches are not drawn at all.
 */
import type { LayerPiece } from "../../gl";
import { bounds, fxFootprint, type Shape, touches } from "./effectFootprints";
import { FX_SLOTS, hasOwnLayer } from "./effectUniforms";
import type { ActiveEffect } from "./shaderEffect";

/** Side of a tile in CSS pixels: small enough to follow a beam, few enough to plan in a blink. */
export const TILE_PX = 40;

/** A start time no clock reaches: the program skips a slot whose effect has not begun. */
const NOT_YET = Math.fround(1e30);

/** Plans the pieces of the shared pass; one per stack, reusing its arrays from frame to frame. */
export class FxTiles {
  private masks = new Uint32Array(0);
  private readonly shapes: Shape[][] = [];
  private readonly pieces: LayerPiece[] = [];
  private readonly floats = new Map<number, Float32Array>();
  private spare: Float32Array[] = [];

  /**
   * The pieces for the effects in their slots (the first 30 without a layer of their own, in
   * list order) at `time`; `uniforms` are the pass's floats for the whole screen.
   */
  plan(
    effects: readonly ActiveEffect[],
    time: number,
    width: number,
    height: number,
    uniforms: Float32Array,
  ): readonly LayerPiece[] {
    const cols = Math.max(1, Math.ceil(width / TILE_PX));
    const rows = Math.max(1, Math.ceil(height / TILE_PX));
    if (this.masks.length !== cols * rows) this.masks = new Uint32Array(cols * rows);
    else this.masks.fill(0);
    let slots = 0;
    for (const effect of effects) {
      if (slots === FX_SLOTS) break;
      if (hasOwnLayer(effect)) continue;
      this.shapes[slots++] = fxFootprint(effect, time, width, height);
    }
    const tileW = width / cols;
    const tileH = height / rows;
    for (let slot = 0; slot < slots; slot++) {
      const bit = 1 << slot;
      for (const shape of this.shapes[slot]!) {
        // Only the tiles under the shape's box are asked.
        const [bx0, by0, bx1, by1] = bounds(shape);
        const c0 = Math.max(0, Math.floor(bx0 / tileW));
        const c1 = Math.min(cols - 1, Math.floor(bx1 / tileW));
        const r0 = Math.max(0, Math.floor(by0 / tileH));
        const r1 = Math.min(rows - 1, Math.floor(by1 / tileH));
        for (let r = r0; r <= r1; r++) {
          const y0 = r * tileH;
          for (let c = c0; c <= c1; c++) {
            const x0 = c * tileW;
            if (touches(shape, x0, y0, x0 + tileW, y0 + tileH)) this.masks[r * cols + c]! |= bit;
          }
        }
      }
    }
    return this.piecesOf(cols, rows, slots, uniforms);
  }

  /** Runs of equal tiles along each row, then runs of equal runs down the rows. */
  private piecesOf(
    cols: number,
    rows: number,
    slots: number,
    uniforms: Float32Array,
  ): readonly LayerPiece[] {
    for (const f of this.floats.values()) this.spare.push(f);
    this.floats.clear();
    this.pieces.length = 0;
    // The piece each run of the row above continues, keyed by its first column.
    let above = new Map<number, { piece: LayerPiece; end: number; mask: number }>();
    for (let r = 0; r < rows; r++) {
      const here = new Map<number, { piece: LayerPiece; end: number; mask: number }>();
      let c = 0;
      while (c < cols) {
        const mask = this.masks[r * cols + c]!;
        let end = c + 1;
        while (end < cols && this.masks[r * cols + end] === mask) end++;
        if (mask !== 0) {
          const open = above.get(c);
          if (open && open.end === end && open.mask === mask) {
            open.piece.y1 = (r + 1) / rows;
            here.set(c, open);
          } else {
            const piece: LayerPiece = {
              x0: c / cols,
              y0: r / rows,
              x1: end / cols,
              y1: (r + 1) / rows,
              uniforms: this.floatsFor(mask, slots, uniforms),
            };
            this.pieces.push(piece);
            here.set(c, { piece, end, mask });
          }
        }
        c = end;
      }
      above = here;
    }
    return this.pieces;
  }

  /** The pass's floats with every slot outside `mask` held back; one array per mask and frame. */
  private floatsFor(mask: number, slots: number, uniforms: Float32Array): Float32Array {
    let out = this.floats.get(mask);
    if (out) return out;
    out = this.spare.pop() ?? new Float32Array(uniforms.length);
    out.set(uniforms);
    for (let slot = 0; slot < slots; slot++) {
      if ((mask & (1 << slot)) === 0) out[20 + 4 * slot] = NOT_YET;
    }
    this.floats.set(mask, out);
    return out;
  }
}
