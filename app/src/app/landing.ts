import { initialLocale, resolveLocale, type SupportedLocale } from "@l10n/locales";

import { globalRedirect } from "./redirect";

/** Where the client keeps what decides its first screen. */
export interface LandingKeys {
  /** The saved session. */
  session: string;
}

/**
 * The language in which the page's built-in copy of the sign-in screen is to be shown, or null
 * when the client's first frame is something else and the copy must stay hidden: a saved
 * session (the shell, the onboarding or a redirect follow), or an address the rules do not
 * keep for a visitor without one (a spinner stands there until they have moved on). Reads
 * what start-up reads, the way it reads it. Runs in the page before anything is painted.
 */
export function landingLocale(
  location: { pathname: string; search: string },
  storage: Pick<Storage, "getItem">,
  keys: LandingKeys,
): SupportedLocale | null {
  let session: string | null;
  let locale: string;
  try {
    session = storage.getItem(keys.session);
    locale = initialLocale({ getString: (key) => storage.getItem(key) });
  } catch {
    // Start-up cannot open the store either; whatever it shows then, it is not this.
    return null;
  }
  if (session !== null) return null;
  if (globalRedirect(location, null).redirectTo !== null) return null;
  return resolveLocale(locale);
}
