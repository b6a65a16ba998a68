import {
  createBrowserRouter,
  createMemoryRouter,
  type LoaderFunctionArgs,
  matchRoutes,
  Outlet,
  redirect,
  type RouteObject,
} from "react-router";

import { entry, read, type Registry, registryProvider } from "@core/registry";
import type { ScreenViewObserver } from "@core/services/AnalyticsService";
import { debugLog } from "@core/utils/log";
import { Spinner } from "@core/widgets/Spinner";
import { authStateProvider } from "@features/auth";

import { analyticsServiceProvider } from "./analytics";
import { ErrorPage } from "./ErrorPage";
import { adminRedirect, globalRedirect, RedirectBudget } from "./redirect";
import { type RouterNotifier, routerNotifierProvider } from "./routerNotifier";
import { loginRoute, shellFrame, tabRoutes } from "./routes";
import { ShellNavigator } from "./shellNavigator";
import { isAdminOnly, routeName } from "./tabs";

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  notifier: RouterNotifier;
  observer: ScreenViewObserver;
  /** Tests run the router in memory from these locations. */
  initialEntries?: string[];
}

/**
 * The app's router: the login page and the four-tab shell, with the redirect rules run
 * before every navigation and again on every session change. The rules read the session
 * afresh from the registry each time, so they see the latest user even when a change was not
 * announced.
 */
export function createAppRouter(registry: Registry, options: AppRouterOptions): AppRouter {
  const budget = new RedirectBudget();
  const shell = new ShellNavigator();

  /** Where the rules send a visit of `url`, or null to stay. */
  const ruleTarget = (url: URL, log: boolean): string | null => {
    const user = read(registry, authStateProvider);
    const decision = globalRedirect({ pathname: url.pathname, search: url.search }, user);
    if (log) decision.log.forEach(debugLog);
    let target = decision.redirectTo;
    if (
      target === null &&
      isAdminOnly((matchRoutes(routes, url.pathname) ?? []).map((m) => m.route))
    ) {
      target = adminRedirect(user);
    }
    return target;
  };
  const rules = ({ request }: LoaderFunctionArgs) => {
    const url = new URL(request.url);
    const follow = budget.follow(ruleTarget(url, true), url.pathname);
    return follow === null ? null : redirect(follow);
  };
  // Run at start-up too, but without holding the first screen back behind a fallback.
  rules.hydrate = true;

  const routes: RouteObject[] = [
    {
      id: "root",
      loader: rules,
      // The rules depend on the session, not only on the location.
      shouldRevalidate: () => true,
      hydrateFallbackElement: <Spinner />,
      errorElement: <ErrorPage />,
      element: <Outlet />,
      children: [
        loginRoute,
        {
          id: "shell",
          element: <shellFrame.Component tabRoutes={tabRoutes} navigator={shell} />,
          children: tabRoutes.flat(),
        },
      ],
    },
  ];

  // Where the rules let the visitor stay, the first render shows the screen at once (the rules
  // still run, and may yet move on); otherwise a spinner stands until they have.
  const start = new URL(
    options.initialEntries?.at(-1) ?? window.location.href,
    window.location.origin,
  );
  const hydrationData =
    ruleTarget(start, false) === null ? { loaderData: { root: null } } : undefined;
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries, hydrationData })
    : createBrowserRouter(routes, { hydrationData });

  const stopRevalidating = options.notifier.subscribe(() => void router.revalidate());
  const stopFollowing = shell.attach(router);

  // Screen views: one per full page shown, whether pushed, replacing or uncovered by a pop; a
  // tab switch, which writes several entries, shows one.
  let lastLocation: unknown = null;
  const observe = (state: AppRouter["state"]) => {
    if (!state.initialized || state.navigation.state !== "idle") return;
    if (shell.switching !== null) return;
    if (state.location === lastLocation || state.errors) return;
    lastLocation = state.location;
    options.observer(routeName(state.matches.map((m) => m.route)));
  };
  const stopObserving = router.subscribe(observe);
  const stopObservingSwitches = shell.subscribe(() => observe(router.state));
  observe(router.state);

  // Disposing the router also ends what it listens to.
  const disposeRouter = router.dispose.bind(router);
  router.dispose = () => {
    stopRevalidating();
    stopFollowing();
    stopObserving();
    stopObservingSwitches();
    disposeRouter();
  };
  return router;
}

/** The router, kept for the whole run; a change of language does not recreate it. */
export const routerProvider = entry(
  "routerProvider",
  (ref) => {
    const router = createAppRouter(ref.watch(registryProvider), {
      notifier: ref.watch(routerNotifierProvider),
      observer: ref.watch(analyticsServiceProvider).getObserver(),
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true },
);
