import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

/** How long the status check waits for the device's notification answer. */
export const PERMISSION_WAIT_MS = 2000;

export type StatusDecision =
  /** Nobody signed in (and not simulating): the login page stays. */
  | { readonly kind: "stay" }
  /** Complete, notifications authorised, not simulating. */
  | { readonly kind: "home" }
  /** Continue with onboarding from the welcome page. */
  | { readonly kind: "onboard" };

/** `promise`, or `fallback` if it has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * What the sign-in screen does once it knows who is signed in: home for a complete profile with
 * notifications authorised, otherwise the welcome page (always when simulating). A permission
 * question that fails or does not answer within two seconds counts as not authorised.
 */
export async function statusCheck(
  user: { readonly isProfileComplete: boolean } | null,
  simulate: boolean,
  hasPermission: () => Promise<boolean>,
  waitMs: number = PERMISSION_WAIT_MS,
): Promise<StatusDecision> {
  if (!user && !simulate) return { kind: "stay" };
  const complete = user?.isProfileComplete ?? false;
  let authorised = false;
  try {
    authorised = await within(hasPermission(), waitMs, false);
  } catch (error) {
    debugLog(`[LOGIN] Error checking notification permission: ${errorText(error)}`);
  }
  if (complete && authorised && !simulate) return { kind: "home" };
  return { kind: "onboard" };
}
