export {
  AppShaderBackground,
  BASE_PROGRAM,
  verticalFade,
  type AppShaderBackgroundProps,
} from "./AppShaderBackground";
export { DynamicClubShader, firstFavouriteClub } from "./DynamicClubShader";
export { PageFavShader } from "./PageFavShader";
export { PaletteRotation, ROTATION_PALETTE_1, ROTATION_PALETTE_2 } from "./paletteRotation";
