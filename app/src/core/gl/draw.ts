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
    for (const layer of region.layers) drawLayer(gl, layer, resources);
  });
  gl.disable(gl.SCISSOR_TEST);
  batch.members.forEach((index, i) => {
    const { target, width, height } = regions[index]!;
    target.clearRect(0, 0, width, height);
    target.drawImage(buffer, 0, batch.tops[i]!, width, height, 0, 0, width, height);
  });
}

function drawLayer(gl: WebGL2RenderingContext, layer: LayerView, resources: DrawResources): void {
  const built = resources.built(layer.program)!;
  gl.useProgram(built.program);
  if (built.floats && built.floatCount > 0) {
    const values =
      layer.uniforms.length > built.floatCount
        ? layer.uniforms.subarray(0, built.floatCount)
        : layer.uniforms;
    if (values.length > 0) gl.uniform1fv(built.floats, values);
  }
  if (built.texture) resources.textures.bind(gl, layer, built.texture);
  if (layer.blend === "add") gl.blendFunc(gl.ONE, gl.ONE);
  else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  gl.drawArrays(gl.TRIANGLES, 0, 3);
}
