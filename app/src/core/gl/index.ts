export {
  GlRenderer,
  GlSurface,
  GlLayer,
  VERTEX_SHADER,
  type LayerOptions,
  type LayerBlend,
  type SurfaceFrame,
  type SurfaceOptions,
  type RendererStats,
  type RendererOptions,
} from "./renderer";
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
