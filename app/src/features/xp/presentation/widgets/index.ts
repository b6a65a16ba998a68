export { CardLevel } from "./CardLevel";
export { CardXp } from "./CardXp";
export { XpInfoSection } from "./XpInfoSection";
export { type LevelAndXp, XPProgressBar } from "./XPProgressBar";
