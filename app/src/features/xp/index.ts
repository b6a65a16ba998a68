/** What the XP feature offers the rest of the app. */
export { XPActionCategory, XPActionType, XPLevel } from "./domain/xpRecords";
