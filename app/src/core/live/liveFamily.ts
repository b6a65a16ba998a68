import { sessionUserIdProvider } from "../providers";
import { type EntryRef, type FamilyOptions, notifierFamily } from "../registry";
import type { LiveHeld } from "./liveHeld";
import type { RelayFeedSource } from "./relayFeeds";
import { relayFeedsProvider } from "./relayFeedsProvider";

/**
 * Live values by parameter (a match id, a room), each rebuilt for a new session (the rights
 * of whoever is signed in) and handed what the relay feeds. A text parameter is its own key.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any value, as in the registry
export function liveFamily<P, N extends LiveHeld<any>>(
  name: string,
  create: (ref: EntryRef, param: P, relay: RelayFeedSource) => N,
  options: FamilyOptions<P> = {},
) {
  return notifierFamily(
    name,
    (ref, param: P) => {
      ref.watch(sessionUserIdProvider);
      return create(ref, param, ref.watch(relayFeedsProvider));
    },
    { key: (param) => (typeof param === "string" ? param : JSON.stringify(param)), ...options },
  );
}
