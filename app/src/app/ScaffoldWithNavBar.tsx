import { useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import {
  type RouteObject,
  UNSAFE_RouteContext,
  useLocation,
  useMatches,
  useRoutes,
} from "react-router";

import { useWatch } from "@core/registry";
import { authStateProvider } from "@features/auth";
import { tribuneUnreadProvider } from "@features/chat";

import { AppBottomNavBar, type AppNavBarItem, AppSideNavBar } from "./navBars";
import type { ShellNavigator } from "./shellNavigator";
import { routeTab, SHELL_TABS } from "./tabs";
import type { StackEntry } from "./tabStacks";

import "./shell.css";

const landscape = "(orientation: landscape)";

function subscribeLandscape(onChange: () => void): () => void {
  if (typeof matchMedia === "undefined") return () => {};
  const query = matchMedia(landscape);
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** True when the viewport is wider than it is tall. */
function useIsWide(): boolean {
  return useSyncExternalStore(
    subscribeLandscape,
    () => typeof matchMedia !== "undefined" && matchMedia(landscape).matches,
    () => false,
  );
}

// Tab pages are matched on their own, with absolute paths, not below the shell's match.
const detachedRoute = { outlet: null, matches: [], isDataRoute: false };

/** One tab's pages, rendered for the location that tab last showed. */
function TabView({ routes, location }: { routes: RouteObject[]; location: StackEntry }) {
  return (
    <UNSAFE_RouteContext.Provider value={detachedRoute}>
      <TabRoutes routes={routes} location={location} />
    </UNSAFE_RouteContext.Provider>
  );
}

function TabRoutes({ routes, location }: { routes: RouteObject[]; location: StackEntry }) {
  return useRoutes(routes, location);
}

/**
 * The shell's frame: four tabs kept mounted, each at the top of its own stack, and the
 * navigation bar (at the bottom of tall screens, at the left of wide ones). Tapping a tab
 * returns to where it was; tapping the current tab resets it to its first page. Back steps
 * within the current tab's stack.
 */
export function ScaffoldWithNavBar({
  tabRoutes,
  navigator,
}: {
  tabRoutes: readonly RouteObject[][];
  navigator: ShellNavigator;
}) {
  const location = useLocation();
  const live = routeTab(useMatches());
  const switching = useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.switching,
  );
  const current = switching ?? live;
  const wide = useIsWide();
  const user = useWatch(authStateProvider);
  const unread = useAtomValue(tribuneUnreadProvider);

  const items: AppNavBarItem[] = SHELL_TABS.map((tab, i) => ({
    icon: tab.icon,
    label: tab.label,
    badgeCount: i === 3 ? (user?.pendingCompPoints ?? 0) : null,
    dot: i === 2 && unread,
  }));

  const goToTab = (index: number) => void navigator.switchTo(index);
  // While a switch writes the history, every tab keeps showing the top of its stack.
  const pageOf = (i: number): StackEntry | null =>
    switching === null && i === live ? location : navigator.tabs.top(i);

  const bar = { currentIndex: current, items, onTap: goToTab };
  return (
    <div
      className={`shell ${wide ? "shell--wide" : "shell--tall"}`}
      data-shell-layout={wide ? "side" : "bottom"}
      data-switching={switching ?? undefined}
    >
      {wide ? <AppSideNavBar {...bar} /> : null}
      <div className="shell__content">
        {SHELL_TABS.map((tab, i) => {
          const at = pageOf(i);
          return (
            <section
              key={tab.stack}
              className="shell__tab"
              data-tab={tab.stack}
              hidden={i !== current}
              aria-hidden={i !== current}
            >
              {at ? <TabView routes={tabRoutes[i]!} location={at} /> : null}
            </section>
          );
        })}
      </div>
      {wide ? null : <AppBottomNavBar {...bar} />}
    </div>
  );
}
