import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { pocketBaseProvider } from "./core/providers";
import { supportedLocales } from "./l10n/locales";

export const APP_TITLE = "FanDorium";

/** The root view: the app's frame around the current screen. */
export function FandoriumApp() {
  // The first build creates the backend connection, which restores a saved session.
  const pb = useAtomValue(pocketBaseProvider);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = supportedLocales[0];
  }, []);

  const signedIn = pb.authStore.isValid;
  return (
    <main className="start-screen" data-screen={signedIn ? "home" : "login"}>
      <h1>{APP_TITLE}</h1>
      <p>{signedIn ? "Connecté" : "Connexion"}</p>
    </main>
  );
}
