/** The composition root: the one place that knows every feature. */
export { analyticsClientProvider, analyticsServiceProvider } from "./analytics";
export { type AppRouter, createAppRouter, routerProvider } from "./appRouter";
export { AppBottomNavBar, type AppNavBarItem, AppSideNavBar } from "./navBars";
export {
  adminRedirect,
  globalRedirect,
  HOME_PATH,
  LOGIN_PATH,
  MAX_REDIRECTS,
  RedirectBudget,
  RedirectLoopError,
} from "./redirect";
export { RouterNotifier, routerNotifierProvider } from "./routerNotifier";
export { preloadLandingScreen } from "./routes";
export { ScaffoldWithNavBar } from "./ScaffoldWithNavBar";
export { type RouteHandle, routeName, SHELL_TABS } from "./tabs";
