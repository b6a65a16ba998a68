/*
 * Draws the pages that follow sign-in, from the welcome to the notification question. They keep no
 * React state: what they show comes from the flow's snapshot, and clicks and typing go back to the
 * flow, which publishes the next snapshot. Where a step may not be taken yet, the button receives
 * `null` as its handler, which disables it. The pages are mounted side by side while only one is
 * in view, so nothing here may assume that being mounted means being seen.
 */
import { useEffect, useRef } from "react";

import { AsyncValue } from "@core/registry";
import { AppColors, AppShades } from "@core/theme";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { Icon } from "@core/widgets/Icon";
import { Spinner } from "@core/widgets/Spinner";
import type { Club } from "@features/matches";

import { openClubSearch } from "../widgets/ClubSearchBottomSheet";
import { UserFavs } from "../widgets/UserFavs";
import type { LoginFlow, LoginFlowState } from "./LoginFlow";

// The onboarding's pages, loaded once someone is signed in (or simulating).

interface PageProps {
  /**
   * The page calls methods on `flow` but draws from `state`, the snapshot of this render; reading
   * the flow's own state while drawing would not subscribe the page to its changes.
   */
  flow: LoginFlow;
  state: LoginFlowState;
}

/** Page `welcome`. */
export function WelcomePage({ flow }: PageProps) {
  // Nothing is checked before this button works; which page comes next is the flow's decision, as
  // it depends on the user's profile and on simulation.
  return (
    <div className="login-page__content">
      <h2 className="welcome__title">
        VOTRE PASSION
        <br />A ENFIN UNE ARENE
      </h2>
      <p className="onboarding__text">
        Fandorium mesure la ferveur des supporters en temps réel. Préparez-vous à entrer dans la
        légende.
      </p>
      <AppButton
        label="REJOINDRE L'ARENE"
        onPress={() => flow.joinArena()}
        size="large"
        variant="filled"
        color={AppColors.live}
        loading={false}
        fullWidth
      />
    </div>
  );
}

/** Page `username`: checked on every change; "CONTINUER" once the name is accepted. */
export function UsernamePage({ flow, state, active }: PageProps & { active: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  // Tied to `active` and not to mounting: at mount the field usually sits in an inert section off
  // to the side, where it could not take the focus.
  useEffect(() => {
    // The page view must not scroll to the field: the slide moves it into view.
    if (active) input.current?.focus({ preventScroll: true });
  }, [active]);
  // The error paragraph stays in place even when empty: `aria-describedby` needs its target, and a
  // `status` region is announced when its text changes, not reliably when it is inserted.
  // "CONTINUER" depends on `usernameAccepted` alone, so it is disabled while a name is being
  // checked unless the flow still holds that flag.
  return (
    <div className="login-page__content">
      <h2 className="onboarding__title">TON PSEUDO ?</h2>
      <div className="username__field">
        <AppTextField
          inputRef={input}
          className="login-input login-input--centred"
          aria-label="Pseudo"
          hint="PSEUDO"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          value={state.username}
          aria-invalid={state.usernameError !== null || undefined}
          aria-describedby="username-error"
          onChange={(e) => flow.setUsername(e.target.value)}
        />
        <span className="username__status" data-username-status={usernameStatus(state)}>
          {state.usernameChecking ? (
            <Spinner size={16} stroke={2} color={AppColors.live} />
          ) : state.usernameAccepted ? (
            <Icon name="check_circle" size={20} color={AppColors.success} />
          ) : null}
        </span>
      </div>
      <p className="username__error" id="username-error" role="status">
        {state.usernameError?.toUpperCase() ?? ""}
      </p>
      <AppButton
        label="CONTINUER"
        onPress={state.usernameAccepted ? () => flow.goTo("clubs") : null}
        size="large"
        variant="filled"
        loading={false}
        fullWidth
      />
    </div>
  );
}

/**
 * Follows the same order as the icons above: a running check wins over an accepted name. Anything
 * else is "none", including a name with an error, whose reason is shown by the paragraph under the
 * field.
 */
function usernameStatus(state: LoginFlowState): string {
  if (state.usernameChecking) return "checking";
  return state.usernameAccepted ? "accepted" : "none";
}

/** Page `clubs`: the heart-club slot; the picker holds one club. */
export function ClubsPage({ flow, state, clubs }: PageProps & { clubs: AsyncValue<Club[]> }) {
  // Serves both the empty slot and a tap on a chosen club, so tapping a badge reopens the picker
  // with the current selection. Changes go to the flow as they are reported, and the slot redraws
  // from the snapshot that follows.
  const pick = () =>
    openClubSearch({
      initialSelection: state.selectedClubIds,
      onChanged: (ids) => flow.setClubs(ids),
    });
  // The slot follows the state of the club list, while "CONTINUER" looks only at the chosen ids.
  // Testing "loading" and "error" first is what lets the last branch read `clubs.value`.
  return (
    <div className="login-page__content login-page__content--wide">
      <h2 className="onboarding__title">TES CLUBS ?</h2>
      <div className="clubs__slot" data-clubs={clubs.status}>
        {clubs.status === "loading" ? (
          <Spinner color={AppColors.live} />
        ) : clubs.status === "error" ? (
          <p className="clubs__error">Erreur clubs</p>
        ) : (
          <UserFavs
            clubs={selectedClubs(state.selectedClubIds, clubs.value)}
            onAdd={pick}
            onTapClub={pick}
          />
        )}
      </div>
      <AppButton
        label="CONTINUER"
        onPress={state.selectedClubIds.length > 0 ? () => flow.goTo("notifications") : null}
        size="large"
        variant="filled"
        color={AppColors.live}
        loading={false}
        fullWidth
      />
    </div>
  );
}

/** The selected clubs found in the list, in the order of the selection. */
export function selectedClubs(ids: readonly string[], clubs: readonly Club[]): Club[] {
  // An id without a club gives an empty array, which `flatMap` flattens away: ids ["b", "x", "a"]
  // over clubs a and b give [b, a]. An id listed twice gives its club twice.
  return ids.flatMap((id) => clubs.find((c) => c.id === id) ?? []);
}

/** Page `notifications`: the question, then the end of the onboarding. */
export function NotificationsPage({ flow, state }: PageProps) {
  // Either activity disables both buttons, so the question cannot be answered a second time while
  // the first answer is being handled. Only the permission request shows a spinner, on the button
  // that started it.
  const busy = state.requestingNotifications || state.finishing;
  // The error is shown below the buttons and does not replace them: once `finishing` is false
  // again, the same buttons serve for another try.
  return (
    <div className="login-page__content">
      <Icon name="notifications" size={80} color={AppColors.primary} />
      <h2 className="onboarding__title">RESTEZ CONNECTÉ</h2>
      <p className="onboarding__text">
        Activez les notifications pour être prévenu dès que votre club entre dans l'arène ou qu'un
        chant est lancé.
      </p>
      <AppButton
        label="ACTIVER LES NOTIFICATIONS"
        onPress={busy ? null : () => void flow.enableNotifications()}
        size="large"
        variant="filled"
        color={AppColors.live}
        loading={state.requestingNotifications}
        fullWidth
      />
      <AppButton
        label="PAS MAINTENANT"
        onPress={busy ? null : () => void flow.skipNotifications()}
        size="medium"
        variant="text"
        color={AppShades.white24}
        loading={false}
        fullWidth={false}
      />
      {state.finishError !== null ? (
        <p className="notifications__error" role="alert">
          {`Erreur: ${state.finishError}`}
        </p>
      ) : null}
    </div>
  );
}
