export { AppShaderStack, type AppShaderStackProps } from "./AppShaderStack";
export { ShaderStack, STACK_PROGRAMS, type ShaderStackInputs } from "./ShaderStack";
export { EffectsTimeline, MAX_ACTIVE_EFFECTS } from "./effectsTimeline";
export {
  SHADER_EFFECT_TYPES,
  activeEffect,
  effectLifetime,
  shaderEffectIndex,
  shaderEffectTypeFromName,
  type ActiveEffect,
  type EffectPosition,
  type ShaderEffectType,
} from "./shaderEffect";
export {
  BANNER_UNIFORM_COUNT,
  FX_UNIFORM_COUNT,
  FX_SLOTS,
  effectCode,
  packBannerUniforms,
  packFxUniforms,
  type EffectColors,
} from "./effectUniforms";
