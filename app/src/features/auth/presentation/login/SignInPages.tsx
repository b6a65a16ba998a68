import { AppColors, AppShades } from "../../../../core/theme";
import { APP_TITLE } from "../../../../core/navigation";
import { AppButton } from "../../../../core/widgets/AppButton";
import { AppTextField } from "../../../../core/widgets/AppTextField";
import { useAppLocalizations } from "../../../../l10n";
import type { LoginFlow, LoginFlowState } from "./LoginFlow";

/** Page `login`: the app's name and the three ways in, in the interface language. */
export function LoginPage({ flow }: { flow: LoginFlow }) {
  const t = useAppLocalizations();
  return (
    <div className="login-page__content">
      <h1 className="login-page__brand">{APP_TITLE}</h1>
      <p className="login-page__tagline">{t.appTagline}</p>
      <div className="login-page__buttons">
        <AppButton
          label={t.signInWithGoogle}
          icon="login"
          onPress={() => void flow.signInWith("google")}
          size="large"
          variant="filled"
          loading={false}
          fullWidth
        />
        <AppButton
          label={t.signInWithDiscord}
          icon="sports_esports"
          onPress={() => void flow.signInWith("discord")}
          size="large"
          variant="filled"
          loading={false}
          fullWidth
        />
      </div>
      <p className="login-page__terms">{t.termsNotice}</p>
      <AppButton
        label="OU UTILISER VOTRE EMAIL"
        onPress={() => flow.goTo("emailAuth")}
        size="medium"
        variant="text"
        color={AppShades.white70}
        loading={false}
        fullWidth={false}
      />
    </div>
  );
}

/** Page `emailAuth`: the address, then the code that was mailed to it. */
export function EmailAuthPage({ flow, state }: { flow: LoginFlow; state: LoginFlowState }) {
  const codeStep = state.otpId !== null;
  const submit = () => void (codeStep ? flow.verifyCode() : flow.requestCode());
  return (
    <form
      className="login-page__content email-auth"
      noValidate
      onSubmit={(event) => {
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
