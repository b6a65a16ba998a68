/** What the chat feature offers the rest of the app. */
export { ChatMessage, ChatZoneType, Tribune } from "./domain/chatRecords";
export {
  ChatRepository,
  GLOBAL_MATCH,
  messageBody,
  messagesFilter,
  zoneOf,
  type ChatRoom,
  type OutgoingMessage,
} from "./data/ChatRepository";
export {
  ChatMessageList,
  LAST_READ_PREFIX,
  SELECTED_TRIBUNES_KEY,
  SelectedTribune,
  belongsTo,
  chatMessageListProvider,
  chatRepositoryProvider,
  clubTribunesProvider,
  effectiveTribuneProvider,
  hasUnread,
  readSelection,
  salonOf,
  selectedTribuneProvider,
  tribuneUnreadProvider,
  type TribuneSelection,
  TribuneUnread,
} from "./presentation/chatEntries";
export * from "./presentation/widgets";
export { chatSamples, type ChatSamples } from "./samples";
