export {
  AppShaderBackground,
  type AppShaderBackgroundProps,
  BASE_PROGRAM,
  fadeInto,
  verticalFade,
} from "./AppShaderBackground";
export {
  PaletteRotation,
  ROTATION_PALETTE_1,
  ROTATION_PALETTE_2,
  ROTATION_STEP_MS,
} from "./paletteRotation";
