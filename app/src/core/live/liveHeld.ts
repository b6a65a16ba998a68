import type { ChangeEvent } from "../backend/records";
import { AsyncNotifier } from "../registry";
import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";
import { type LiveSource, RelayOrOwn } from "./relayOrOwn";

/** The longest random wait before a re-read, so that the viewers of a match do not all read at once. */
export const REREAD_SPREAD_MS = 1500;

/**
 * A value read whole once and then kept by applying each realtime change in place, without a
 * read: in a full arena a change costs one delivery per viewer, not one read each. The changes
 * come from the relay while it feeds the value's match, else from a subscription of the client's
 * own (`feed`). It is read again only when it may be wrong (asked by `scheduleReread`: a
 * reconnection, a switch between feeds, a resync, a change that cannot be applied or shows a
 * gap, a change while nothing is shown and `blank` gives nothing); asked again while a read waits or runs, it reads once
 * more after it. Changes heard while a read runs are shown at once when something is, and
 * applied again on top of the read's answer.
 */
export abstract class LiveHeld<T> extends AsyncNotifier<T> {
  protected readonly feed: RelayOrOwn;
  private readonly feedName: string;
  /** What each running read heard meanwhile (a rebuild may overlap a re-read). */
  private readonly heardDuringReads = new Set<ChangeEvent[]>();
  private rereadPending = false;
  private rereadAgain = false;

  /**
   * `random` spreads re-reads over up to `REREAD_SPREAD_MS`, for a value every viewer of a
   * match holds; without it a re-read starts at once.
   */
  protected constructor(
    source: LiveSource,
    private readonly random: (() => number) | null,
  ) {
    super();
    this.feedName = source.feed;
    this.feed = new RelayOrOwn(this.lifetime(), {
      ...source,
      changed: (event) => this.heard(event),
      reread: () => this.scheduleReread(),
    });
  }

  /** The whole value, as the record server has it. */
  protected abstract fetch(): Promise<T>;

  /** The value after one change, and whether the change shows that others were missed. */
  protected abstract apply(value: T, change: ChangeEvent): { value: T; gap?: boolean };

  /** What a failed read gives (the first read's shown value, or a throw); it throws by default. */
  protected readFailed(error: unknown, _first: boolean): T {
    throw error;
  }

  /** What a change applies to while nothing is shown; null: it waits for a read. */
  protected blank(): T | null {
    return null;
  }

  /** A change from the feed; applied at once unless a subclass holds it back first. */
  protected heard(change: ChangeEvent): void {
    this.changed(change);
  }

  /** Subscribed (or fed by the relay) before the first read, so that nothing written meanwhile is lost. */
  protected override onStart(): void {
    this.feed.start();
    void this.loadWhole();
  }

  /** A read shown as the load: the first one, or a rebuild. */
  protected async loadWhole(): Promise<void> {
    await this.load(() => this.read(true));
    this.rereadIfAsked();
  }

  /** Reads the value and applies what was heard meanwhile. */
  private async read(first: boolean): Promise<T> {
    const heard: ChangeEvent[] = [];
    this.heardDuringReads.add(heard);
    let value: T;
    try {
      value = await this.fetch();
    } catch (error) {
      this.heardDuringReads.delete(heard);
      return this.readFailed(error, first);
    }
    this.heardDuringReads.delete(heard);
    for (const change of heard) {
      try {
        const applied = this.apply(value, change);
        value = applied.value;
        if (applied.gap) this.rereadAgain = true;
      } catch {
        this.rereadAgain = true;
      }
    }
    return value;
  }

  protected changed(change: ChangeEvent): void {
    if (!this.active) return;
    for (const heard of this.heardDuringReads) heard.push(change);
    const current = this.value ?? this.blank();
    if (current === null) {
      // A read running takes it; else what is shown lacks it.
      if (this.heardDuringReads.size === 0) this.scheduleReread();
      return;
    }
    try {
      const { value, gap } = this.apply(current, change);
      this.setData(value);
      if (gap) this.scheduleReread();
    } catch (error) {
      debugLog(`[ARENA] Unreadable ${this.feedName} change: ${errorText(error)}`);
      this.scheduleReread();
    }
  }

  protected scheduleReread(): void {
    if (!this.active || this.rereadPending) return;
    if (this.heardDuringReads.size > 0) {
      this.rereadAgain = true;
      return;
    }
    if (!this.random) return void this.reread();
    this.rereadPending = true;
    this.after(this.random() * REREAD_SPREAD_MS, () => {
      this.rereadPending = false;
      void this.reread();
    });
  }

  private async reread(): Promise<void> {
    try {
      const value = await this.read(false);
      if (this.active) this.setData(value);
    } catch {
      // What is shown stays.
    }
    this.rereadIfAsked();
  }

  private rereadIfAsked(): void {
    if (!this.rereadAgain) return;
    this.rereadAgain = false;
    this.scheduleReread();
  }
}
