/** Live values: kept by their records' changes, from the arena's relay or the client's own subscription. */
export { LiveHeld, REREAD_SPREAD_MS } from "./liveHeld";
export { liveFamily } from "./liveFamily";
export { RelayOrOwn, type ChangeListener, type FeedStatus, type LiveSource } from "./relayOrOwn";
export {
  RELAY_FEEDS,
  RelayFeeds,
  type RelayFeedEvent,
  type RelayFeedListener,
  type RelayFeedName,
  type RelayFeedSource,
} from "./relayFeeds";
export { relayFeedsProvider } from "./relayFeedsProvider";
