import type { RecordModel } from "pocketbase";

import type { ChangeEvent } from "../backend/records";
import type { Lifetime } from "../registry";
import { debugLog } from "../utils/log";
import type { RelayFeedName, RelayFeedSource } from "./relayFeeds";

/** Hears one change of a record. */
export type ChangeListener = (event: ChangeEvent) => void;

/** Where a live value's records come from: the relay's feed of them, or the client's own. */
export interface LiveSource {
  relay: RelayFeedSource | null;
  feed: RelayFeedName;
  /** The match whose records are wanted; null: those of whichever match the relay feeds. */
  matchId: string | null;
  /** This client's own subscription to the match's records of the feed. */
  subscribe(listener: ChangeListener): Promise<() => unknown>;
  /**
   * The client's own realtime channel, whose returns after a drop mean changes were missed:
   * listened to with the own subscription only, since listening opens the channel.
   */
  channel: { onReconnect(listener: () => void): Promise<() => unknown> };
  /** The own subscription failed. */
  onError?(error: unknown): void;
}

export interface RelayOrOwnOptions extends LiveSource {
  /** A change, from whichever side feeds the value now. */
  changed(event: ChangeEvent): void;
  /** What is shown may lack changes (a switch of side, or the relay missed some): read again. */
  reread(): void;
}

/** Which side feeds a value now. */
export type FeedStatus = "relay" | "own";

/**
 * Takes one match's records of a feed from the arena's relay connection while it hands them to
 * this client, and from a subscription of the client's own otherwise, so that a crowd in one
 * arena costs the record server one subscription per relay node rather than one per supporter.
 * The own subscription is made at once (before the value's first read, so that nothing written
 * meanwhile is lost); the relay says it feeds a match only once its own subscription holds. On
 * each switch, either way, the value is read again: nothing written across it is lost. What it
 * holds goes with `dispose()`, or with the host.
 */
export class RelayOrOwn {
  private fedByRelay = false;
  private releaseOwn: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly host: Lifetime,
    private readonly options: RelayOrOwnOptions,
  ) {}

  /** Which side feeds the value now. */
  get status(): FeedStatus {
    return this.fedByRelay ? "relay" : "own";
  }

  private get live(): boolean {
    return this.host.active && !this.disposed;
  }

  /** Listens to the relay and subscribes unless it feeds the match already. */
  start(): void {
    this.listen();
    this.renew();
  }

  private listen(): void {
    const { relay, feed, matchId } = this.options;
    if (!relay || !this.live || this.stopListening) return;
    const wanted = (from: string | null) => from !== null && (matchId ?? from) === from;
    this.fedByRelay = wanted(relay.feedMatchId(feed));
    this.stopListening = this.host.own(
      relay.listenToFeed(feed, {
        feeding: () => this.switchTo(wanted(relay.feedMatchId(feed))),
        event: (from, event) => {
          if (this.live && this.fedByRelay && wanted(from))
            this.options.changed({ action: event.action, record: event.record as RecordModel });
        },
        resync: (from) => {
          if (this.live && this.fedByRelay && wanted(from)) this.options.reread();
        },
      }),
    );
  }

  /**
   * Replaces the own subscription now (a value rebuilt), or drops it while the relay feeds, so
   * that overlapping rebuilds leave exactly one.
   */
  renew(): void {
    if (!this.live) return;
    if (!this.fedByRelay) void this.subscribeOwn();
    else this.dropOwn();
  }

  /** Stops listening to the relay and releases the own subscription. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening?.();
    this.dropOwn();
  }

  /**
   * The own subscription, replacing any before it (even one still being made), and the
   * reconnections of its channel, which mean changes were missed.
   */
  private subscribeOwn(): Promise<unknown> {
    const { subscribe, channel, changed, reread, onError } = this.options;
    const subscribed = subscribe((event) => {
      if (this.live) changed(event);
    });
    this.dropOwn();
    const release = this.host.hold(subscribed, onError);
    const stopReconnects = this.host.hold(channel.onReconnect(() => this.live && reread()));
    this.releaseOwn = () => {
      release();
      stopReconnects();
    };
    return subscribed;
  }

  private dropOwn(): void {
    this.releaseOwn?.();
    this.releaseOwn = null;
  }

  private switchTo(fed: boolean): void {
    if (!this.live || fed === this.fedByRelay) return;
    this.fedByRelay = fed;
    const { matchId, feed, reread } = this.options;
    debugLog(`[ARENA] ${matchId ?? "all"}: ${feed} feed ${fed ? "from the relay" : "subscribed"}`);
    if (fed) {
      this.dropOwn();
      reread();
    } else {
      const again = () => this.live && reread();
      this.subscribeOwn().then(again, again);
    }
  }
}
