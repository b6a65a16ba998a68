export { XPProgressBar, type LevelAndXp } from "./XPProgressBar";
export { XpInfoSection } from "./XpInfoSection";
export { CardXp } from "./CardXp";
export { CardLevel } from "./CardLevel";
