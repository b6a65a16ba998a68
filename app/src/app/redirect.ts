/** What the rules need to know of the signed-in user. */
export interface RedirectUser {
  readonly isProfileComplete: boolean;
  readonly isAdmin: boolean;
}

export interface RedirectLocation {
  /** The matched path, without query. */
  readonly pathname: string;
  /** The query, with or without its leading "?". */
  readonly search: string;
}

export interface RedirectDecision {
  /** Where to go instead, or null to stay. */
  readonly redirectTo: string | null;
  /** Diagnostic lines to write, in order. */
  readonly log: readonly string[];
}

export const LOGIN_PATH = "/login";
export const HOME_PATH = "/";

/**
 * The global rule, run before every navigation and whenever the session changes: signed-out
 * users and users with an incomplete profile stay on "/login" (which continues with
 * onboarding); a complete profile leaves "/login" for home unless `simulate=true`.
 */
export function globalRedirect(
  location: RedirectLocation,
  user: RedirectUser | null,
): RedirectDecision {
  const onLogin = location.pathname === LOGIN_PATH;
  const simulating = new URLSearchParams(location.search).get("simulate") === "true";
  const check =
    `[ROUTER] Redirect check: path=${location.pathname}, isLoggedIn=${user !== null}, ` +
    `isComplete=${user ? user.isProfileComplete : null}`;
  if (!user || !user.isProfileComplete) {
    return { redirectTo: onLogin ? null : LOGIN_PATH, log: [check] };
  }
  if (onLogin && !simulating) {
    return {
      redirectTo: HOME_PATH,
      log: [check, "[ROUTER] User complete, redirecting to home"],
    };
  }
  return { redirectTo: null, log: [check] };
}

/** The console's rule, for "admin" and everything under it: administrators only. */
export function adminRedirect(user: RedirectUser | null): string | null {
  return user?.isAdmin ? null : HOME_PATH;
}

/** Redirects one navigation may chain before it is treated as a loop. */
export const MAX_REDIRECTS = 5;

/** Too many redirects in a row for one navigation: a loop between rules. */
export class RedirectLoopError extends Error {
  override name = "RedirectLoopError";
}

/**
 * Counts the redirects chained by one navigation: a navigation that stays ends the chain; the
 * sixth redirect in a row is refused with `RedirectLoopError` instead of looping for ever.
 */
export class RedirectBudget {
  private chained = 0;

  constructor(private readonly limit: number = MAX_REDIRECTS) {}

  /** The target to follow, or null to stay; throws once the chain is too long. */
  follow(target: string | null, from: string): string | null {
    if (target === null) {
      this.chained = 0;
      return null;
    }
    if (++this.chained > this.limit) {
      this.chained = 0;
      throw new RedirectLoopError(`More than ${this.limit} redirects from ${from}`);
    }
    return target;
  }
}
