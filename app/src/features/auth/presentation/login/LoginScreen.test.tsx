/*
 * Renders the login screen over held state and a fake repository, and follows its progress through
 * the `data-step` attribute. The first suite drives the whole screen inside a memory router, so
 * that both the current page and the current route can be checked. The second varies only what the
 * provider list holds and reads the buttons of the login page. The third renders the clubs page
 * alone, with a flow that is read for its initial state and never called. A new registry is made
 * for each test, so held values do not pass from one to the next.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";
import { type Club, clubListProvider, matchSamples } from "@features/matches";
import { FakeAuthRepository, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { User } from "../../domain/user";
import { authRepositoryProvider, authStateProvider, signInProvidersProvider } from "../authState";
import { LoginFlow } from "./LoginFlow";
import { LoginScreen } from "./LoginScreen";
import { ClubsPage } from "./OnboardingPages";

const psg = matchSamples().clubs.psg!;

// `void` matters here: vitest takes a function returned by `beforeEach` as a cleanup to call, and
// a spy is a function.
beforeEach(() => void vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

/**
 * Mounts the screen at `/login` beside a stub for `/`, so being sent home would show in the
 * router's pathname. `simulate` sets both the prop and the query string, though the screen itself
 * reads the prop.
 */
function renderLogin(
  user: User | null,
  simulate: boolean,
  providers: AsyncValue<string[]> = AsyncValue.data(["google", "discord"]),
) {
  const auth = holdState(authStateProvider, user);
  const repository = new FakeAuthRepository({ isUsernameAvailable: async () => true });
  const { registry } = unitRegistry([
    auth.override,
    overrideWithFake(authRepositoryProvider, repository),
    holdState(signInProvidersProvider, providers).override,
  ]);
  const router = createMemoryRouter(
    [
      { path: "/login", element: <LoginScreen simulate={simulate} /> },
      { path: "/", element: <p>home</p> },
    ],
    { initialEntries: [simulate ? "/login?simulate=true" : "/login"] },
  );
  // The registry doubles as the Jotai store, so the overrides reach the hooks as well as the reads
  // the flow makes outside React.
  render(
    <Provider store={registry}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { router };
}

const step = () => document.querySelector("[data-screen=login]")?.getAttribute("data-step");

describe("LoginScreen", () => {
  it("starts on the login page, in place, and walks to the code page and back", async () => {
    renderLogin(null, false);
    expect(step()).toBe("login");
    const track = document.querySelector<HTMLElement>(".login-screen__track")!;
    // `login` is the second step, index 1, so the track stands at -100 * 1 = -100%; `emailAuth` at
    // index 0 brings it to 0%.
    expect(track.style.transform).toBe("translateX(-100%)");
    fireEvent.click(screen.getByRole("button", { name: "OU UTILISER VOTRE EMAIL" }));
    expect(step()).toBe("emailAuth");
    expect(track.style.transform).toBe("translateX(0%)");
    expect(track.style.transition).toContain("800ms");
    expect(screen.getByPlaceholderText("EMAIL").getAttribute("inputmode")).toBe("email");
    fireEvent.click(screen.getByRole("button", { name: "RETOUR" }));
    expect(step()).toBe("login");
    // Real time passes here so that the status check, scheduled on an animation frame, can run;
    // with nobody signed in it must leave the page alone.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(step()).toBe("login");
  });

  // Outside simulation a complete profile would go from the welcome page to the notification
  // question; simulating must give `username` in both cases.
  it.each([
    ["nobody", null],
    ["a complete profile", new User({ id: "u1", username: "Zelvano", profileCompleteFlag: true })],
  ])("simulating with %s walks the pages without being sent away", async (_who, user) => {
    const { router } = renderLogin(user, true);
    // Two waits are needed: the step changes only after the scheduled status check, and the page's
    // button appears only once its lazy chunk has loaded.
    await waitFor(() => expect(step()).toBe("welcome"));
    fireEvent.click(await screen.findByRole("button", { name: "REJOINDRE L'ARENE" }));
    expect(step()).toBe("username");
    expect(router.state.location.pathname).toBe("/login");
  });
});

describe("the ways in", () => {
  // An icon is rendered as its name in text, which is why an expected label such as "loginSE
  // CONNECTER AVEC GOOGLE" starts with the icon name.
  const buttons = () =>
    [...document.querySelectorAll("[data-page=login] button")].map((b) => [
      b.textContent,
      b.className.includes("filled") ? "main" : "text",
    ]);
  // "github" has no entry in the page's own table, so it must produce no button. Loading and
  // failure must look the same as an empty list: e-mail alone, as the main button.
  it.each([
    [
      "both offered",
      AsyncValue.data(["google", "discord"]),
      [
        ["loginSE CONNECTER AVEC GOOGLE", "main"],
        ["sports_esportsSE CONNECTER AVEC DISCORD", "main"],
        ["OU UTILISER VOTRE EMAIL", "text"],
      ],
    ],
    [
      "one offered",
      AsyncValue.data(["discord", "github"]),
      [
        ["sports_esportsSE CONNECTER AVEC DISCORD", "main"],
        ["OU UTILISER VOTRE EMAIL", "text"],
      ],
    ],
    ["none offered", AsyncValue.data<string[]>([]), [["mailOU UTILISER VOTRE EMAIL", "main"]]],
    [
      "the server not answered yet",
      AsyncValue.loading<string[]>(),
      [["mailOU UTILISER VOTRE EMAIL", "main"]],
    ],
    [
      "the server unreachable",
      AsyncValue.error<string[]>(new TypeError("Failed to fetch")),
      [["mailOU UTILISER VOTRE EMAIL", "main"]],
    ],
  ] as const)("%s", (_name, providers, expected) => {
    renderLogin(null, false, providers);
    expect(buttons()).toEqual(expected);
  });
});

describe("the heart-club slot", () => {
  // The flow gets an empty object for its dependencies, which is enough as long as these tests
  // click nothing that calls it.
  const flow = new LoginFlow({} as never);
  const state = (ids: string[]) => ({ ...flow.state, selectedClubIds: ids });
  it.each([
    ["loading: a spinner", AsyncValue.loading<Club[]>(), [], "progressbar"],
    ["error: Erreur clubs", AsyncValue.error<Club[]>(new Error("x")), [], "Erreur clubs"],
    ["data, nothing chosen: the empty slot", AsyncValue.data([psg]), [], "Ajouter"],
    ["data, a club chosen: its badge", AsyncValue.data([psg]), [psg.id], psg.fictionalShortName],
  ] as const)("%s", (_name, clubs, ids, shows) => {
    const { registry } = unitRegistry([holdState(clubListProvider, clubs).override]);
    render(
      <Provider store={registry}>
        <ClubsPage flow={flow} state={state([...ids])} clubs={clubs} />
      </Provider>,
    );
    // The spinner has a role but no text to look for, so it is queried apart. The other cases
    // accept several matches, as the same text may appear more than once in the slot.
    if (shows === "progressbar") expect(screen.getByRole("progressbar")).toBeTruthy();
    else expect(screen.getAllByText(shows).length).toBeGreaterThan(0);
    const next = screen.getByRole("button", { name: "CONTINUER" }) as HTMLButtonElement;
    expect(next.disabled).toBe(ids.length === 0);
  });
});
