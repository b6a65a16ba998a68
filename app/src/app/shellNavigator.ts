import type { createBrowserRouter, Location, RouterState } from "react-router";

import { Emitter } from "@core/utils/emitter";

import { routeTab, SHELL_TABS } from "./tabs";
import { type StackEntry, TabStacks } from "./tabStacks";

type Router = ReturnType<typeof createBrowserRouter>;

const entryOf = (l: Location): StackEntry => ({
  pathname: l.pathname,
  search: l.search,
  hash: l.hash,
  state: l.state as unknown,
  key: l.key,
});

/** How many entries of the history are the app's, behind the current one (unknown: none known). */
function ownedDepth(): number {
  const idx = (typeof window !== "undefined" ? window.history.state : null)?.idx;
  return typeof idx === "number" ? idx : Infinity;
}

/**
 * The shell's navigation: follows every navigation of the router into the tabs' stacks, and
 * switches tabs by writing the target tab's stack into the history. While it writes, the
 * intermediate locations are neither recorded nor reported (`switching`).
 */
export class ShellNavigator {
  readonly tabs = new TabStacks(SHELL_TABS.map((t) => t.initial));
  private target: number | null = null;
  private readonly switches = new Emitter();
  private lastKey: string | null = null;
  private router: Router | null = null;

  /** Starts following `router`; returns the function that stops it. */
  attach(router: Router): () => void {
    this.router = router;
    const follow = (state: RouterState) => {
      if (this.target !== null || state.navigation.state !== "idle" || state.errors) return;
      if (state.location.key === this.lastKey) return;
      this.lastKey = state.location.key;
      const tab = routeTab(state.matches.map((m) => m.route));
      const from = this.tabs.current;
      const below = this.tabs.stack(from).length - 1;
      this.tabs.record(state.historyAction, entryOf(state.location), tab);
      // Going to a page of another tab replaced only the top of this tab's stack: the entries
      // below it must go too, so that back does not step into this tab.
      if (state.historyAction === "REPLACE" && from >= 0 && tab >= 0 && tab !== from && below > 0)
        void this.rebase(router, tab, below);
    };
    follow(router.state);
    return router.subscribe(follow);
  }

  /** The tab a switch is writing, or null. */
  get switching(): number | null {
    return this.target;
  }

  /** Runs `listener` when a switch begins or ends. */
  subscribe(listener: () => void): () => void {
    return this.switches.listen(listener);
  }

  /**
   * Goes to tab `tab`: back to where it was, or to its first page when it is the current tab
   * (a second tap) or was never shown.
   */
  async switchTo(tab: number): Promise<void> {
    const router = this.router;
    if (!router || this.target !== null) return;
    const plan = this.tabs.planSwitch(tab, ownedDepth());
    this.setTarget(tab);
    try {
      if (plan.back > 0) await this.goBack(router, plan.back);
      const written: StackEntry[] = [];
      for (const [i, e] of plan.entries.entries()) {
        await router.navigate(
          { pathname: e.pathname, search: e.search, hash: e.hash },
          { replace: i === 0, state: e.state },
        );
        written.push(entryOf(router.state.location));
      }
      this.tabs.switched(tab, written);
      this.lastKey = router.state.location.key;
    } finally {
      this.setTarget(null);
    }
  }

  /** Writes the current page alone where the tab's stack began, `steps` entries back. */
  private async rebase(router: Router, tab: number, steps: number): Promise<void> {
    const page = entryOf(router.state.location);
    this.setTarget(tab);
    try {
      await this.goBack(router, Math.min(steps, ownedDepth()));
      await router.navigate(
        { pathname: page.pathname, search: page.search, hash: page.hash },
        { replace: true, state: page.state },
      );
      this.tabs.switched(tab, [entryOf(router.state.location)]);
      this.lastKey = router.state.location.key;
    } finally {
      this.setTarget(null);
    }
  }

  private setTarget(tab: number | null): void {
    this.target = tab;
    this.switches.emit();
  }

  /** Steps back and waits until the router shows the entry it landed on. */
  private goBack(router: Router, steps: number): Promise<void> {
    const before = router.state.location.key;
    if (steps <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = router.subscribe((state) => {
        if (state.location.key === before || state.navigation.state !== "idle") return;
        stop();
        resolve();
      });
      void router.navigate(-steps);
    });
  }
}
