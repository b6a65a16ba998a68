import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { AsyncValue, read, type Registry } from "@core/registry";
import { abilityCatalogProvider, userAbilitiesProvider } from "@features/abilities";
import { authRepositoryProvider, authStateProvider, User } from "@features/auth";
import { tribuneUnreadProvider } from "@features/chat";
import { FootballMatch, liveMatchProvider, matchListProvider } from "@features/matches";
import { xpActionTypesProvider, xpLevelsProvider } from "@features/xp";
import { eventually } from "@testing/eventually";
import { FakeAuthRepository, overrideWithFake } from "@testing/fakes";
import { type HeldNotifier, holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { type AppRouter, createAppRouter } from "./appRouter";
import { routerNotifierProvider } from "./routerNotifier";
import { preloadLandingScreen } from "./routes";

// The arena's effects stack fetches its programs from the dev server; here it is a bare canvas.
vi.mock("../core/widgets/effects", async (load) => ({
  ...(await load<typeof import("@core/widgets/effects")>()),
  AppShaderStack: () => <canvas data-shader-stack="" />,
}));

function user(
  extra: { isProfileComplete?: boolean; isAdmin?: boolean; pendingCompPoints?: number } = {},
): User {
  return new User({
    id: "u1",
    username: "Zelvano",
    email: "z@x.test",
    profileCompleteFlag: extra.isProfileComplete ?? true,
    role: extra.isAdmin ? "admin" : "user",
    pendingCompPoints: extra.pendingCompPoints ?? 0,
  });
}

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

interface Run {
  registry: Registry;
  router: AppRouter;
  views: (string | null)[];
  auth: HeldNotifier<User | null>;
  matches: HeldNotifier<AsyncValue<FootballMatch[]>>;
  /** The arenas' live matches, by id. */
  live: Record<string, HeldNotifier<AsyncValue<FootballMatch>>>;
}

async function start(
  path: string,
  signedIn: User | null = null,
  rendered: () => void = () => undefined,
): Promise<Run> {
  const auth = holdState(
    authStateProvider,
    signedIn,
    (a: User | null, b: User | null) => a === b || (a !== null && b !== null && a.equals(b)),
  );
  const matches = holdState(matchListProvider, AsyncValue.loading<FootballMatch[]>());
  const live = ["m1", "m2", "m3"].map(
    (id) => [id, holdState(liveMatchProvider(id), AsyncValue.loading<FootballMatch>())] as const,
  );
  // What the tabs' screens read besides: loading, so that no screen reaches the network.
  const quiet = [
    xpLevelsProvider,
    xpActionTypesProvider,
    abilityCatalogProvider,
    userAbilitiesProvider,
  ].map((entry) => holdState(entry as typeof xpLevelsProvider, AsyncValue.loading()).override);
  // The sign-in screen checks the signed-in user's name as onboarding starts.
  const repository = new FakeAuthRepository({ isUsernameAvailable: async () => true });
  const { registry } = unitRegistry([
    auth.override,
    matches.override,
    ...live.map(([, held]) => held.override),
    overrideWithFake(authRepositoryProvider, repository),
    ...quiet,
  ]);
  const views: (string | null)[] = [];
  const router = createAppRouter(registry, {
    notifier: read(registry, routerNotifierProvider),
    observer: (name) => void views.push(name),
    initialEntries: [path],
  });
  // The first frame, then what follows it.
  act(() => {
    render(
      <Provider store={registry}>
        <RouterProvider router={router} />
      </Provider>,
    );
  });
  rendered();
  await act(async () => undefined);
  return {
    registry,
    router,
    views,
    auth: auth.held,
    matches: matches.held,
    live: Object.fromEntries(live.map(([id, held]) => [id, held.held])),
  };
}

/** Until a tab switch has written the history and the router is idle. */
async function settled(run: Run): Promise<void> {
  const busy = () =>
    run.router.state.navigation.state !== "idle" ||
    document.querySelector("[data-switching]") !== null;
  await eventually(() => expect(busy()).toBe(false));
}

const at = (run: Run) => run.router.state.location.pathname + run.router.state.location.search;
const nav = async (run: Run, to: string | number, opts?: { replace?: boolean; state?: unknown }) =>
  act(
    async () =>
      void (typeof to === "number" ? run.router.navigate(to) : run.router.navigate(to, opts)),
  );

describe("router rules", () => {
  it("a cold start signed out lands on /login and logs the check", async () => {
    const run = await start("/");
    expect(at(run)).toBe("/login");
    expect(logs).toContain("[ROUTER] Redirect check: path=/, isLoggedIn=false, isComplete=null");
    // The screen's code loads with its route.
    await waitFor(() => expect(document.querySelector("[data-screen=login]")).toBeTruthy());
  });

  it("shows a preloaded screen that the rules keep in its first frame, with no spinner before it", async () => {
    await preloadLandingScreen({ pathname: "/login" }, false);
    let first: { login: boolean; spinner: boolean } | null = null;
    await start("/login", null, () => {
      first = {
        login: document.querySelector("[data-screen=login]") !== null,
        spinner: document.querySelector("[role=progressbar]") !== null,
      };
    });
    expect(first).toEqual({ login: true, spinner: false });
    expect(logs).toContain(
      "[ROUTER] Redirect check: path=/login, isLoggedIn=false, isComplete=null",
    );
  });

  it.each([
    ["/login?simulate=true", user(), "/login?simulate=true"],
    ["/login", user(), "/"],
    ["/arena", user({ isProfileComplete: false }), "/login"],
    ["/profile/admin/settings", user(), "/"],
    ["/profile/admin", user({ isAdmin: true }), "/profile/admin"],
    ["/profile/admin/logs", user({ isAdmin: true }), "/profile/admin/logs"],
    ["/profile/admin/logs", null, "/login"],
  ] as const)("%s with %o ends on %s", async (path, u, expected) => {
    expect(at(await start(path, u))).toBe(expected);
  });

  it("re-runs on every session announcement, reading the latest user", async () => {
    const run = await start("/tribunes", user());
    expect(at(run)).toBe("/tribunes");
    await act(async () => run.auth.set(null));
    expect(logs).toContain("[ROUTER] Auth state changed, notifying router...");
    expect(at(run)).toBe("/login");
    await act(async () => run.auth.set(user({ isProfileComplete: false })));
    expect(at(run)).toBe("/login");
    // Completing the profile alone is not announced (the flag takes no part in equality):
    // the sign-in screen moves on by itself.
    await act(async () => run.auth.set(user()));
    expect(at(run)).toBe("/login");
    // The next announced change finds the complete profile, read afresh.
    await act(async () => run.auth.set(user({ pendingCompPoints: 1 })));
    expect(at(run)).toBe("/");
  });

  it("shows the error page for an unknown location", async () => {
    await start("/nowhere/at/all", user());
    expect(document.querySelector("[data-screen=error]")).toBeTruthy();
    expect(screen.getByText("PAGE INTROUVABLE")).toBeTruthy();
  });
});

describe("the shell", () => {
  it("sends a screen view per full page: pushes, replacements and the page below after a pop", async () => {
    const run = await start("/profile", user());
    await nav(run, "/profile/edit");
    await nav(run, -1);
    await nav(run, "/tribunes", { replace: true });
    expect(run.views).toEqual(["profile", "edit_profile", "profile", "tribunes"]);
  });

  it("keeps each tab's page and screen state, and a second tap resets the tab", async () => {
    const run = await start("/profile", user({ pendingCompPoints: 12 }));
    await nav(run, "/profile/edit");
    // The editor's code loads with its route.
    await waitFor(() => expect(document.querySelector("[data-screen=edit_profile]")).toBeTruthy());
    const editor = document.querySelector("[data-screen=edit_profile]");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /HOME/ })));
    expect(at(run)).toBe("/");
    // The profile tab is still mounted, hidden, with the same page.
    expect(document.querySelector("[data-screen=edit_profile]")).toBe(editor);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /PROFILE/ })));
    expect(at(run)).toBe("/profile/edit");
    expect(document.querySelector("[data-screen=edit_profile]")).toBe(editor);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /PROFILE/ })));
    expect(at(run)).toBe("/profile");
    expect(screen.getByRole("button", { name: /PROFILE/ }).textContent).toContain("9+");
  });

  it("gives each tab its own stack: back steps within the tab shown, whatever was visited between", async () => {
    const run = await start("/arena", user());
    const tap = (label: string) =>
      act(async () => {
        fireEvent.click(screen.getByRole("button", { name: new RegExp(label) }));
        await settled(run);
      });
    await nav(run, "/arena/m1");
    await tap("PROFILE");
    expect(at(run)).toBe("/profile");
    await nav(run, "/profile/edit");
    await tap("ARENA");
    expect(at(run)).toBe("/arena/m1");
    await nav(run, -1);
    expect(at(run)).toBe("/arena");
    // The profile tab kept its own stack meanwhile, and steps back within it too.
    await tap("PROFILE");
    expect(at(run)).toBe("/profile/edit");
    await nav(run, -1);
    expect(at(run)).toBe("/profile");
    expect(run.views).toEqual([
      "arena_list",
      "match",
      "profile",
      "edit_profile",
      "match",
      "arena_list",
      "edit_profile",
      "profile",
    ]);
  });

  it("going to a page of another tab leaves nothing of the tab it came from behind it", async () => {
    const run = await start("/profile", user());
    await nav(run, "/profile/edit");
    await nav(run, "/arena/m1", { replace: true });
    await act(() => settled(run));
    expect(at(run)).toBe("/arena/m1");
    await nav(run, -1);
    expect(at(run)).toBe("/arena/m1");
    // The profile tab still has its stack.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /PROFILE/ }));
      await settled(run);
    });
    expect(at(run)).toBe("/profile/edit");
  });

  it("shows the tribunes dot and the pending points badge", async () => {
    const run = await start("/", user({ pendingCompPoints: 3 }));
    const profile = screen.getByRole("button", { name: /PROFILE/ });
    expect(profile.querySelector("[data-badge=count]")?.textContent).toBe("3");
    expect(
      screen.getByRole("button", { name: /TRIBUNES/ }).querySelector("[data-badge]"),
    ).toBeNull();
    await act(async () =>
      run.registry.set(tribuneUnreadProvider, { type: "override", value: true }),
    );
    expect(
      screen.getByRole("button", { name: /TRIBUNES/ }).querySelector("[data-badge=dot]"),
    ).toBeTruthy();
  });
});

describe("the arena route", () => {
  const match = new FootballMatch({ id: "m1" });

  it.each([
    ["/arena/m1?tab=tribune", "1"],
    ["/arena/m1?tab=field", "0"],
    ["/arena/m1", "0"],
  ])("%s opens tab %s", async (path, tab) => {
    const run = await start(path, user());
    await act(async () => run.live.m1!.set(AsyncValue.data(match)));
    // The arena screen's module loads with the route.
    await eventually(() =>
      expect(document.querySelector("[data-match-id=m1]")?.getAttribute("data-initial-tab")).toBe(
        tab,
      ),
    );
  });

  it("uses the match passed along, else spins until the match is read", async () => {
    const run = await start("/arena", user());
    await nav(run, "/arena/m2", { state: { match: new FootballMatch({ id: "m2" }) } });
    await eventually(() => expect(document.querySelector("[data-match-id=m2]")).toBeTruthy());
    await nav(run, "/arena/m3");
    expect(document.querySelector("[data-screen=match][data-loading]")).toBeTruthy();
    await act(async () =>
      run.live.m3!.set(AsyncValue.loading(AsyncValue.data(new FootballMatch({ id: "m3" })))),
    );
    await eventually(() => expect(document.querySelector("[data-match-id=m3]")).toBeTruthy());
  });
});
