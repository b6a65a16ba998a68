/*
 * Holds the translated interface texts, one constant table per language. Both tables have the same
 * interface, so a text added there must be supplied in each before the code type-checks.
 * lookupAppLocalizations chooses the table, and components read their texts from it by field name.
 */
import type { SupportedLocale } from "./locales";

/** The texts that follow the interface language (sign-in page and profile editor). */
export interface AppLocalizations {
  readonly localeName: SupportedLocale;
  readonly appTagline: string;
  readonly signInWithGoogle: string;
  readonly signInWithDiscord: string;
  readonly termsNotice: string;
  readonly editProfileTitle: string;
  readonly languageLabel: string;
  readonly saveButton: string;
  readonly myClubs: string;
  readonly editButton: string;
}

/**
 * Also the table shown for an unsupported stored language, since resolveLocale falls back to "fr".
 */
export const AppLocalizationsFr: AppLocalizations = {
  localeName: "fr",
  appTagline: "VOTRE TRIBUNE VIRTUELLE",
  signInWithGoogle: "SE CONNECTER AVEC GOOGLE",
  signInWithDiscord: "SE CONNECTER AVEC DISCORD",
  termsNotice: "En vous connectant, vous acceptez nos conditions d'utilisation.",
  editProfileTitle: "MODIFIER LE PROFIL",
  languageLabel: "Langue",
  saveButton: "ENREGISTRER",
  myClubs: "MES CLUBS",
  editButton: "Modifier",
};

export const AppLocalizationsEn: AppLocalizations = {
  localeName: "en",
  appTagline: "YOUR VIRTUAL STAND",
  signInWithGoogle: "SIGN IN WITH GOOGLE",
  signInWithDiscord: "SIGN IN WITH DISCORD",
  termsNotice: "By signing in, you agree to our terms of service.",
  editProfileTitle: "EDIT PROFILE",
  languageLabel: "Language",
  saveButton: "SAVE",
  myClubs: "MY CLUBS",
  editButton: "Edit",
};
