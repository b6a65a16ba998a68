/*
 * Drives the sign-in and onboarding flow without a screen, replacing everything it needs from the
 * app with fakes. Each test builds a flow through the harness, calls the methods a page would
 * call, then checks the resulting state, the fakes that were called and the captured log lines.
 * Promises settled by hand put answers in a chosen order, and a short timer lets work that the
 * flow does not hand back finish before the checks.
 */
import { ClientResponseError } from "pocketbase";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { User } from "../../domain/user";
import type { CallingScreen } from "../authState";
import { LoginFlow, type LoginFlowDeps } from "./LoginFlow";

/**
 * A promise settled from outside, so a test can look at the flow while a call is still running and
 * decide which of two answers comes first. The executor runs synchronously, so both functions are
 * assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A timer callback runs after the microtasks already queued, so promise chains whose source has
 * settled are finished when this resolves. Needed after setUsername and userChanged, which start
 * work without returning its promise.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const newcomer = new User({ id: "u1", username: "users48213", favoriteClubIds: [] });
const complete = new User({
  id: "u2",
  username: "Zelvano",
  favoriteClubIds: ["c1"],
  profileCompleteFlag: true,
});

/**
 * The flow recognises a locked code or a refused request by status 429, and shows the message of
 * the response for a refused request.
 */
function backendError(status: number, message: string) {
  return new ClientResponseError({ status, response: { message } });
}

interface Harness {
  flow: LoginFlow;
  deps: LoginFlowDeps;
  signedIn: { user: User | null };
  home: ReturnType<typeof vi.fn>;
  errors: string[];
}

/**
 * Defaults describe an uneventful run: nobody signed in, every name free, every call succeeding,
 * notifications not yet permitted. The given deps are spread last and win over these defaults; the
 * spread is shallow, so a test that replaces auth must supply all three of its functions.
 */
function harness(
  options: {
    user?: User | null;
    simulate?: boolean;
    permission?: boolean | Promise<boolean>;
    deps?: Partial<LoginFlowDeps>;
  } = {},
): Harness {
  const signedIn = { user: options.user ?? null };
  const home = vi.fn();
  const errors: string[] = [];
  const deps: LoginFlowDeps = {
    simulate: options.simulate ?? false,
    // Read through the object at each call, so a test can sign somebody in after the flow was
    // built.
    currentUser: () => signedIn.user,
    auth: {
      login: async () => {},
      requestOTP: async () => "otp1",
      verifyOTP: async () => {},
    },
    isUsernameAvailable: async () => true,
    updateProfile: async () => {},
    hasPermission: () => Promise.resolve(options.permission ?? false),
    requestPermission: async () => ({ authorizationStatus: "authorized" }),
    refreshToken: () => {},
    reportProfileComplete: async () => ({}),
    goHome: home,
    showError: (m) => void errors.push(m),
    // Resolves at once, so the one-second pause of enableNotifications costs the tests nothing.
    wait: async () => {},
    permissionWaitMs: 50,
    ...options.deps,
  };
  return { flow: new LoginFlow(deps), deps, signedIn, home, errors };
}

let logs: string[];
// Captures the flow's log lines, which some tests check because a swallowed failure leaves no
// other trace.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("the step graph", () => {
  it("login ⇄ emailAuth, and a code sign-in of a newcomer continues on welcome", async () => {
    const { flow, signedIn } = harness();
    expect(flow.state.step).toBe("login");
    flow.goTo("emailAuth");
    flow.setEmail("  new@fan.test ");
    await flow.requestCode();
    expect(flow.state.otpId).toBe("otp1");
    flow.goTo("login");
    // Going back to the login page changes the step alone, so the pending code request can still
    // be used on return.
    expect(flow.state).toMatchObject({ step: "login", otpId: "otp1" });
    flow.goTo("emailAuth");
    flow.setCode("123456");
    await flow.verifyCode();
    // Must come before userChanged: the status check asks currentUser for the user and does not
    // use the one passed to userChanged.
    signedIn.user = newcomer;
    flow.userChanged(null, newcomer);
    await flush();
    expect(logs).toContain("[LOGIN] User detected, checking onboarding status...");
    expect(flow.state.step).toBe("welcome");
  });

  it.each([
    ["a newcomer goes on to his username", newcomer, false, "username"],
    ["a complete profile goes to the notification question", complete, false, "notifications"],
    ["a complete profile simulating goes through every page", complete, true, "username"],
    ["nobody simulating goes through every page", null, true, "username"],
  ] as const)("welcome: %s", async (_name, user, simulate, next) => {
    const { flow } = harness({ user, simulate });
    // Permission is refused by default here, so even the complete profile stops on welcome instead
    // of going home.
    await flow.statusCheck();
    expect(flow.state.step).toBe("welcome");
    flow.joinArena();
    expect(flow.state.step).toBe(next);
  });

  it("a complete profile with notifications authorised goes straight home, unless simulating", async () => {
    const straight = harness({ user: complete, permission: true });
    await straight.flow.statusCheck();
    expect(straight.home).toHaveBeenCalledOnce();
    // Same user and same permission as above; simulating alone keeps the flow from going home.
    const simulating = harness({ user: complete, permission: true, simulate: true });
    await simulating.flow.statusCheck();
    expect(simulating.home).not.toHaveBeenCalled();
    expect(simulating.flow.state.step).toBe("welcome");
  });

  it("a permission question that never answers counts as refused after the wait", async () => {
    // This promise never settles, so only the 50 ms limit set in the harness lets the status check
    // go on.
    const { flow, home } = harness({ user: complete, permission: new Promise<boolean>(() => {}) });
    await flow.statusCheck();
    expect(home).not.toHaveBeenCalled();
    expect(flow.state.step).toBe("welcome");
  });

  it("a failing permission question is logged and counts as refused", async () => {
    const { flow, home } = harness({
      user: complete,
      deps: { hasPermission: () => Promise.reject(new Error("no push")) },
    });
    await flow.statusCheck();
    expect(logs).toContain("[LOGIN] Error checking notification permission: no push");
    expect(home).not.toHaveBeenCalled();
  });

  it("nobody signed in, not simulating: the login page stays", async () => {
    const { flow } = harness();
    await flow.statusCheck();
    expect(flow.state.step).toBe("login");
  });

  it("fills the username with the display name (checked) and the clubs with the favourites", async () => {
    const asked: string[] = [];
    const { flow } = harness({
      user: complete,
      deps: { isUsernameAvailable: async (n) => (asked.push(n), true) },
    });
    await flow.statusCheck();
    // statusCheck does not wait for the availability question it starts by filling in the name, so
    // the verdict needs this extra turn.
    await flush();
    expect(flow.state).toMatchObject({
      username: "Zelvano",
      usernameAccepted: true,
      selectedClubIds: ["c1"],
    });
    // Exactly one question: filling the field goes through the same check as typing does.
    expect(asked).toEqual(["Zelvano"]);
  });
});

describe("the username check", () => {
  // The length is measured after trimming: " ab " has 4 characters but counts as 2, below the
  // minimum of 3, so the backend is not asked. The last column says whether a question is
  // expected.
  it.each([
    ["empty", "", { usernameAccepted: false, usernameError: "Min 3 caractères" }, false],
    ["2 characters", " ab ", { usernameAccepted: false, usernameError: "Min 3 caractères" }, false],
    ["taken", "Ultra13", { usernameAccepted: false, usernameError: "Déjà utilisé" }, true],
    ["available", "Nouveau", { usernameAccepted: true, usernameError: null }, true],
  ] as const)("%s", async (_name, text, verdict, asks) => {
    const asked: string[] = [];
    const { flow } = harness({
      deps: { isUsernameAvailable: async (n) => (asked.push(n), n !== "Ultra13") },
    });
    flow.setUsername(text);
    await flush();
    expect(flow.state).toMatchObject({ usernameChecking: false, ...verdict });
    expect(asked).toEqual(asks ? [text.trim()] : []);
  });

  it("shows the spinner while asking, and a slow first answer after a fast second changes nothing", async () => {
    const slow = deferred<boolean>();
    const fast = deferred<boolean>();
    // Handed out in call order: the first name typed gets the slow answer, the second the fast
    // one.
    const answers = [slow.promise, fast.promise];
    const { flow } = harness({ deps: { isUsernameAvailable: () => answers.shift()! } });
    flow.setUsername("Ultra13");
    expect(flow.state.usernameChecking).toBe(true);
    flow.setUsername("Ultra14");
    fast.resolve(true);
    await flush();
    expect(flow.state).toMatchObject({ usernameChecking: false, usernameAccepted: true });
    // This answer belongs to question 1 while the latest is question 2, so it is dropped;
    // otherwise Ultra14 would be shown as taken.
    slow.resolve(false);
    await flush();
    expect(flow.state).toMatchObject({ usernameAccepted: true, usernameError: null });
  });

  it("an answer for a name since shortened below 3 characters is dropped", async () => {
    const slow = deferred<boolean>();
    const { flow } = harness({ deps: { isUsernameAvailable: () => slow.promise } });
    flow.setUsername("Zelvano");
    // The short text is refused without a question but still advances the question number, which
    // is what makes the pending answer for Zelvano stale.
    flow.setUsername("Ze");
    slow.resolve(true);
    await flush();
    expect(flow.state).toMatchObject({
      usernameAccepted: false,
      usernameError: "Min 3 caractères",
    });
  });
});

describe("the e-mail code page", () => {
  it("does nothing without an address or a code, and is busy while a call runs", async () => {
    const request = deferred<string | null>();
    const requestOTP = vi.fn(() => request.promise);
    const verifyOTP = vi.fn(async () => {});
    const { flow } = harness({ deps: { auth: { login: async () => {}, requestOTP, verifyOTP } } });
    await flow.requestCode();
    expect(requestOTP).not.toHaveBeenCalled();
    flow.setEmail("fan@x.test");
    const pending = flow.requestCode();
    expect(flow.state.emailBusy).toBe(true);
    // The busy flag is set before the first await, so this second press returns at once and no
    // second code is requested.
    void flow.requestCode();
    expect(requestOTP).toHaveBeenCalledOnce();
    request.resolve("otp9");
    await pending;
    expect(flow.state).toMatchObject({ emailBusy: false, otpId: "otp9" });
    // A code request exists by now, but the code field is still empty, so nothing is sent.
    await flow.verifyCode();
    expect(verifyOTP).not.toHaveBeenCalled();
    flow.changeEmail();
    expect(flow.state).toMatchObject({ otpId: null, email: "fan@x.test" });
  });

  it("a refused request says when to try again; a locked code offers a new one", async () => {
    const auth = {
      login: async () => {},
      requestOTP: async (_email: string, screen: CallingScreen) => {
        screen.failed?.(
          "otp_request",
          backendError(429, "Trop de demandes de code : réessayez dans 12 min."),
        );
        // Null marks a failure already reported to the screen; the flow then keeps otpId as it
        // was, here null.
        return null;
      },
      verifyOTP: async (_id: string, _code: string, screen: CallingScreen) =>
        screen.failed?.("otp_verify", backendError(429, "Too many attempts")),
    };
    const { flow } = harness({ deps: { auth } });
    flow.setEmail("fan@x.test");
    await flow.requestCode();
    expect(flow.state.codeNotice).toEqual({
      kind: "limit",
      text: "Trop de demandes de code : réessayez dans 12 min.",
    });
    expect(flow.state.otpId).toBeNull();

    const locked = harness({ deps: { auth: { ...auth, requestOTP: async () => "otp1" } } });
    locked.flow.setEmail("fan@x.test");
    await locked.flow.requestCode();
    locked.flow.setCode("000000");
    await locked.flow.verifyCode();
    expect(locked.flow.state.codeNotice?.kind).toBe("locked");
    // Asking again clears the notice at the start, and the new request id also empties the code
    // field, so the refused 000000 is gone.
    await locked.flow.requestCode();
    expect(locked.flow.state).toMatchObject({ codeNotice: null, otpId: "otp1", code: "" });
  });
});

describe("finishing the onboarding", () => {
  it("writes the trimmed name and the club, reports, goes home", async () => {
    const updateProfile = vi.fn(async () => {});
    const report = vi.fn(async () => ({}));
    const { flow, home } = harness({
      user: newcomer,
      deps: { updateProfile, reportProfileComplete: report },
    });
    flow.setUsername("  Nouveau ");
    flow.setClubs(["c7"]);
    // Finishing does not depend on the current step, so the test can skip the pages in between.
    // The name is stored as typed and trimmed only when written.
    await flow.skipNotifications();
    expect(updateProfile).toHaveBeenCalledWith({ username: "Nouveau", favoriteClubIds: ["c7"] });
    expect(report).toHaveBeenCalledOnce();
    expect(home).toHaveBeenCalledOnce();
  });

  it("a failed write shows its error, enables both buttons, keeps the choices; the retry succeeds", async () => {
    // The first write fails and the second succeeds, so one flow covers both the error and the
    // retry.
    const updateProfile = vi
      .fn<LoginFlowDeps["updateProfile"]>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(undefined);
    const refreshToken = vi.fn();
    const { flow, home } = harness({ user: newcomer, deps: { updateProfile, refreshToken } });
    flow.setUsername("Nouveau");
    flow.setClubs(["c7"]);
    flow.goTo("notifications");
    await flow.enableNotifications();
    expect(refreshToken).toHaveBeenCalledOnce();
    expect(flow.state).toMatchObject({
      step: "notifications",
      finishError: "offline",
      requestingNotifications: false,
      finishing: false,
      username: "Nouveau",
      selectedClubIds: ["c7"],
    });
    expect(home).not.toHaveBeenCalled();
    // This retry works only because the failure reset both busy flags: skipNotifications returns
    // without writing while either is set.
    await flow.skipNotifications();
    expect(updateProfile).toHaveBeenLastCalledWith({
      username: "Nouveau",
      favoriteClubIds: ["c7"],
    });
    expect(flow.state.finishError).toBeNull();
    expect(home).toHaveBeenCalledOnce();
  });

  it("a failed report is logged and the supporter goes home all the same", async () => {
    const { flow, home } = harness({
      user: newcomer,
      deps: { reportProfileComplete: () => Promise.reject(new Error("API down")) },
    });
    // The profile is already written when the report fails, so the failure is logged and does not
    // hold the supporter back.
    await flow.skipNotifications();
    expect(logs).toContain("[ONBOARDING] Error tracking profile completion: API down");
    expect(home).toHaveBeenCalledOnce();
  });

  it("a refused or failing permission request still finishes", async () => {
    const { flow, home } = harness({
      user: newcomer,
      deps: { requestPermission: () => Promise.reject(new Error("blocked")) },
    });
    // The rejection is swallowed and the token is not read again, since that step follows the
    // request in the same try block.
    await flow.enableNotifications();
    expect(home).toHaveBeenCalledOnce();
  });

  it("nothing happens after the screen closed", async () => {
    const write = deferred<void>();
    const { flow, home } = harness({
      user: newcomer,
      deps: { updateProfile: () => write.promise },
    });
    const finishing = flow.skipNotifications();
    // Closing happens while the write is under way. The write itself is not cancelled; the check
    // after it is what stops the navigation.
    flow.dispose();
    write.resolve();
    await finishing;
    expect(home).not.toHaveBeenCalled();
  });

  it("simulating without a user: nothing is written, the report fails and is logged", async () => {
    const { flow, home } = harness({
      simulate: true,
      deps: {
        reportProfileComplete: () =>
          Promise.reject(new Error("Non autorisé: utilisateur non connecté")),
      },
    });
    await flow.statusCheck();
    // With no user there is no display name to fill in, so the username stays empty through the
    // pages.
    flow.joinArena();
    flow.goTo("clubs");
    flow.goTo("notifications");
    await flow.skipNotifications();
    expect(logs).toContain(
      "[ONBOARDING] Error tracking profile completion: Non autorisé: utilisateur non connecté",
    );
    expect(home).toHaveBeenCalledOnce();
  });
});
