import { describe, expect, it } from "vitest";

import type { ChangeEvent } from "../backend/records";
import { Notifier } from "../registry";
import { RelayFeeds } from "./relayFeeds";
import { RelayOrOwn } from "./relayOrOwn";

const MATCH = "matchmatchmatch";
const record = { id: "sample000000000", collectionId: "c", collectionName: "c", match_ref: MATCH };
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A value's host: what the switch holds goes with it. */
class Host extends Notifier<number> {
  constructor() {
    super(0);
  }

  /**
   * Opens the protected lifetime to the tests, as the switch needs it to own its listeners.
   */
  get life() {
    return this.lifetime();
  }
}

/** A switch between the real feeds hub and an own subscription that counts what it holds. */
function setUp() {
  const feeds = new RelayFeeds();
  const host = new Host();
  // `made` counts every subscription ever opened, `held` those not yet released.
  const own = { held: 0, made: 0, listener: null as ((e: ChangeEvent) => void) | null };
  const heard: string[] = [];
  const feed = new RelayOrOwn(host.life, {
    relay: feeds,
    feed: "battle",
    matchId: MATCH,
    subscribe: async (listener) => {
      own.made++;
      own.held++;
      own.listener = listener;
      return () => {
        own.held--;
        // A replacement subscribes before the old one is released, so a late release must not
        // clear the newer listener.
        if (own.listener === listener) own.listener = null;
      };
    },
    channel: { onReconnect: async () => () => {} },
    changed: (event) => heard.push(`${event.action} ${event.record.id}`),
    reread: () => heard.push("reread"),
  });
  const relayFeeds = (matchId: string | null) =>
    feeds.set(
      matchId === null
        ? null
        : { matchId, match: false, events: false, chat: false, battle: true, writes: false },
    );
  // The hub drops this record unless it feeds `MATCH` at that moment.
  const relaySends = () => feeds.event("battle", { matchId: MATCH, action: "create", record });
  return { feeds, host, own, heard, feed, relayFeeds, relaySends };
}

describe("RelayOrOwn", () => {
  it("says which side feeds the value, holding its own subscription only while the relay does not", async () => {
    const { own, heard, feed, relayFeeds, relaySends } = setUp();
    feed.start();
    await settle();
    expect([feed.status, own.held]).toEqual(["own", 1]);
    own.listener?.({ action: "update", record });

    relayFeeds(MATCH);
    // Switching to the relay releases the own subscription in the same call, so no wait is needed
    // here.
    expect([feed.status, own.held]).toEqual(["relay", 0]);
    relaySends();
    // Another match's feed is not this value's.
    relayFeeds("othermatch00000");
    expect(feed.status).toBe("own");
    // Back on its own side, the switch asks for the re-read only once the new subscription has
    // settled.
    await settle();
    expect(own.made).toBe(2);
    expect(heard).toEqual([`update ${record.id}`, "reread", `create ${record.id}`, "reread"]);
  });

  it("dispose stops listening and releases the own subscription; nothing reaches the value after", async () => {
    const { feeds, host, own, heard, feed, relayFeeds, relaySends } = setUp();
    // Fed before the start, the switch finds the relay already serving its match and makes no
    // subscription.
    relayFeeds(MATCH);
    feed.start();
    expect([feed.status, own.made]).toEqual(["relay", 0]);
    feed.dispose();
    relaySends();
    relayFeeds(null);
    feeds.resync("battle", { matchId: MATCH });
    feed.renew();
    await settle();
    expect([own.made, heard]).toEqual([0, []]);
    // Disposing the switch ends only what it holds; its host lives on.
    expect(host.active).toBe(true);
  });

  it("a subscription still being made when disposed is released once made", async () => {
    const { own, feed } = setUp();
    feed.start();
    feed.dispose();
    await settle();
    // The subscription was opened before the dispose, hence one made, but its release function
    // arrived only afterwards and still had to be called.
    expect([own.made, own.held]).toEqual([1, 0]);
  });

  it("the host's dispose releases all of it", async () => {
    const { host, own, feed, relayFeeds, heard } = setUp();
    feed.start();
    await settle();
    host.dispose();
    expect(own.held).toBe(0);
    // After the host has ended, a feed for the match must not cause a re-read.
    relayFeeds(MATCH);
    expect(heard).toEqual([]);
  });
});
