import type { RouteObject } from "react-router";
import { lazyScreen } from "./lazyScreen";
import type { RouteHandle } from "./tabs";

// Every route's screen is its own chunk, loaded when the route first shows.
const screens = () => import("./screens");
const screenFor = (name: string, title: string, icon?: string) =>
  lazyScreen(() => screens().then((m) => m.placeholderFor(name, title, icon)));

const h = (handle: RouteHandle) => handle;

/** The console's pages under "/profile/admin": path, name, placeholder title. */
const consolePages: [path: string, name: string, title: string][] = [
  ["design-system", "design_system", "Design system"],
  ["shader-test", "shader_test", "Shader test"],
  ["leagues", "admin_leagues", "Ligues"],
  ["clubs-management", "admin_clubs", "Clubs"],
  ["tribunes-management", "admin_tribunes", "Tribunes"],
  ["settings", "admin_settings", "Paramètres"],
  ["logs", "admin_logs", "Logs"],
  ["fake-arena", "fake_arena", "Fake arena"],
  ["xp-test", "admin_xp_test", "XP test"],
];

/** The console's pages that have their screen; the others show a placeholder. */
const consoleScreens: Partial<Record<string, ReturnType<typeof lazyScreen>>> = {
  shader_test: lazyScreen(() => import("../features/admin").then((m) => m.ShaderTestScreen)),
};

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
              element: screenFor("admin", "Console", "admin_panel_settings"),
            },
            ...consolePages.map(([path, name, title]) => ({
              path,
              handle: h({ name }),
              element: consoleScreens[name] ?? screenFor(name, title),
            })),
          ],
        },
      ],
    },
  ],
];

/** The login page, outside the shell. */
export const loginRoute: RouteObject = {
  path: "/login",
  handle: h({ name: "login" }),
  element: lazyScreen(() => screens().then((m) => m.LoginPlaceholder)),
};
