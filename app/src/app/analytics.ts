import { entry, listen, registryProvider } from "@core/registry";
import {
  type AnalyticsClient,
  AnalyticsService,
  loadFirebaseAnalytics,
} from "@core/services/AnalyticsService";
import { authStateProvider } from "@features/auth";

/** The analytics SDK client, or null without Firebase; tests supply a fake. */
export const analyticsClientProvider = entry<Promise<AnalyticsClient | null>>(
  "analyticsClientProvider",
  () => loadFirebaseAnalytics(),
  { keepAlive: true },
);

/**
 * The analytics service, kept for the whole run. Every announced user (a restored session, a
 * sign-in, a change of the user's record) sets the user id, then logs "login"; signing out
 * sends nothing.
 */
export const analyticsServiceProvider = entry(
  "analyticsServiceProvider",
  (ref) => {
    const service = new AnalyticsService(ref.watch(analyticsClientProvider));
    const registry = ref.watch(registryProvider);
    ref.onDispose(
      listen(
        registry,
        authStateProvider,
        (_previous, user) => {
          if (!user) return;
          service.setUserContext(user.id);
          service.logLogin();
        },
        { fireImmediately: true },
      ),
    );
    return service;
  },
  { keepAlive: true },
);
