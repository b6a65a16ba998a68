import type { ReactNode } from "react";
import type { RouteObject } from "react-router";

import { lazyScreen, preloadable, preloadableScreen } from "./lazyScreen";
import type { RouteHandle } from "./tabs";

const h = (handle: RouteHandle) => handle;

/** The console's pages under "/profile/admin": path, name, and the screen (each its own chunk). */
const consolePages: [path: string, name: string, element: ReactNode][] = [
  [
    "design-system",
    "design_system",
    lazyScreen(() => import("./lookbook/LookbookScreen").then((m) => m.LookbookScreen)),
  ],
  [
    "shader-test",
    "shader_test",
    lazyScreen(() =>
      import("@features/admin/presentation/shaderTest/ShaderTestScreen").then(
        (m) => m.ShaderTestScreen,
      ),
    ),
  ],
  [
    "leagues",
    "admin_leagues",
    lazyScreen(() =>
      import("@features/admin/presentation/AdminLeaguesScreen").then((m) => m.AdminLeaguesScreen),
    ),
  ],
  [
    "clubs-management",
    "admin_clubs",
    lazyScreen(() =>
      import("@features/admin/presentation/AdminClubsScreen").then((m) => m.AdminClubsScreen),
    ),
  ],
  [
    "tribunes-management",
    "admin_tribunes",
    lazyScreen(() => import("./AdminRoutes").then((m) => m.AdminTribunesRoute)),
  ],
  [
    "settings",
    "admin_settings",
    lazyScreen(() =>
      import("@features/admin/presentation/AdminSettingsScreen").then((m) => m.AdminSettingsScreen),
    ),
  ],
  [
    "logs",
    "admin_logs",
    lazyScreen(() =>
      import("@features/admin/presentation/AdminLogsScreen").then((m) => m.AdminLogsScreen),
    ),
  ],
  [
    "fake-arena",
    "fake_arena",
    lazyScreen(() => import("./fakeArena/FakeArenaScreen").then((m) => m.FakeArenaScreen)),
  ],
  [
    "xp-test",
    "admin_xp_test",
    lazyScreen(() => import("./AdminRoutes").then((m) => m.AdminXpTestRoute)),
  ],
];

/** The pages of each tab, in tab order; `/arena/:id` is a sibling of `/arena`. */
export const tabRoutes: RouteObject[][] = [
  [
    {
      path: "/",
      handle: h({ name: "home", tab: 0 }),
      element: lazyScreen(() => import("./HomeRoute").then((m) => m.HomeRoute)),
    },
  ],
  [
    {
      path: "/arena",
      handle: h({ name: "arena_list", tab: 1 }),
      element: lazyScreen(() => import("./ArenaListRoute").then((m) => m.ArenaListRoute)),
    },
    {
      path: "/arena/:id",
      handle: h({ name: "match", tab: 1 }),
      element: lazyScreen(() => import("./ArenaRoute").then((m) => m.ArenaRoute)),
    },
  ],
  [
    {
      path: "/tribunes",
      handle: h({ name: "tribunes", tab: 2 }),
      element: lazyScreen(() => import("./TribunesRoute").then((m) => m.TribunesRoute)),
    },
  ],
  [
    {
      path: "/profile",
      handle: h({ tab: 3 }),
      children: [
        {
          index: true,
          handle: h({ name: "profile" }),
          element: lazyScreen(() => import("./ProfileRoute").then((m) => m.ProfileRoute)),
        },
        {
          path: "edit",
          handle: h({ name: "edit_profile" }),
          element: lazyScreen(() => import("./ProfileRoute").then((m) => m.EditProfileRoute)),
        },
        {
          path: "admin",
          handle: h({ adminOnly: true }),
          children: [
            {
              index: true,
              handle: h({ name: "admin" }),
              element: lazyScreen(() =>
                import("@features/admin/presentation/AdminDashboardScreen").then(
                  (m) => m.AdminDashboardScreen,
                ),
              ),
            },
            ...consolePages.map(([path, name, element]) => ({
              path,
              handle: h({ name }),
              element,
            })),
          ],
        },
      ],
    },
  ],
];

const loginScreen = preloadableScreen(() => import("./LoginRoute").then((m) => m.LoginRoute));

/** The login page, outside the shell. */
export const loginRoute: RouteObject = {
  path: "/login",
  handle: h({ name: "login" }),
  element: loginScreen.element,
};

/** The four-tab shell's frame, a chunk of its own: sign-in does without it. */
export const shellFrame = preloadable(() =>
  import("./ScaffoldWithNavBar").then((m) => m.ScaffoldWithNavBar),
);

/**
 * Fetches what the visitor lands on, so that the first frame shows it rather than a spinner:
 * sign-in for its address or without a saved session (the rules send there), else the shell.
 * Never fails: code that did not load is fetched again when its route renders.
 */
export function preloadLandingScreen(
  location: Pick<Location, "pathname">,
  hasSession: boolean,
): Promise<void> {
  const landing = hasSession && !location.pathname.startsWith("/login") ? shellFrame : loginScreen;
  return landing.preload().catch(() => undefined);
}
