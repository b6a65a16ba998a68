/** The interface languages, in order of preference: French first. */
export const supportedLocales = ["fr", "en"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];
