export { AppShaderStack, type AppShaderStackProps } from "./AppShaderStack";
export { EffectsTimeline, MAX_ACTIVE_EFFECTS } from "./effectsTimeline";
export {
  BANNER_UNIFORM_COUNT,
  effectCode,
  type EffectColors,
  FX_SLOTS,
  FX_UNIFORM_COUNT,
  packBannerUniforms,
  packFxUniforms,
} from "./effectUniforms";
export {
  type ActiveEffect,
  activeEffect,
  effectLifetime,
  type EffectPosition,
  SHADER_EFFECT_TYPES,
  shaderEffectIndex,
  type ShaderEffectType,
  shaderEffectTypeFromName,
} from "./shaderEffect";
export {
  drawStacksWithoutRest,
  ShaderStack,
  type ShaderStackInputs,
  STACK_PROGRAMS,
} from "./ShaderStack";
