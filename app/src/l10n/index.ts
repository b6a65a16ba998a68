export { _LanguageToggle } from "./LanguageToggle";
export {
  canonicalLanguage,
  isSupportedLocale,
  resolveLocale,
  type SupportedLocale,
  supportedLocales,
} from "./locales";
export {
  initialLocale,
  LocaleState,
  localeStateProvider,
  lookupAppLocalizations,
  useAppLocale,
  useAppLocalizations,
  USER_LOCALE_KEY,
  useSetLocale,
} from "./localeState";
export { type AppLocalizations, AppLocalizationsEn, AppLocalizationsFr } from "./strings";
