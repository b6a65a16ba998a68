/** What the chat feature offers the rest of the app. */
export { ChatMessage, ChatZoneType, Tribune } from "./domain/chatRecords";
