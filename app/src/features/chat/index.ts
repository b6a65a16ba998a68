/** What the chat feature offers the rest of the app. */
import { cell } from "../../core/registry";

export { ChatMessage, ChatZoneType, Tribune } from "./domain/chatRecords";

// Stand-in for the tribune unread flag; replaced by the data layer.
export const tribuneUnreadProvider = cell(false);
