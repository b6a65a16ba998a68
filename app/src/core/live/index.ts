/** Live values: kept by their records' changes, from the arena's relay or the client's own subscription. */
export { liveFamily } from "./liveFamily";
export { LiveHeld, REREAD_SPREAD_MS } from "./liveHeld";
export {
  RELAY_FEEDS,
  type RelayFeedEvent,
  type RelayFeedListener,
  type RelayFeedName,
  RelayFeeds,
  type RelayFeedSource,
} from "./relayFeeds";
export { relayFeedsProvider } from "./relayFeedsProvider";
export { type ChangeListener, type FeedStatus, type LiveSource, RelayOrOwn } from "./relayOrOwn";
