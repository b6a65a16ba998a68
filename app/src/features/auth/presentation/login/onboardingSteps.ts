/** The pages of the sign-in screen, in page order: a step's position is its page index. */
export const ONBOARDING_STEPS = [
  "emailAuth",
  "login",
  "welcome",
  "username",
  "clubs",
  "notifications",
] as const;

export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export function pageIndex(step: OnboardingStep): number {
  return ONBOARDING_STEPS.indexOf(step);
}

/** How long a page takes to slide in, and its curve (fast out, slow in). */
export const PAGE_SLIDE_MS = 800;
export const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";

/** Where "REJOINDRE L'ARENE" leads: straight to the notification question for a complete profile. */
export function afterWelcome(
  user: { readonly isProfileComplete: boolean } | null,
  simulate: boolean,
): OnboardingStep {
  return user && user.isProfileComplete && !simulate ? "notifications" : "username";
}

/** The shortest username the check sends to the backend. */
export const MIN_USERNAME_LENGTH = 3;
