/** What the chat feature offers the rest of the app. */

export {
  ChatRepository,
  type ChatRoom,
  GLOBAL_MATCH,
  messageBody,
  messagesFilter,
  type OutgoingMessage,
  zoneOf,
} from "./data/ChatRepository";
export { ChatMessage, ChatZoneType, Tribune } from "./domain/chatRecords";
export {
  AUTHOR_MAX_AGE_MS,
  ChatAuthors,
  type ChatAuthorsOptions,
} from "./presentation/chatAuthors";
export {
  belongsTo,
  chatAuthorsProvider,
  ChatMessageList,
  chatMessageListProvider,
  chatRepositoryProvider,
  clubTribunesProvider,
  effectiveTribuneProvider,
  hasUnread,
  LAST_READ_PREFIX,
  readSelection,
  salonOf,
  SELECTED_TRIBUNES_KEY,
  SelectedTribune,
  selectedTribuneProvider,
  type TribuneSelection,
  TribuneUnread,
  tribuneUnreadProvider,
} from "./presentation/chatEntries";
export * from "./presentation/widgets";
export type { ButtonAbilityProps } from "./presentation/zone/ButtonAbility";
export type { ChatArenaProps } from "./presentation/zone/ChatArena";
export type { ChatReactionZoneProps } from "./presentation/zone/ChatReactionZone";
export { ComposerField, type ComposerFieldProps } from "./presentation/zone/ComposerField";
export { Cooldown, type CooldownState, type CooldownTimers } from "./presentation/zone/cooldown";
export {
  ABILITY_BUTTONS,
  abilityAction,
  type AbilityButtonSpec,
  type AbilityHandler,
  arenaRoom,
  chatTabs,
  clubPageClub,
  clubRoom,
  firstTab,
  sendComposerText,
  triggerAbility,
} from "./presentation/zone/zoneRules";
export { type ChatSamples, chatSamples } from "./samples";
