/*
 * Tests the notification switches with a profile write that ends when the test says so, which
 * makes the time during the write observable. The test also holds the signed-in user and changes
 * it by hand, as the sheet's switches are drawn from that user. A `Toaster` is mounted beside the
 * sheet because a failed write is reported as a toast, outside the sheet's own markup.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";

import { FakeAuthRepository, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import type { ProfileUpdate } from "../../data/AuthRepository";
import { User } from "../../domain/user";
import { authRepositoryProvider, authStateProvider } from "../authState";
import NotificationSettingsSheet from "./NotificationSettingsSheet";

/**
 * The promise executor runs at once, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Only the tribunes flag is set; the others take their defaults, which gives the expected row of
 * true, true, false, true.
 */
const fan = new User({ id: "u1", username: "Fan", notifyTribunes: false });

function renderSheet(user: User | null, updateProfile: (u: ProfileUpdate) => Promise<void>) {
  const auth = holdState(authStateProvider, user);
  const repository = new FakeAuthRepository({ updateProfile });
  const { registry } = unitRegistry([
    auth.override,
    overrideWithFake(authRepositoryProvider, repository),
  ]);
  render(
    <Provider store={registry}>
      <NotificationSettingsSheet />
      <Toaster />
    </Provider>,
  );
  // Handing back the held state lets a test replace the user after the sheet is drawn.
  return auth.held;
}

/**
 * Queried afresh at each call, so the result reflects the latest render.
 */
const switches = () => screen.queryAllByRole("switch");

afterEach(() => vi.restoreAllMocks());

describe("the notification settings sheet", () => {
  it("shows nothing with nobody signed in", () => {
    renderSheet(null, async () => {});
    expect(screen.queryByText("NOTIFICATIONS")).toBeNull();
  });

  it("shows the four flags; a toggle disables every switch until the record answers", async () => {
    const write = deferred();
    const updates: ProfileUpdate[] = [];
    // The comma expression records the update and then returns the pending promise, leaving the
    // write open.
    const held = renderSheet(fan, (u) => (updates.push(u), write.promise));
    expect(switches().map((s) => s.getAttribute("aria-checked"))).toEqual([
      "true",
      "true",
      "false",
      "true",
    ]);
    expect(
      screen
        .getByRole("switch", { name: "Activité dans mes tribunes" })
        .getAttribute("aria-checked"),
    ).toBe("false");
    fireEvent.click(screen.getByRole("switch", { name: "Pouvoirs et défis" }));
    expect(switches().every((s) => (s as HTMLButtonElement).disabled)).toBe(true);
    // A second quick toggle is ignored while the first write runs.
    fireEvent.click(screen.getByRole("switch", { name: "Match bientôt disponible" }));
    // One entry proves two things: the update carries only the flag that was toggled, and the
    // second click sent nothing.
    expect(updates).toEqual([{ customData: { notify_arena_events: false } }]);
    // The new user is set before the write resolves, so the switches come back enabled with the
    // new value already in place. `act` lets the resulting renders finish before the checks.
    await act(async () => {
      held.set(new User({ ...fan, notifyTribunes: false, notifyArenaEvents: false }));
      write.resolve();
    });
    expect(switches().some((s) => (s as HTMLButtonElement).disabled)).toBe(false);
    expect(
      screen.getByRole("switch", { name: "Pouvoirs et défis" }).getAttribute("aria-checked"),
    ).toBe("false");
  });

  it("a failed write is shown and leaves the switch as it was", async () => {
    const write = deferred();
    renderSheet(fan, () => write.promise);
    const warmup = screen.getByRole("switch", { name: "Match bientôt disponible" });
    fireEvent.click(warmup);
    await act(async () => write.reject(new Error("hors ligne")));
    expect(await screen.findByText("Erreur: hors ligne")).toBeTruthy();
    // The held user was not changed, so the switch must still read as on, and it must be enabled
    // again for another try.
    expect(warmup.getAttribute("aria-checked")).toBe("true");
    expect((warmup as HTMLButtonElement).disabled).toBe(false);
  });
});
