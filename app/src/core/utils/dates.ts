import type { Locale } from "date-fns";

const loaded = new Map<string, Locale>();

/** Loads the date-formatting data of the app's languages; run once at start-up. */
export async function loadDateLocales(): Promise<void> {
  const [{ fr }, { enUS }] = await Promise.all([
    import("date-fns/locale/fr"),
    import("date-fns/locale/en-US"),
  ]);
  loaded.set("fr", fr);
  loaded.set("en", enUS);
}

/** The date-formatting data of a language code; French when the language is not loaded. */
export function dateLocale(languageCode: string): Locale | undefined {
  return loaded.get(languageCode) ?? loaded.get("fr");
}
