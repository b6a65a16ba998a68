/** The composition root: the one place that knows every feature. */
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
export { preloadLandingScreen } from "./routes";
export { ScaffoldWithNavBar } from "./ScaffoldWithNavBar";
export { AppBottomNavBar, AppSideNavBar, type AppNavBarItem } from "./navBars";
export { SHELL_TABS, routeName, type RouteHandle } from "./tabs";
export { analyticsServiceProvider, analyticsClientProvider } from "./analytics";
