// Stand-in screens of the routes whose features come later; each uses the shared controls.
import { useWatch } from "../core/registry";
import { authStateProvider } from "../features/auth";
import { PageFavShader } from "../features/matches";
import { _LanguageToggle, useAppLocale, useAppLocalizations, useSetLocale } from "../l10n";
import { AppButton } from "../core/widgets/AppButton";
import { useAppNavigation } from "../core/navigation";
import { Placeholder } from "./Placeholder";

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
