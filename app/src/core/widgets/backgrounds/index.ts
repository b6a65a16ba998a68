export {
  AppShaderBackground,
  BASE_PROGRAM,
  fadeInto,
  verticalFade,
  type AppShaderBackgroundProps,
} from "./AppShaderBackground";
export {
  PaletteRotation,
  ROTATION_PALETTE_1,
  ROTATION_PALETTE_2,
  ROTATION_STEP_MS,
} from "./paletteRotation";
