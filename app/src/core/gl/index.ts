export { GlRenderer, type RendererStats, type RendererOptions } from "./renderer";
export type { RendererStatus } from "./context";
export {
  GlSurface,
  GlLayer,
  type LayerOptions,
  type LayerBlend,
  type LayerPiece,
  type FrameRate,
  type SurfaceFrame,
  type SurfaceOptions,
} from "./surface";
export { VERTEX_SHADER } from "./compile";
export {
  ShaderSources,
  shaderUrl,
  fetchText,
  logShaderFailure,
  type SourceFetcher,
} from "./sources";
export {
  BASE_UNIFORM_COUNT,
  packBaseUniforms,
  putColor,
  clockSeconds,
  type BackgroundParams,
} from "./uniforms";
export { useGlSurface } from "./useGlSurface";
