import { registerSW } from "virtual:pwa-register";

import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import { showMessageBar } from "@core/widgets/messageBar";

/** How often an open app asks whether a new version was released. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export const NEW_VERSION_TEXT = "Une nouvelle version de Fandorium est disponible.";
export const NEW_VERSION_ACTION = "METTRE À JOUR";

/**
 * Installs the service worker that keeps the app usable offline. A new version waits until the
 * supporter takes it from the bar that says so (a reload in the middle of a match would lose
 * his place); it then replaces the old one and the page reloads once.
 */
export function startAppUpdates(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      showMessageBar(NEW_VERSION_TEXT, {
        action: { label: NEW_VERSION_ACTION, onPress: () => void update(true) },
      });
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        if (navigator.onLine) void registration.update().catch(() => undefined);
      }, UPDATE_CHECK_MS);
    },
    onRegisterError(error: unknown) {
      debugLog(`[PWA] Service worker registration failed: ${errorText(error)}`);
    },
  });
}
