import { Provider } from "jotai";
import { startTransition } from "react";
import { createRoot } from "react-dom/client";

import { SESSION_KEY } from "@core/backend/connection";
import { config } from "@core/config";
import { wakeRetries } from "@core/registry";
import { defaultSteps, main } from "@core/startup";
import { installTheme } from "@core/theme";
import { afterFirstPaint } from "@core/utils/firstPaint";

import { startAppUpdates } from "./app/appUpdates";
import { preloadLandingScreen } from "./app";
import { FandoriumApp } from "./FandoriumApp";

import "@core/theme/global.css";

// The icon font (4 MB) comes after the first screen, which shows no icon it cannot do without.
installTheme(document.documentElement, afterFirstPaint());
// Lists that failed offline try again as soon as the device says the network is back.
window.addEventListener("online", wakeRetries);
// The offline copy is made once the first screen is up, not in its way.
void afterFirstPaint().then(startAppUpdates);

void main({
  ...defaultSteps,
  firebaseOptions: config.firebase,
  preloadFirstScreen: (store) =>
    preloadLandingScreen(window.location, store.getString(SESSION_KEY) !== null),
  showRoot: (registry) => {
    const root = createRoot(document.getElementById("root")!);
    // As a transition, the first render yields to the browser every few milliseconds instead of
    // holding the main thread for one long task.
    startTransition(() =>
      root.render(
        <Provider store={registry}>
          <FandoriumApp />
        </Provider>,
      ),
    );
  },
});
