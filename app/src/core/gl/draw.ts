import type { Batch } from "./batches";
import type { BuiltProgram } from "./compile";
import type { GlCanvas } from "./context";
import type { LayerView, Surface2D } from "./surface";
import type { LayerTextures } from "./textures";

/** One surface's part of a frame: where its picture goes and the layers that make it. */
export interface Region {
  readonly target: Surface2D;
  /** Size in device pixels. */
  readonly width: number;
  readonly height: number;
  /** Bottom first; each one's program is built. */
  readonly layers: readonly LayerView[];
}

/** What drawing needs besides the context. */
export interface DrawResources {
  built(program: string): BuiltProgram | undefined;
  readonly textures: LayerTextures;
}

/**
 * Draws a batch's regions one above the other into `buffer`, then copies each to its surface:
 * the copies come after all the drawing so the pipeline is flushed once for the batch.
 */
export function drawBatch(
  gl: WebGL2RenderingContext,
  buffer: GlCanvas,
  batch: Batch,
  regions: readonly Region[],
  resources: DrawResources,
): void {
  gl.enable(gl.SCISSOR_TEST);
  gl.clearColor(0, 0, 0, 0);
  batch.members.forEach((index, i) => {
    const region = regions[index]!;
    // GL rows start at the bottom of the buffer; tops count from its top.
    const y = buffer.height - batch.tops[i]! - region.height;
    gl.viewport(0, y, region.width, region.height);
    gl.scissor(0, y, region.width, region.height);
    gl.clear(gl.COLOR_BUFFER_BIT);
    for (const layer of region.layers) {
      drawLayer(gl, layer, resources, { x: 0, y, width: region.width, height: region.height });
    }
  });
  gl.disable(gl.SCISSOR_TEST);
  batch.members.forEach((index, i) => {
    const { target, width, height } = regions[index]!;
    target.clearRect(0, 0, width, height);
    target.drawImage(buffer, 0, batch.tops[i]!, width, height, 0, 0, width, height);
  });
}

/** A region's place in the buffer, in GL's device pixels (rows from the bottom). */
interface Viewport {
  x: number;
  y: number;
  width: number;
  height: number;
}

function upload(gl: WebGL2RenderingContext, built: BuiltProgram, uniforms: Float32Array): void {
  if (!built.floats || built.floatCount === 0) return;
  const values =
    uniforms.length > built.floatCount ? uniforms.subarray(0, built.floatCount) : uniforms;
  if (values.length > 0) gl.uniform1fv(built.floats, values);
}

function drawLayer(
  gl: WebGL2RenderingContext,
  layer: LayerView,
  resources: DrawResources,
  at: Viewport,
): void {
  const pieces = layer.pieces;
  if (pieces && pieces.length === 0) return;
  const built = resources.built(layer.program)!;
  gl.useProgram(built.program);
  if (built.texture) resources.textures.bind(gl, layer, built.texture);
  if (layer.blend === "add") gl.blendFunc(gl.ONE, gl.ONE);
  else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  if (!pieces) {
    upload(gl, built, layer.uniforms);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
    return;
  }
  let uploaded: Float32Array | null = null;
  for (const piece of pieces) {
    const [x0, x1] = pieceSpan(piece.x0, piece.x1, at.width);
    // Fractions count from the top; GL rows from the bottom.
    const [top, bottom] = pieceSpan(piece.y0, piece.y1, at.height);
    if (x1 <= x0 || bottom <= top) continue;
    const uniforms = piece.uniforms ?? layer.uniforms;
    if (uniforms !== uploaded) {
      upload(gl, built, uniforms);
      uploaded = uniforms;
    }
    gl.scissor(at.x + x0, at.y + at.height - bottom, x1 - x0, bottom - top);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }
  gl.scissor(at.x, at.y, at.width, at.height);
}

/**
 * A piece's edges in device pixels, each rounded on its own: pieces sharing an edge meet on the
 * same pixel, without a gap or a pixel drawn twice.
 */
export function pieceSpan(from: number, to: number, size: number): [number, number] {
  const edge = (f: number) => Math.min(size, Math.max(0, Math.round(f * size)));
  return [edge(from), edge(to)];
}
