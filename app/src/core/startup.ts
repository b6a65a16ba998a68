import type { FirebaseOptions } from "firebase/app";

import { sharedPreferencesProvider } from "./providers/sharedPreferences";
import { initializeFirebase } from "./services/firebase";
import { firebaseMessagingClient } from "./services/firebaseMessaging";
import { PushNotificationService } from "./services/PushNotificationService";
import { loadDateLocales } from "./utils/dates";
import { errorText } from "./utils/errors";
import { afterFirstPaint } from "./utils/firstPaint";
import { type KeyValueStore, LocalKeyValueStore } from "./utils/keyValueStore";
import { debugLog } from "./utils/log";
import { createRegistry, type Override, override, type Registry } from "./registry";

/** The platform steps of start-up; tests replace the ones that need a real platform. */
export interface StartupSteps {
  firebaseOptions: FirebaseOptions | null;
  initializeFirebase: typeof initializeFirebase;
  setupPush: (app: Awaited<ReturnType<typeof initializeFirebase>>) => Promise<void>;
  lockPortrait: () => Promise<void>;
  loadDateLocales: () => Promise<void>;
  openKeyValueStore: () => Promise<KeyValueStore>;
  /** Fetches the code of the screen the visitor lands on, so that the first frame shows it. */
  preloadFirstScreen?: (store: KeyValueStore) => Promise<void>;
  showRoot: (registry: Registry) => void;
  /** Resolves once the first screen is painted; Firebase and push wait for it. */
  afterFirstPaint: () => Promise<void>;
  /** Entries supplied besides the store (tests supply those that would reach a server). */
  overrides?: readonly Override[];
}

async function lockPortrait(): Promise<void> {
  // Browsers allow the lock only for installed or full-screen apps; elsewhere the manifest's
  // orientation and portrait-first layouts do the work.
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  await orientation?.lock?.("portrait").catch(() => undefined);
}

export const defaultSteps: Omit<StartupSteps, "showRoot" | "firebaseOptions"> = {
  initializeFirebase,
  afterFirstPaint,
  // The registry's service shares this client: the listeners are registered once.
  setupPush: () => new PushNotificationService(firebaseMessagingClient()).setup(),
  lockPortrait,
  loadDateLocales,
  openKeyValueStore: () => LocalKeyValueStore.open(),
};

/**
 * Start-up, strictly in order; the root view is never shown before the key-value store is open.
 * Firebase and push come after the first screen is painted: nothing on it needs them.
 * Resolves with the registry once the root is shown.
 */
export async function main(steps: StartupSteps): Promise<Registry> {
  await steps.lockPortrait();
  await steps.loadDateLocales();
  const store = await steps.openKeyValueStore();
  await steps.preloadFirstScreen?.(store);
  const registry = createRegistry([
    override(sharedPreferencesProvider, store),
    ...(steps.overrides ?? []),
  ]);
  steps.showRoot(registry);
  void steps.afterFirstPaint().then(() => startFirebase(steps));
  return registry;
}

async function startFirebase(steps: StartupSteps): Promise<void> {
  try {
    const app = await steps.initializeFirebase(steps.firebaseOptions);
    await steps.setupPush(app);
  } catch (error) {
    debugLog(
      `[FIREBASE] Initialization failed (normal if config files missing): ${errorText(error)}`,
    );
  }
}
