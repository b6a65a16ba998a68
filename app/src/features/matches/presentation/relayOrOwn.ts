import type { RecordModel } from "pocketbase";
import type { ChangeEvent } from "../../../core/backend/records";
import type { Lifetime } from "../../../core/registry";
import { debugLog } from "../../../core/utils/log";
import type { RelayFeedName, RelayFeeds } from "../data/relayFeeds";

/** What a live list needs of the arena's relay connection: which match a feed serves, and it. */
export type RelayFeedSource = Pick<RelayFeeds, "feedMatchId" | "listenToFeed">;

export interface RelayOrOwnOptions {
  relay: RelayFeedSource | null;
  feed: RelayFeedName;
  /** The match whose records are wanted; null: those of whichever match the relay feeds. */
  matchId: string | null;
  /** For the log: what the feed brings ("battle samples", "events"). */
  what: string;
  /** This client's own subscription to the match's records of the feed. */
  subscribe(listener: (event: ChangeEvent) => void): Promise<() => unknown>;
  /**
   * Runs `listener` each time the client's own realtime channel comes back after a drop: held
   * with the own subscription only, since listening opens the channel.
   */
  onReconnect(listener: () => void): Promise<() => unknown>;
  /** A change, from whichever side feeds the list now. */
  changed(event: ChangeEvent): void;
  /** What is shown may lack changes (a switch of side, or the relay missed some): read again. */
  reread(): void;
  /** The own subscription failed. */
  onError?(error: unknown): void;
}

/**
 * Takes one match's records of a feed from the arena's relay connection while it hands them to
 * this client, and from a subscription of the client's own otherwise, so that a crowd in one
 * arena costs the record server one subscription per relay node rather than one per supporter.
 * The own subscription is made at once (before the list's first read, so that nothing written
 * meanwhile is lost); the relay says it feeds a match only once its own subscription holds. On
 * each switch, either way, the list is read again: nothing written across it is lost.
 */
export class RelayOrOwn {
  private fedByRelay = false;
  private releaseOwn: (() => void) | null = null;

  constructor(
    private readonly host: Lifetime,
    private readonly options: RelayOrOwnOptions,
  ) {}

  /** Whether the relay feeds the list now. */
  get fromRelay(): boolean {
    return this.fedByRelay;
  }

  /** Listens to the relay and subscribes unless it feeds the match already. */
  start(): void {
    this.listen();
    this.renew();
  }

  /** Listens to the relay's feed alone. */
  listen(): void {
    const { relay, feed, matchId } = this.options;
    if (relay) {
      const wanted = (from: string | null) => from !== null && (matchId ?? from) === from;
      this.fedByRelay = wanted(relay.feedMatchId(feed));
      this.host.own(
        relay.listenToFeed(feed, {
          feeding: () => this.switchTo(wanted(relay.feedMatchId(feed))),
          event: (from, event) => {
            if (this.fedByRelay && wanted(from))
              this.options.changed({ action: event.action, record: event.record as RecordModel });
          },
          resync: (from) => {
            if (this.fedByRelay && wanted(from)) this.options.reread();
          },
        }),
      );
    }
  }

  /**
   * Replaces the own subscription now (a list rebuilt), or drops it while the relay feeds, so
   * that overlapping rebuilds leave exactly one.
   */
  renew(): void {
    if (!this.fedByRelay) void this.subscribeOwn();
    else {
      this.releaseOwn?.();
      this.releaseOwn = null;
    }
  }

  /**
   * The own subscription, replacing any before it (even one still being made), and the
   * reconnections of its channel, which mean changes were missed.
   */
  private subscribeOwn(): Promise<unknown> {
    const subscribed = this.options.subscribe((event) => this.options.changed(event));
    this.releaseOwn?.();
    const release = this.host.hold(subscribed, this.options.onError);
    const stopReconnects = this.host.hold(this.options.onReconnect(() => this.options.reread()));
    this.releaseOwn = () => {
      release();
      stopReconnects();
    };
    return subscribed;
  }

  private switchTo(fed: boolean): void {
    if (!this.host.active || fed === this.fedByRelay) return;
    this.fedByRelay = fed;
    const { matchId, what } = this.options;
    debugLog(`[ARENA] ${matchId ?? "all"}: ${what} ${fed ? "from the relay" : "subscribed"}`);
    if (fed) {
      this.releaseOwn?.();
      this.releaseOwn = null;
      this.options.reread();
    } else {
      const reread = () => this.options.reread();
      this.subscribeOwn().then(reread, reread);
    }
  }
}
