export { VERTEX_SHADER } from "./compile";
export type { RendererStatus } from "./context";
export { GlRenderer, type RendererOptions, type RendererStats } from "./renderer";
export {
  fetchText,
  logShaderFailure,
  ShaderSources,
  shaderUrl,
  type SourceFetcher,
} from "./sources";
export {
  type FrameRate,
  GlLayer,
  GlSurface,
  type LayerBlend,
  type LayerOptions,
  type LayerPiece,
  type SurfaceFrame,
  type SurfaceOptions,
} from "./surface";
export {
  type BackgroundParams,
  BASE_UNIFORM_COUNT,
  clockSeconds,
  packBaseUniforms,
  putColor,
} from "./uniforms";
export { useGlSurface } from "./useGlSurface";
