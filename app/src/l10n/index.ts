export {
  supportedLocales,
  canonicalLanguage,
  isSupportedLocale,
  resolveLocale,
  type SupportedLocale,
} from "./locales";
export { AppLocalizationsEn, AppLocalizationsFr, type AppLocalizations } from "./strings";
export {
  USER_LOCALE_KEY,
  initialLocale,
  LocaleState,
  localeStateProvider,
  lookupAppLocalizations,
  useAppLocale,
  useAppLocalizations,
  useSetLocale,
} from "./localeState";
export { _LanguageToggle } from "./LanguageToggle";
