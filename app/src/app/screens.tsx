// Stand-in screens of the routes whose features come later; each uses the shared controls.
import { useSearchParams } from "react-router";
import { useWatch } from "../core/registry";
import { authStateProvider } from "../features/auth";
import { DynamicClubShader, PageFavShader } from "../features/matches";
import { _LanguageToggle, useAppLocale, useAppLocalizations, useSetLocale } from "../l10n";
import { VibratingLogo } from "../core/widgets/logo/VibratingLogo";
import { AppButton } from "../core/widgets/AppButton";
import { APP_TITLE, useAppNavigation } from "../core/navigation";
import { Placeholder } from "./Placeholder";

/** `/login`: the crest, the tagline in the interface language, the club backdrop. */
export function LoginPlaceholder() {
  const t = useAppLocalizations();
  const user = useWatch(authStateProvider);
  const simulate = useSearchParams()[0].get("simulate") === "true";
  return (
    <main
      className="app-screen login-placeholder"
      data-screen="login"
      data-simulate={simulate || undefined}
    >
      <DynamicClubShader favoriteClubIds={user?.favoriteClubIds} />
      <div className="login-placeholder__content">
        <VibratingLogo size={200} />
        <h1 className="login-placeholder__title">{APP_TITLE}</h1>
        <p className="login-placeholder__tagline">{t.appTagline}</p>
      </div>
    </main>
  );
}

/** `/profile/edit`: the editor's title and language choice, in the interface language. */
export function EditProfilePlaceholder() {
  const t = useAppLocalizations();
  const locale = useAppLocale();
  const setLocale = useSetLocale();
  return (
    <main className="app-screen placeholder-screen" data-screen="edit_profile">
      <h1 className="edit-profile__title">{t.editProfileTitle}</h1>
      <div className="edit-profile__language">
        <span>{t.languageLabel}</span>
        <_LanguageToggle
          label="FR"
          active={locale === "fr"}
          onTap={() => void setLocale("fr").catch(() => {})}
        />
        <_LanguageToggle
          label="EN"
          active={locale === "en"}
          onTap={() => void setLocale("en").catch(() => {})}
        />
      </div>
    </main>
  );
}

/** `/profile`: leads to the editor as the profile screen will. */
export function ProfilePlaceholder() {
  const t = useAppLocalizations();
  const { push } = useAppNavigation();
  const user = useWatch(authStateProvider);
  return (
    <Placeholder
      name="profile"
      title="Profil"
      icon="person"
      backdrop={user ? <PageFavShader user={user} /> : null}
    >
      <AppButton
        label={t.editButton}
        icon="edit"
        onPress={() => push("/profile/edit")}
        size="medium"
        variant="outlined"
        loading={false}
        fullWidth={false}
      />
    </Placeholder>
  );
}

/** The stand-in of a route whose screen comes later. */
export function placeholderFor(name: string, title: string, icon?: string) {
  return function RoutePlaceholder() {
    return <Placeholder name={name} title={title} icon={icon} />;
  };
}
