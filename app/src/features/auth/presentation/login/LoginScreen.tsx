/*
 * Creates one flow per mounted screen and draws its state as a sliding track with a page for each
 * step. The flow receives the registry's services as callbacks; the screen gives it changes of the
 * signed-in user, asks it for a status check after the first frame, and disposes it on unmount.
 * Pages call methods of the flow, and its next snapshot comes back here, where the step's index
 * places the track and decides which page can be reached. The onboarding pages load lazily, each
 * behind its own Suspense boundary, so the sign-in pages stay usable meanwhile.
 */
import { useAtomValue, useStore } from "jotai";
import { lazy, type ReactNode, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { useNavigate } from "react-router";

import {
  actionServiceProvider,
  fcmTokenProvider,
  pushNotificationServiceProvider,
} from "@core/providers";
import { type AsyncValue, invalidate, listen, read, type Registry, useWatch } from "@core/registry";
import { VibratingLogo } from "@core/widgets/logo/VibratingLogo";
import { showErrorBar } from "@core/widgets/messageBar";
import { Spinner } from "@core/widgets/Spinner";
import {
  type Club,
  clubListProvider,
  DynamicClubShader,
  firstFavouriteClub,
} from "@features/matches";

import { authRepositoryProvider, authStateProvider } from "../authState";
import { LoginFlow, type LoginFlowState } from "./LoginFlow";
import {
  FAST_OUT_SLOW_IN,
  ONBOARDING_STEPS,
  type OnboardingStep,
  PAGE_SLIDE_MS,
  pageIndex,
} from "./onboardingSteps";
import { EmailAuthPage, LoginPage } from "./SignInPages";

import "./login.css";

// The onboarding's pages are one chunk of their own, fetched once someone is signed in.
const onboardingPages = () => import("./OnboardingPages");
/**
 * `lazy` needs a module with a default export, so each named page is wrapped in one. The four
 * imports name the same module, which is fetched once and then shared.
 */
const WelcomePage = lazy(() => onboardingPages().then((m) => ({ default: m.WelcomePage })));
const UsernamePage = lazy(() => onboardingPages().then((m) => ({ default: m.UsernamePage })));
const ClubsPage = lazy(() => onboardingPages().then((m) => ({ default: m.ClubsPage })));
const NotificationsPage = lazy(() =>
  onboardingPages().then((m) => ({ default: m.NotificationsPage })),
);

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Binds a flow to the registry. Services are read inside the closures, at the moment of the call,
 * so a value replaced later is the one used; the auth notifier alone is read right here, when the
 * flow is made.
 */
function createFlow(registry: Registry, simulate: boolean, goHome: () => void): LoginFlow {
  return new LoginFlow({
    simulate,
    currentUser: () => read(registry, authStateProvider),
    auth: read(registry, authStateProvider.notifier),
    isUsernameAvailable: (name) => read(registry, authRepositoryProvider).isUsernameAvailable(name),
    updateProfile: (update) => read(registry, authRepositoryProvider).updateProfile(update),
    hasPermission: () => read(registry, pushNotificationServiceProvider).hasPermission(),
    requestPermission: () => read(registry, pushNotificationServiceProvider).requestPermission(),
    refreshToken: () => invalidate(registry, fcmTokenProvider),
    reportProfileComplete: () =>
      read(registry, actionServiceProvider).postAction("app_profile_complete"),
    goHome,
    showError: showErrorBar,
    wait,
  });
}

/**
 * "/login": sign-in (Google, Discord, or a code by e-mail), then the onboarding of a new
 * supporter (welcome, username, heart club, notifications). The pages slide; they cannot be
 * swiped.
 */
export function LoginScreen({ simulate }: { simulate: boolean }) {
  // The Jotai store is the registry itself, which lets `read` and `listen` work on it outside the
  // hooks.
  const registry = useStore();
  const navigate = useNavigate();
  // The initialiser runs on mount only, so the flow keeps the `simulate` and `navigate` of the
  // first render; a later change of the prop does not reach it. `replace` takes the login page out
  // of the history, so going back from home does not return to it.
  const [flow] = useState(() =>
    createFlow(registry, simulate, () => void navigate("/", { replace: true })),
  );
  // `subscribe` and `snapshot` are handed over as bare functions, so they must work without
  // `this`. `snapshot` must also return the same object until something changes, or React would
  // keep rendering again.
  const state = useSyncExternalStore(flow.subscribe, flow.snapshot, flow.snapshot);
  const user = useWatch(authStateProvider);
  const clubs = useWatch(clubListProvider);
  // The action service is disposed when unused: the screen keeps it for the finishing step.
  useAtomValue(actionServiceProvider);

  // The listener is in place before the status check can start, so a user who changes in between
  // is still reported to the flow. Cancelling the frame keeps a screen that is unmounted early
  // from starting a check.
  useEffect(() => {
    const stop = listen(registry, authStateProvider, (previous, next) =>
      flow.userChanged(previous, next),
    );
    // After the first frame, as the page view is then in place.
    const frame = requestAnimationFrame(() => void flow.statusCheck());
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [flow, registry]);
  // Kept apart from the effect above so that a changed registry only renews the listener, without
  // disposing a flow still in use.
  useEffect(() => () => flow.dispose(), [flow]);

  const index = pageIndex(state.step);
  const previewClub = firstFavouriteClub(state.selectedClubIds, clubs);
  // Decides whether the onboarding pages are mounted, and so whether their chunk is fetched. The
  // last condition keeps them mounted from `welcome` (index 2) onwards even if the user becomes
  // null while on one of them.
  const onboarding = user !== null || simulate || index >= pageIndex("welcome");

  const page = (step: OnboardingStep): ReactNode => {
    switch (step) {
      case "emailAuth":
        return <EmailAuthPage flow={flow} state={state} />;
      case "login":
        return <LoginPage flow={flow} />;
      default:
        return onboarding ? (
          <Suspense fallback={<Spinner />}>
            <OnboardingPage step={step} flow={flow} state={state} clubs={clubs} />
          </Suspense>
        ) : null;
    }
  };

  // All six sections stay in the DOM and only the track moves: `welcome` at index 2 gives -200%,
  // `notifications` at index 5 gives -500%. Sections out of view are `inert` and hidden from
  // assistive technology, otherwise the Tab key could reach their fields. `|| undefined` leaves an
  // attribute out instead of writing "false".
  return (
    <main
      className="app-screen login-screen"
      data-screen="login"
      data-simulate={simulate || undefined}
      data-step={state.step}
    >
      <DynamicClubShader club={previewClub} />
      <div className="login-screen__column">
        <div className="login-screen__logo">
          <VibratingLogo size={200} />
        </div>
        <div className="login-screen__pages">
          <div
            className="login-screen__track"
            style={{
              transform: `translateX(${-100 * index || 0}%)`,
              transition: `transform ${PAGE_SLIDE_MS}ms ${FAST_OUT_SLOW_IN}`,
            }}
          >
            {ONBOARDING_STEPS.map((step, i) => (
              <section
                key={step}
                className="login-screen__page"
                data-page={step}
                aria-hidden={i !== index || undefined}
                inert={i !== index}
              >
                {page(step)}
              </section>
            ))}
          </div>
        </div>
      </div>
    </main>
  );
}

function OnboardingPage({
  step,
  flow,
  state,
  clubs,
}: {
  /**
   * Leaving the two sign-in steps out of the type makes the switch below exhaustive without a
   * default; a step added to the list has to be handled here or in `page`.
   */
  step: Exclude<OnboardingStep, "emailAuth" | "login">;
  flow: LoginFlow;
  state: LoginFlowState;
  clubs: AsyncValue<Club[]>;
}) {
  switch (step) {
    case "welcome":
      return <WelcomePage flow={flow} state={state} />;
    case "username":
      // The page is mounted before it slides into view, so it is told when it becomes the current
      // one and can wait until then to take the focus.
      return <UsernamePage flow={flow} state={state} active={state.step === "username"} />;
    case "clubs":
      return <ClubsPage flow={flow} state={state} clubs={clubs} />;
    case "notifications":
      return <NotificationsPage flow={flow} state={state} />;
  }
}
