export { createAppRouter, routerProvider, type AppRouter } from "./appRouter";
export { routerNotifierProvider, RouterNotifier } from "./routerNotifier";
export {
  globalRedirect,
  adminRedirect,
  RedirectBudget,
  RedirectLoopError,
  MAX_REDIRECTS,
  LOGIN_PATH,
  HOME_PATH,
} from "./redirect";
export { ScaffoldWithNavBar } from "./ScaffoldWithNavBar";
export { AppBottomNavBar, AppSideNavBar, type AppNavBarItem } from "./navBars";
export { arenaInitialTab, type ArenaNavigationState } from "./ArenaRoute";
export { SHELL_TABS, routeName, type RouteHandle } from "./tabs";
export { useAppNavigation } from "./navigation";
export { APP_TITLE } from "./title";
