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
  AUTHOR_MAX_AGE_MS,
  ChatAuthors,
  type ChatAuthorsOptions,
} from "./presentation/chatAuthors";
export {
  ChatMessageList,
  chatAuthorsProvider,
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
export type { ChatArenaProps } from "./presentation/zone/ChatArena";
export type { ChatReactionZoneProps } from "./presentation/zone/ChatReactionZone";
export type { ButtonAbilityProps } from "./presentation/zone/ButtonAbility";
export { Cooldown, type CooldownState, type CooldownTimers } from "./presentation/zone/cooldown";
export {
  ABILITY_BUTTONS,
  abilityAction,
  arenaRoom,
  chatTabs,
  clubPageClub,
  clubRoom,
  firstTab,
  sendComposerText,
  triggerAbility,
  type AbilityButtonSpec,
  type AbilityHandler,
} from "./presentation/zone/zoneRules";
