import type { KeyValueStore } from "@core/utils/keyValueStore";

/** The interface languages, in order of preference: French first. */
export const supportedLocales = ["fr", "en"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/**
 * The language code of a locale with deprecated codes replaced by their current ones
 * ("iw" → "he", "in" → "id"); the text lower-cased when it is not a valid tag.
 */
export function canonicalLanguage(code: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(code.replace(/_/g, "-"));
    return (tag ?? code).split("-")[0]!.toLowerCase();
  } catch {
    return code.toLowerCase();
  }
}

export function isSupportedLocale(code: string): code is SupportedLocale {
  return (supportedLocales as readonly string[]).includes(canonicalLanguage(code));
}

/** The language the frame shows for a locale: itself when supported, otherwise French. */
export function resolveLocale(code: string): SupportedLocale {
  const language = canonicalLanguage(code);
  return isSupportedLocale(language) ? language : supportedLocales[0];
}

/** Key of the remembered interface language. */
export const USER_LOCALE_KEY = "user_locale";

/** The stored choice as it is, or French when nothing was chosen. */
export function initialLocale(store: Pick<KeyValueStore, "getString">): string {
  return store.getString(USER_LOCALE_KEY) ?? "fr";
}
