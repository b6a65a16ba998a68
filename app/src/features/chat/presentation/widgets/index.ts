export { ChatCard, chatCardInputs, type ChatCardProps, NEUTRAL_ACCENT } from "./ChatCard";
