import { Emitter } from "@core/utils/emitter";
import { errorText, shownError } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import type { ProfileUpdate } from "../../data/AuthRepository";
import type { User } from "../../domain/user";
import { type CallingScreen, isCodeLocked } from "../authState";
import { afterWelcome, MIN_USERNAME_LENGTH, type OnboardingStep } from "./onboardingSteps";
import { PERMISSION_WAIT_MS, statusCheck } from "./statusCheck";

/** An explanation shown under the code field: a refused request, or a locked code. */
export interface CodeNotice {
  readonly kind: "limit" | "locked";
  readonly text: string;
}

export interface LoginFlowState {
  readonly step: OnboardingStep;
  readonly username: string;
  readonly email: string;
  readonly code: string;
  /** The code request, or null while the address is being entered. */
  readonly otpId: string | null;
  readonly emailBusy: boolean;
  readonly codeNotice: CodeNotice | null;
  readonly usernameChecking: boolean;
  readonly usernameAccepted: boolean;
  readonly usernameError: string | null;
  readonly selectedClubIds: readonly string[];
  /** "ACTIVER LES NOTIFICATIONS" is running. */
  readonly requestingNotifications: boolean;
  /** The profile is being written. */
  readonly finishing: boolean;
  /** Why the last profile write failed, until the next try. */
  readonly finishError: string | null;
}

/** What the flow needs from the app; the screen wires the registry in, tests fakes. */
export interface LoginFlowDeps {
  readonly simulate: boolean;
  currentUser(): User | null;
  readonly auth: {
    login(provider: string, screen: CallingScreen): Promise<void>;
    requestOTP(email: string, screen: CallingScreen): Promise<string | null>;
    verifyOTP(otpId: string, code: string, screen: CallingScreen): Promise<void>;
  };
  isUsernameAvailable(candidate: string): Promise<boolean>;
  updateProfile(update: ProfileUpdate): Promise<void>;
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<unknown>;
  /** Reads the push token again (permission may just have been given). */
  refreshToken(): void;
  reportProfileComplete(): Promise<unknown>;
  goHome(): void;
  showError(message: string): void;
  /** The pause before the permission question. */
  wait(ms: number): Promise<void>;
  readonly permissionWaitMs?: number;
}

export const INITIAL_LOGIN_STATE: LoginFlowState = {
  step: "login",
  username: "",
  email: "",
  code: "",
  otpId: null,
  emailBusy: false,
  codeNotice: null,
  usernameChecking: false,
  usernameAccepted: false,
  usernameError: null,
  selectedClubIds: [],
  requestingNotifications: false,
  finishing: false,
  finishError: null,
};

/**
 * The sign-in and onboarding flow of the sign-in screen, apart from its drawing: the current
 * step, the three inputs and every busy flag. Each continuation after a wait checks that the
 * screen is still shown (`dispose` ends it) before it changes anything.
 */
export class LoginFlow {
  private current: LoginFlowState = INITIAL_LOGIN_STATE;
  private readonly changes = new Emitter();
  private readonly controller = new AbortController();
  private usernameAsk = 0;
  /** What the sign-in calls report to: this screen, while shown. */
  readonly screen: CallingScreen;

  constructor(private readonly deps: LoginFlowDeps) {
    this.screen = {
      signal: this.controller.signal,
      showError: (message) => deps.showError(message),
      failed: (step, error) => this.failed(step, error),
    };
  }

  get state(): LoginFlowState {
    return this.current;
  }

  get shown(): boolean {
    return !this.controller.signal.aborted;
  }

  snapshot = (): LoginFlowState => this.current;

  subscribe = (listener: () => void): (() => void) => this.changes.listen(listener);

  /** The screen is closed: late answers change nothing, errors are no longer shown. */
  dispose(): void {
    this.controller.abort();
    this.changes.clear();
  }

  private set(patch: Partial<LoginFlowState>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...patch };
    this.changes.emit();
  }

  // --- Start and sign-in detection

  /** A session change: a new sign-in runs the status check. */
  userChanged(previous: User | null | undefined, next: User | null): void {
    if (previous || !next) return;
    debugLog("[LOGIN] User detected, checking onboarding status...");
    void this.statusCheck();
  }

  /** Home for a complete profile with notifications on; otherwise on to the welcome page. */
  async statusCheck(): Promise<void> {
    const user = this.deps.currentUser();
    const decision = await statusCheck(
      user,
      this.deps.simulate,
      () => this.deps.hasPermission(),
      this.deps.permissionWaitMs ?? PERMISSION_WAIT_MS,
    );
    if (decision.kind === "stay" || !this.shown) return;
    if (decision.kind === "home") {
      this.deps.goHome();
      return;
    }
    if (user) {
      if (this.current.username === "") this.fillUsername(user.username);
      if (this.current.selectedClubIds.length === 0)
        this.set({ selectedClubIds: [...user.favoriteClubIds] });
    }
    if (this.current.step === "login" || this.current.step === "emailAuth")
      this.set({ step: "welcome" });
  }

  /** Moves to a page; the username page starts from the account's display name. */
  goTo(step: OnboardingStep): void {
    const user = this.deps.currentUser();
    if (step === "username" && user && this.current.username === "")
      this.fillUsername(user.username);
    this.set({ step });
  }

  // --- Login page

  signInWith(provider: "google" | "discord"): Promise<void> {
    return this.deps.auth.login(provider, this.screen);
  }

  // --- E-mail code page

  setEmail(email: string): void {
    this.set({ email });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  /** "RECEVOIR LE CODE" (also the new code after a locked one). */
  async requestCode(): Promise<void> {
    const email = this.current.email.trim();
    if (email === "" || this.current.emailBusy) return;
    this.set({ emailBusy: true, codeNotice: null });
    const otpId = await this.deps.auth.requestOTP(email, this.screen);
    if (otpId) this.set({ otpId, code: "" });
    this.set({ emailBusy: false });
  }

  /** "VALIDER": the sign-in itself reaches the screen through the session (status check). */
  async verifyCode(): Promise<void> {
    const { otpId, emailBusy } = this.current;
    const code = this.current.code.trim();
    if (code === "" || !otpId || emailBusy) return;
    this.set({ emailBusy: true, codeNotice: null });
    await this.deps.auth.verifyOTP(otpId, code, this.screen);
    this.set({ emailBusy: false });
  }

  /** "CHANGER L'EMAIL": back to the address, which stays as typed. */
  changeEmail(): void {
    this.set({ otpId: null, code: "", codeNotice: null });
  }

  private failed(step: string, error: unknown): void {
    if (step === "otp_request" && isCodeLocked(error))
      // The backend's refusal says when a new request will be accepted.
      this.set({ codeNotice: { kind: "limit", text: errorText(error) } });
    else if (step === "otp_verify" && isCodeLocked(error))
      this.set({
        codeNotice: {
          kind: "locked",
          text: "Trop d'essais avec ce code. Demandez-en un nouveau.",
        },
      });
  }

  // --- Welcome, username, clubs

  /** "REJOINDRE L'ARENE". */
  joinArena(): void {
    this.goTo(afterWelcome(this.deps.currentUser(), this.deps.simulate));
  }

  setUsername(text: string): void {
    this.set({ username: text });
    this.checkUsername(text);
  }

  private fillUsername(text: string): void {
    this.set({ username: text });
    this.checkUsername(text);
  }

  /**
   * Run on every change. Only the answer about the latest text counts: a question answered
   * late would otherwise leave the verdict of a name no longer in the field.
   */
  private checkUsername(text: string): void {
    const ask = ++this.usernameAsk;
    const candidate = text.trim();
    if (candidate.length < MIN_USERNAME_LENGTH) {
      this.set({
        usernameChecking: false,
        usernameAccepted: false,
        usernameError: "Min 3 caractères",
      });
      return;
    }
    this.set({ usernameChecking: true, usernameAccepted: false, usernameError: null });
    void this.deps
      .isUsernameAvailable(candidate)
      .catch(() => true)
      .then((available) => {
        if (ask !== this.usernameAsk) return;
        this.set({
          usernameChecking: false,
          usernameAccepted: available,
          usernameError: available ? null : "Déjà utilisé",
        });
      });
  }

  /** The picker's selection after "TERMINER". */
  setClubs(clubIds: readonly string[]): void {
    this.set({ selectedClubIds: [...clubIds] });
  }

  // --- Notifications and finishing

  /** "ACTIVER LES NOTIFICATIONS": a pause, the question, the token read again, then finish. */
  async enableNotifications(): Promise<void> {
    if (this.current.requestingNotifications || this.current.finishing) return;
    this.set({ requestingNotifications: true, finishError: null });
    await this.deps.wait(1000);
    try {
      await this.deps.requestPermission();
      this.deps.refreshToken();
    } catch {
      // Refused or unavailable: the onboarding ends all the same.
    }
    if (!this.shown) return;
    await this.finish();
  }

  /** "PAS MAINTENANT". */
  skipNotifications(): Promise<void> {
    if (this.current.requestingNotifications || this.current.finishing) return Promise.resolve();
    return this.finish();
  }

  /**
   * Writes the profile, reports it, goes home. A failed write stays on this page with its
   * error and both buttons enabled; the name and the club chosen are kept for the next try.
   */
  async finish(): Promise<void> {
    this.set({ finishing: true, finishError: null });
    try {
      await this.deps.updateProfile({
        username: this.current.username.trim(),
        favoriteClubIds: [...this.current.selectedClubIds],
      });
    } catch (error) {
      debugLog(`[ONBOARDING] Error saving profile: ${errorText(error)}`);
      this.set({
        finishing: false,
        requestingNotifications: false,
        finishError: shownError(error),
      });
      return;
    }
    try {
      await this.deps.reportProfileComplete();
    } catch (error) {
      debugLog(`[ONBOARDING] Error tracking profile completion: ${errorText(error)}`);
    }
    if (!this.shown) return;
    this.set({ finishing: false, requestingNotifications: false });
    this.deps.goHome();
  }
}
