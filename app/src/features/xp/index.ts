/** What the XP feature offers the rest of the app. */
export { XPRepository } from "./data/XPRepository";
export { type LevelProgress, levelProgress, levelProgressCaption } from "./domain/levelProgress";
export { XPActionCategory, XPActionType, XPLevel } from "./domain/xpRecords";
export * from "./presentation/widgets";
export {
  xpActionTypesProvider,
  xpLevelsProvider,
  xpRepositoryProvider,
} from "./presentation/xpEntries";
