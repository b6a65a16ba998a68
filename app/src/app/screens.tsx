// Stand-in screens of the routes whose features come later; each uses the shared controls.
import { useSearchParams } from "react-router";
import { useWatch } from "../core/registry";
import { authStateProvider } from "../features/auth";
import { DynamicClubShader } from "../features/matches";
import { useAppLocalizations } from "../l10n";
import { VibratingLogo } from "../core/widgets/logo/VibratingLogo";
import { APP_TITLE } from "../core/navigation";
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

/** The stand-in of a route whose screen comes later. */
export function placeholderFor(name: string, title: string, icon?: string) {
  return function RoutePlaceholder() {
    return <Placeholder name={name} title={title} icon={icon} />;
  };
}
