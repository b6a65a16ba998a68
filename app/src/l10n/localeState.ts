import { useAtomValue } from "jotai";

import { sharedPreferencesProvider } from "@core/providers/sharedPreferences";
import { Notifier, notifierEntry } from "@core/registry";
import type { KeyValueStore } from "@core/utils/keyValueStore";

import {
  canonicalLanguage,
  initialLocale,
  resolveLocale,
  type SupportedLocale,
  USER_LOCALE_KEY,
} from "./locales";
import { type AppLocalizations, AppLocalizationsEn, AppLocalizationsFr } from "./strings";

export { initialLocale, USER_LOCALE_KEY };

/** The interface locale: the stored choice at start, then each successful `setLocale`. */
export class LocaleState extends Notifier<string> {
  constructor(private readonly store: KeyValueStore) {
    super(initialLocale(store));
  }

  /**
   * Stores the language code first and switches only once the write succeeded, so a failed
   * write keeps the current language and rejects to the caller.
   */
  async setLocale(locale: string): Promise<void> {
    const code = canonicalLanguage(locale);
    await this.store.setString(USER_LOCALE_KEY, code);
    this.setState(code);
  }
}

/** The interface locale, kept for the whole run. */
export const localeStateProvider = notifierEntry(
  "localeStateProvider",
  (ref) => new LocaleState(ref.watch(sharedPreferencesProvider)),
  { keepAlive: true },
);

/** The string table of a supported language. */
export function lookupAppLocalizations(locale: SupportedLocale): AppLocalizations {
  switch (locale) {
    case "en":
      return AppLocalizationsEn;
    case "fr":
      return AppLocalizationsFr;
    default:
      throw new Error(`AppLocalizations: unsupported locale ${String(locale)}`);
  }
}

/** The interface language the frame uses: the state when supported, otherwise French. */
export function useAppLocale(): SupportedLocale {
  return resolveLocale(useAtomValue(localeStateProvider));
}

/** The string table of the current interface language; re-renders when it changes. */
export function useAppLocalizations(): AppLocalizations {
  return lookupAppLocalizations(useAppLocale());
}

/** `setLocale`: stores the choice, then makes it current. Rejects, keeping the locale, when the write fails. */
export function useSetLocale(): (locale: string) => Promise<void> {
  const state = useAtomValue(localeStateProvider.notifier);
  return (locale) => state.setLocale(locale);
}
