import { useAtomValue } from "jotai";
import { useWatch } from "../core/registry";
import { useState, useSyncExternalStore } from "react";
import {
  UNSAFE_RouteContext,
  useLocation,
  useMatches,
  useNavigate,
  useRoutes,
  type Location,
  type RouteObject,
} from "react-router";
import { authStateProvider } from "../features/auth";
import { tribuneUnreadProvider } from "../features/chat";
import { AppBottomNavBar, AppSideNavBar, type AppNavBarItem } from "./navBars";
import { routeTab, SHELL_TABS } from "./tabs";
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
function TabView({ routes, location }: { routes: RouteObject[]; location: Location }) {
  return (
    <UNSAFE_RouteContext.Provider value={detachedRoute}>
      <TabRoutes routes={routes} location={location} />
    </UNSAFE_RouteContext.Provider>
  );
}

function TabRoutes({ routes, location }: { routes: RouteObject[]; location: Location }) {
  return useRoutes(routes, location);
}

/**
 * The shell's frame: four tabs kept mounted, each at the location it last showed, and the
 * navigation bar (at the bottom of tall screens, at the left of wide ones). Tapping a tab
 * returns to where it was; tapping the current tab resets it to its first page.
 */
export function ScaffoldWithNavBar({ tabRoutes }: { tabRoutes: readonly RouteObject[][] }) {
  const location = useLocation();
  const current = routeTab(useMatches());
  const navigate = useNavigate();
  const wide = useIsWide();
  const user = useWatch(authStateProvider);
  const unread = useAtomValue(tribuneUnreadProvider);

  const [shown, setShown] = useState<(Location | null)[]>(() => SHELL_TABS.map(() => null));
  if (current >= 0 && shown[current] !== location) {
    // Remember the page each tab shows, so switching back finds it as it was.
    setShown((s) => s.map((l, i) => (i === current ? location : l)));
  }

  const items: AppNavBarItem[] = SHELL_TABS.map((tab, i) => ({
    icon: tab.icon,
    label: tab.label,
    badgeCount: i === 3 ? (user?.pendingCompPoints ?? 0) : null,
    dot: i === 2 && unread,
  }));

  const goToTab = (index: number) => {
    const tab = SHELL_TABS[index]!;
    const remembered = shown[index];
    if (index === current || !remembered) {
      void navigate(tab.initial, { replace: true });
      return;
    }
    void navigate(
      { pathname: remembered.pathname, search: remembered.search, hash: remembered.hash },
      { replace: true, state: remembered.state },
    );
  };

  const bar = { currentIndex: current, items, onTap: goToTab };
  return (
    <div
      className={`shell ${wide ? "shell--wide" : "shell--tall"}`}
      data-shell-layout={wide ? "side" : "bottom"}
    >
      {wide ? <AppSideNavBar {...bar} /> : null}
      <div className="shell__content">
        {SHELL_TABS.map((tab, i) => {
          const at = i === current ? location : shown[i];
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
