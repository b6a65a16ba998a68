import { entry } from "../registry";
import { RelayFeeds } from "./relayFeeds";

/**
 * What the arena's relay connection feeds this client, for the live lists: the connection
 * (`arenaSyncProvider`) writes into it, and a list reads it without loading the connection.
 */
export const relayFeedsProvider = entry("relayFeedsProvider", () => new RelayFeeds(), {
  keepAlive: true,
});
