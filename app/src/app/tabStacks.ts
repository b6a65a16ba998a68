import type { Location, NavigationType } from "react-router";

/** How a location was reached: "POP", "PUSH" or "REPLACE". */
export type NavigationAction = `${NavigationType}`;

/** A page of a tab's stack: a location with the key of its history entry. */
export type StackEntry = Pick<Location, "pathname" | "search" | "hash" | "state" | "key">;

/**
 * What a tab switch writes into the history: go back `back` entries, replace that one with the
 * first of `entries`, push the others. Afterwards the history holds the target tab's stack.
 */
export interface SwitchPlan {
  readonly tab: number;
  readonly back: number;
  readonly entries: readonly StackEntry[];
}

/**
 * The navigation stack of each of the shell's tabs. The browser has one history; the shell
 * keeps it equal to the current tab's stack, so that the back button and `pop` step back
 * within the tab. A tab switch rewrites the history to the target tab's stack (`planSwitch`,
 * then `switched`); every other navigation is followed with `record`.
 */
export class TabStacks {
  private readonly stacks: StackEntry[][];
  private currentTab = -1;

  /** `initial`: each tab's first page. */
  constructor(private readonly initial: readonly string[]) {
    this.stacks = initial.map(() => []);
  }

  get current(): number {
    return this.currentTab;
  }

  /** The stack of a tab, bottom first. */
  stack(tab: number): readonly StackEntry[] {
    return this.stacks[tab] ?? [];
  }

  /** The page a tab shows: the top of its stack, or null before it was ever shown. */
  top(tab: number): StackEntry | null {
    return this.stack(tab).at(-1) ?? null;
  }

  /** Follows a navigation of the router: `tab` is the tab of its location (-1 outside the shell). */
  record(action: NavigationAction, location: StackEntry, tab: number): void {
    if (tab < 0) {
      // Outside the shell (the sign-in screen): the stacks start again afterwards.
      for (const stack of this.stacks) stack.length = 0;
      this.currentTab = -1;
      return;
    }
    const stack = this.stacks[tab]!;
    const here = stack.findIndex((e) => e.key === location.key);
    if (action === "POP") {
      // Back within the stack, or onto an entry the shell no longer keeps.
      if (here >= 0) stack.length = here + 1;
      else stack.push(location);
    } else if (action === "REPLACE" && tab === this.currentTab && stack.length > 0) {
      stack[stack.length - 1] = location;
    } else if (action === "REPLACE") {
      // Going to a page of another tab: that tab shows it alone.
      this.stacks[tab] = [location];
    } else {
      stack.push(location);
    }
    this.currentTab = tab;
  }

  /**
   * What a tap on tab `tab` writes into the history: the tab's stack, or its initial page alone
   * when it is the current tab (a second tap resets it) or was never shown. `depth` bounds the
   * steps back to the entries the app owns.
   */
  planSwitch(tab: number, depth = Infinity): SwitchPlan {
    const from = this.stack(this.currentTab).length;
    const keep = tab !== this.currentTab && this.stack(tab).length > 0;
    const entries = keep
      ? this.stack(tab)
      : [{ pathname: this.initial[tab]!, search: "", hash: "", state: null, key: "" }];
    return { tab, back: Math.max(0, Math.min(from - 1, depth)), entries };
  }

  /** After a switch was written: the tab's stack is the entries as the history now holds them. */
  switched(tab: number, entries: readonly StackEntry[]): void {
    this.stacks[tab] = [...entries];
    this.currentTab = tab;
  }
}
