import type PocketBase from "pocketbase";
import type { RecordModel } from "pocketbase";

import { isBackendError, unsubscribe } from "@core/backend/records";
import { apiServiceProvider, pocketBaseProvider } from "@core/providers";
import { entry, futureEntry, Notifier, notifierEntry } from "@core/registry";
import { errorText, shownError } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import { AuthRepository } from "../data/AuthRepository";
import { User } from "../domain/user";

/**
 * The screen that started an operation: errors are shown on it only while it is still
 * shown, that is while `signal` is not aborted.
 */
export interface CallingScreen {
  readonly signal: AbortSignal;
  showError(message: string): void;
  /** Also told of the failure itself (its status), while still shown, to explain it in place. */
  failed?(step: string, error: unknown): void;
}

/** The backend refused a code after too many wrong tries: only a new code can be used. */
export function isCodeLocked(error: unknown): boolean {
  return isBackendError(error) && error.status === 429;
}

/** A code that the backend locked after too many wrong tries, said in the app's language. */
export const CODE_LOCKED_TEXT = "Trop d'essais avec ce code. Demandez-en un nouveau.";

function sameUser(a: User | null, b: User | null): boolean {
  return a === b || (a !== null && b !== null && a.equals(b));
}

/**
 * The session state: the signed-in `User` or null, following the connection's session
 * store. Created with the stored user at once; once watched it follows every session
 * change and refreshes the user from the backend, signing out when the backend answers 401.
 */
export class AuthState extends Notifier<User | null> {
  constructor(
    private readonly repository: AuthRepository,
    private readonly pb: PocketBase,
  ) {
    super(AuthState.initialUser(repository, pb), sameUser);
  }

  private static initialUser(repository: AuthRepository, pb: PocketBase): User | null {
    if (!repository.isAuthenticated) {
      debugLog("[AUTH] No initial user found");
      return null;
    }
    const record = repository.currentUser;
    if (!record) return null;
    const user = User.fromRecord(record, pb.baseURL);
    debugLog(`[AUTH] Initial user: ${user.username}`);
    return user;
  }

  protected override onStart(): void {
    this.own(this.repository.onAuthStateChange((_token, record) => this.sessionChanged(record)));
    if (this.repository.isAuthenticated) {
      // The first frame shows the stored user; the refresh runs after it.
      this.after(0, () => void this.refreshAtStart());
    }
  }

  private sessionChanged(record: RecordModel | null): void {
    debugLog("[AUTH] State changed");
    if (!record) {
      this.setState(null);
      debugLog("[AUTH] User logged out");
      return;
    }
    const user = User.fromRecord(record, this.pb.baseURL);
    this.setState(user);
    debugLog(`[AUTH] User updated: ${user.username} (complete: ${user.isProfileComplete})`);
  }

  private async refreshAtStart(): Promise<void> {
    if (!this.active) return;
    try {
      await this.repository.refreshUserData();
    } catch (error) {
      debugLog(`[AUTH] Failed to refresh user data: ${errorText(error)}`);
      if (isBackendError(error) && error.status === 401 && this.active) {
        debugLog("[AUTH] Session invalid (401), logging out...");
        await this.logout();
      }
    }
  }

  /** OAuth2 sign-in with "google" or "discord"; does nothing when already signed in. */
  async login(provider: string, screen: CallingScreen): Promise<void> {
    if (this.state) return;
    debugLog(`[AUTH] Starting OAuth2 login for: ${provider}`);
    try {
      await this.repository.loginWithOAuth2(provider);
    } catch (error) {
      debugLog(`[AUTH] Login error: ${errorText(error)}`);
      report(screen, provider, error);
    }
  }

  /** Asks for a code; resolves to the code request id, or null after a reported failure. */
  async requestOTP(email: string, screen: CallingScreen): Promise<string | null> {
    debugLog(`[AUTH] Requesting OTP for ${email}`);
    try {
      return await this.repository.requestOTP(email);
    } catch (error) {
      debugLog(`[AUTH] requestOTP error: ${errorText(error)}`);
      report(screen, "otp_request", error);
      return null;
    }
  }

  /** Signs in with a code; does nothing when already signed in. */
  async verifyOTP(otpId: string, code: string, screen: CallingScreen): Promise<void> {
    if (this.state) return;
    debugLog(`[AUTH] Verifying OTP: ${otpId}`);
    try {
      await this.repository.loginWithOTP(otpId, code);
    } catch (error) {
      debugLog(`[AUTH] verifyOTP error: ${errorText(error)}`);
      report(
        screen,
        "otp_verify",
        isCodeLocked(error) ? new Error(CODE_LOCKED_TEXT) : error,
        error,
      );
    }
  }

  /** Closes realtime first (the server refuses a changed authorization on the same channel), then signs out. */
  async logout(): Promise<void> {
    debugLog("[AUTH] Logging out...");
    try {
      await unsubscribe(this.pb);
    } catch (error) {
      debugLog(`[AUTH] Realtime unsubscribe error: ${errorText(error)}`);
    }
    this.repository.logout();
    this.setState(null);
  }
}

function report(screen: CallingScreen, step: string, shown: unknown, cause: unknown = shown): void {
  if (screen.signal.aborted) return;
  screen.failed?.(step, cause);
  screen.showError(`Erreur (${step}): ${shownError(shown)}`);
}

/** The authentication repository of the backend connection. */
export const authRepositoryProvider = entry(
  "authRepositoryProvider",
  (ref) => new AuthRepository(ref.watch(pocketBaseProvider), ref.watch(apiServiceProvider)),
  { keepAlive: true },
);

/**
 * The signed-in user, or null. Watch it for the user; its operations (`login`,
 * `requestOTP`, `verifyOTP`, `logout`) are on the notifier:
 * `read(registry, authStateProvider.notifier).logout()`, or
 * `useAtomValue(authStateProvider.notifier)` in a screen. Kept alive: the root mounts it.
 * A change that leaves the user equal (favourite clubs, profile flag) is stored without being
 * announced: screens watch it with `useWatch`, which shows the latest on every render, and
 * `read(registry, authStateProvider)` gives the latest too.
 */
export const authStateProvider = notifierEntry(
  "authStateProvider",
  (ref) => new AuthState(ref.watch(authRepositoryProvider), ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/**
 * The OAuth2 providers the server offers, so that the sign-in page shows only buttons that
 * can work. Read when the sign-in page first shows.
 */
export const signInProvidersProvider = futureEntry("signInProvidersProvider", (ref) => {
  const repository = ref.watch(authRepositoryProvider);
  return () => repository.signInProviders();
});
