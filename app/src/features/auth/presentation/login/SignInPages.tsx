/*
 * Draws the two pages used before anyone is signed in: the choice of a way in, and the e-mail
 * form. The login page matches the server's list of providers against its own table and starts the
 * chosen sign-in on the flow. The e-mail form is a single component with two stages, and the
 * flow's `otpId` tells which one is shown. Neither page keeps state: typed text goes to the flow
 * and returns in its snapshot, so a value the flow does not store would not stay in the field.
 */
import { APP_TITLE } from "@core/navigation";
import { AsyncValue, useWatch } from "@core/registry";
import { AppColors, AppShades } from "@core/theme";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { type AppLocalizations, useAppLocalizations } from "@l10n";

import { signInProvidersProvider } from "../authState";
import type { LoginFlow, LoginFlowState } from "./LoginFlow";

/** The ways in that the page knows how to offer, in their order on the page. */
const PROVIDER_BUTTONS = [
  { name: "google", icon: "login", label: (t: AppLocalizations) => t.signInWithGoogle },
  { name: "discord", icon: "sports_esports", label: (t: AppLocalizations) => t.signInWithDiscord },
] as const;

/**
 * Page `login`: the app's name and the ways in, in the interface language. Only the providers
 * the server offers get a button; until it has said (or when it offers none), the e-mail way
 * stands alone as the page's main button.
 */
export function LoginPage({ flow }: { flow: LoginFlow }) {
  const t = useAppLocalizations();
  // A failed request is treated like one still running: both give null and so an empty list, and
  // signing in by e-mail stays possible.
  const offered = AsyncValue.valueOrNull(useWatch(signInProvidersProvider)) ?? [];
  // Filtering the table and not the server's list fixes the order of the buttons and drops names
  // without an entry: ["github", "discord"] leaves Discord alone.
  const providers = PROVIDER_BUTTONS.filter((p) => offered.includes(p.name));
  const byEmail = () => flow.goTo("emailAuth");
  // The e-mail button is written twice, under opposite conditions, so exactly one is drawn: large
  // and filled among the main buttons when no provider is left, or as small text under the terms
  // when there is at least one.
  return (
    <div className="login-page__content">
      <h1 className="login-page__brand">{APP_TITLE}</h1>
      <p className="login-page__tagline">{t.appTagline}</p>
      <div className="login-page__buttons">
        {providers.map((p) => (
          <AppButton
            key={p.name}
            label={p.label(t)}
            icon={p.icon}
            onPress={() => void flow.signInWith(p.name)}
            size="large"
            variant="filled"
            loading={false}
            fullWidth
          />
        ))}
        {providers.length === 0 ? (
          <AppButton
            label="OU UTILISER VOTRE EMAIL"
            icon="mail"
            onPress={byEmail}
            size="large"
            variant="filled"
            loading={false}
            fullWidth
          />
        ) : null}
      </div>
      <p className="login-page__terms">{t.termsNotice}</p>
      {providers.length > 0 ? (
        <AppButton
          label="OU UTILISER VOTRE EMAIL"
          onPress={byEmail}
          size="medium"
          variant="text"
          color={AppShades.white70}
          loading={false}
          fullWidth={false}
        />
      ) : null}
    </div>
  );
}

/** Page `emailAuth`: the address, then the code that was mailed to it. */
export function EmailAuthPage({ flow, state }: { flow: LoginFlow; state: LoginFlowState }) {
  // A non-null `otpId` means a code was requested and is awaited; going back to null returns the
  // form to the address.
  const codeStep = state.otpId !== null;
  // Shared by the form's submit event and the filled button, so the Enter key and a press take the
  // same path. The stage is that of the current render.
  const submit = () => void (codeStep ? flow.verifyCode() : flow.requestCode());
  // `noValidate` turns off the browser's own check of the address, leaving messages to the flow.
  // The two fields have different keys because they stand in the same place: without them React
  // would reuse one input element for both and carry its focus and browser state over. A "locked"
  // notice is tested before the stage, so in that case the offer of a new code takes the place of
  // "CHANGER L'EMAIL".
  return (
    <form
      className="login-page__content email-auth"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // flow and the awaited code.
        event.preventDefault();
        submit();
      }}
    >
      <h2 className="email-auth__title">{codeStep ? "CODE DE VÉRIFICATION" : "IDENTIFICATION"}</h2>
      <p className="email-auth__text">
        {codeStep
          ? `Un code a été envoyé à ${state.email}.`
          : "Saisissez votre email pour recevoir un code de connexion unique."}
      </p>
      {codeStep ? (
        <AppTextField
          key="code"
          className="login-input"
          name="code"
          aria-label="Code"
          hint="CODE (6 CHIFFRES)"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={8}
          value={state.code}
          onChange={(e) => flow.setCode(e.target.value)}
        />
      ) : (
        <AppTextField
          key="email"
          className="login-input"
          name="email"
          aria-label="Email"
          hint="EMAIL"
          type="email"
          inputMode="email"
          autoComplete="email"
          value={state.email}
          onChange={(e) => flow.setEmail(e.target.value)}
        />
      )}
      {state.codeNotice ? (
        <p className="email-auth__notice" role="alert" data-notice={state.codeNotice.kind}>
          {state.codeNotice.text}
        </p>
      ) : null}
      {state.codeNotice?.kind === "locked" ? (
        <AppButton
          label="RECEVOIR UN NOUVEAU CODE"
          onPress={() => void flow.requestCode()}
          size="small"
          variant="text"
          color={AppShades.white70}
          loading={false}
          fullWidth={false}
        />
      ) : codeStep ? (
        <AppButton
          label="CHANGER L'EMAIL"
          onPress={() => flow.changeEmail()}
          size="small"
          variant="text"
          color={0x4dffffff}
          loading={false}
          fullWidth={false}
        />
      ) : null}
      <div className="email-auth__actions">
        <AppButton
          label="RETOUR"
          onPress={() => flow.goTo("login")}
          size="large"
          variant="outlined"
          color={AppShades.white24}
          loading={false}
          fullWidth
        />
        <AppButton
          label={codeStep ? "VALIDER" : "RECEVOIR LE CODE"}
          onPress={submit}
          size="large"
          variant="filled"
          color={AppColors.live}
          loading={state.emailBusy}
          fullWidth
        />
      </div>
    </form>
  );
}
