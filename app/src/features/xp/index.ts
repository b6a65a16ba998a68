/** What the XP feature offers the rest of the app. */
export { XPActionCategory, XPActionType, XPLevel } from "./domain/xpRecords";
export { levelProgress, levelProgressCaption, type LevelProgress } from "./domain/levelProgress";
export { XPRepository } from "./data/XPRepository";
export {
  xpActionTypesProvider,
  xpLevelsProvider,
  xpRepositoryProvider,
} from "./presentation/xpEntries";
export * from "./presentation/widgets";
