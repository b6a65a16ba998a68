/*
 * Puts the chat feature's tribunes screen on its route, without props.
 */
import { TribunesScreen } from "@features/chat/presentation/tribunes/TribunesScreen";

/** `/tribunes`. */
export function TribunesRoute() {
  return <TribunesScreen />;
}
