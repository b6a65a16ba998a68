/** What the chat feature offers the rest of the app. */
export { ChatMessage, ChatZoneType, Tribune } from "./domain/chatRecords";
// Stand-in for the tribune unread flag until the chat state lands.
export { tribuneUnreadProvider } from "./tribuneUnreadStandIn";
