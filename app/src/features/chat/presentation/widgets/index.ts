export { ChatCard, chatCardInputs, NEUTRAL_ACCENT, type ChatCardProps } from "./ChatCard";
