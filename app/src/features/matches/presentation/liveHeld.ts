import type { ChangeEvent } from "../../../core/backend/records";
import { AsyncNotifier } from "../../../core/registry";
import { errorText } from "../../../core/utils/errors";
import { debugLog } from "../../../core/utils/log";

/** The longest random wait before a re-read, so that the viewers of a match do not all read at once. */
export const REREAD_SPREAD_MS = 1500;

/**
 * A value read whole once and then kept by applying each realtime change in place, without a
 * read: in a full arena a change costs one delivery per viewer, not one read each. It is read
 * again only when it may be wrong (asked by `scheduleReread`: a reconnection, a switch between
 * feeds, a change that cannot be applied or shows a gap, a change while nothing is shown), after
 * a random wait up to `REREAD_SPREAD_MS`; asked again while one waits or runs, it reads once
 * more after it. Changes heard while a read runs are applied on top of its answer.
 */
export abstract class LiveHeld<T> extends AsyncNotifier<T> {
  private heardDuringRead: ChangeEvent[] | null = null;
  private rereadPending = false;
  private rereadAgain = false;

  /** `what` names a change in the log ("battle sample"). */
  protected constructor(
    private readonly what: string,
    private readonly random: () => number,
  ) {
    super();
  }

  /** The whole value, as the record server has it. */
  protected abstract fetch(): Promise<T>;

  /** The value after one change, and whether the change shows that others were missed. */
  protected abstract apply(value: T, change: ChangeEvent): { value: T; gap?: boolean };

  /** What a failed read gives (the first read's shown value, or a throw); it throws by default. */
  protected readFailed(error: unknown, _first: boolean): T {
    throw error;
  }

  /** The first read, shown as the load. */
  protected loadFirst(): void {
    void this.load(() => this.read(true)).then(() => this.rereadIfAsked());
  }

  /** Reads the value and applies what was heard meanwhile. */
  private async read(first: boolean): Promise<T> {
    this.heardDuringRead = [];
    let value: T;
    try {
      value = await this.fetch();
    } catch (error) {
      this.heardDuringRead = null;
      return this.readFailed(error, first);
    }
    const heard = this.heardDuringRead;
    this.heardDuringRead = null;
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
    if (this.heardDuringRead) {
      this.heardDuringRead.push(change);
      return;
    }
    const current = this.value;
    if (current === undefined || current === null) return this.scheduleReread();
    try {
      const { value, gap } = this.apply(current, change);
      this.setData(value);
      if (gap) this.scheduleReread();
    } catch (error) {
      debugLog(`[ARENA] Unreadable ${this.what}: ${errorText(error)}`);
      this.scheduleReread();
    }
  }

  protected scheduleReread(): void {
    if (!this.active || this.rereadPending) return;
    if (this.heardDuringRead) {
      this.rereadAgain = true;
      return;
    }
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
