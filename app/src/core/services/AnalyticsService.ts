import { config } from "../config";
import { errorText } from "../utils/errors";
import { afterFirstPaint } from "../utils/firstPaint";
import { debugLog } from "../utils/log";
import { defaultFirebaseApp } from "./firebase";

/** The part of an analytics SDK the app uses; Firebase Analytics in production. */
export interface AnalyticsClient {
  setUserId(id: string): void;
  logEvent(name: string, params: Record<string, string>): void;
}

/** Called with the route name of every full page shown (pushed, replacing, or uncovered by a pop). */
export type ScreenViewObserver = (screenName: string | null) => void;

/**
 * Screen views and sign-ins, sent to Firebase Analytics when Firebase is configured and doing
 * nothing otherwise. Calls are fire-and-forget: nothing waits for analytics, and an analytics
 * failure never reaches a screen.
 */
export class AnalyticsService {
  constructor(private readonly client: Promise<AnalyticsClient | null>) {
    // A failed load is the same as no analytics.
    client.catch(() => undefined);
  }

  /** A service that sends nothing. */
  static disabled(): AnalyticsService {
    return new AnalyticsService(Promise.resolve(null));
  }

  setUserContext(userId: string): void {
    this.with((c) => c.setUserId(userId));
  }

  logLogin(): void {
    this.with((c) => c.logEvent("login", { method: "oauth2" }));
  }

  getObserver(): ScreenViewObserver {
    return (screenName) => {
      if (!screenName) return;
      this.with(
        (c) => c.logEvent("screen_view", { screen_name: screenName }),
        (error) => debugLog(`AnalyticsObserver: ${errorText(error)}`),
      );
    };
  }

  private with(
    call: (client: AnalyticsClient) => void,
    onError: (error: unknown) => void = () => {},
  ): void {
    this.client.then(
      (client) => {
        if (!client) return;
        try {
          call(client);
        } catch (error) {
          onError(error);
        }
      },
      () => {},
    );
  }
}

/**
 * Firebase Analytics over the default Firebase app, if configured; loaded once the first screen
 * is painted (calls made before wait for it).
 */
export async function loadFirebaseAnalytics(): Promise<AnalyticsClient | null> {
  if (!config.firebase) return null;
  await afterFirstPaint();
  const [app, analytics] = await Promise.all([defaultFirebaseApp(), import("firebase/analytics")]);
  if (!app || !(await analytics.isSupported())) return null;
  const instance = analytics.getAnalytics(app);
  return {
    setUserId: (id) => analytics.setUserId(instance, id),
    logEvent: (name, params) => analytics.logEvent(instance, name, params),
  };
}
