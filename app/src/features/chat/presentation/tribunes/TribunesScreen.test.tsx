/*
 * Renders the tribunes screen in a registry whose user, tribune list and salons are held at states
 * the tests choose, then checks which view appears and what taps change. The stored choice and the
 * selection provider are left real, so joining and quitting can be followed from the tap through
 * the provider to the store. The action service is faked to observe or fail the join report. Each
 * test calls the setup helper once, and the shared cleanup removes sheets and restores spies
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { actionServiceProvider } from "@core/providers";
import { AsyncValue, read } from "@core/registry";
import { authStateProvider, User } from "@features/auth";
import { Club } from "@features/matches";
import { clearSheets, renderControls } from "@testing/controls";
import { FakeActionService, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { ChatMessage, Tribune } from "../../domain/chatRecords";
import {
  chatMessageListProvider,
  clubTribunesProvider,
  LAST_READ_PREFIX,
  salonOf,
  SELECTED_TRIBUNES_KEY,
  selectedTribuneProvider,
} from "../chatEntries";
import { TribunesScreen } from "./TribunesScreen";

// Restoring the mocks gives console.log back after the test that silences it.
afterEach(() => {
  clearSheets();
  vi.restoreAllMocks();
});

const club = new Club({ id: "club1", officialName: "Rouges", primaryColor: 0xffe00000 });
const nord = new Tribune({
  id: "trib1",
  name: "Virage Nord",
  description: "Ultras",
  clubId: "club1",
  club,
});
/**
 * Carries only the club's id and not the club itself, which is the case where the header has no
 * logo and no tint.
 */
const bare = new Tribune({ id: "trib2", name: "Famille", description: "Enfants", clubId: "club1" });
const fan = new User({ id: "u1", favoriteClubIds: ["club1"] });

/**
 * Renders the screen with a fan of club1 and two tribunes unless told otherwise. The returned held
 * salons are in the order nord, bare, so a test can change one after the render.
 */
function setup({
  user = fan as User | null,
  tribunes = AsyncValue.data([nord, bare]),
  chosen = null as string | null,
  salon = AsyncValue.data<ChatMessage[]>([]),
} = {}) {
  const postAction = vi.fn(async () => ({}));
  const auth = holdState(authStateProvider, user);
  const list = holdState(clubTribunesProvider("club1"), tribunes);
  // The keys come from salonOf, as in the screen, so the override is found for the room the screen
  // asks for. Both salons start from the same state.
  const salons = [nord, bare].map((t) => holdState(chatMessageListProvider(salonOf(t)), salon));
  const run = unitRegistry([
    auth.override,
    list.override,
    ...salons.map((s) => s.override),
    overrideWithFake(actionServiceProvider, new FakeActionService({ postAction })),
  ]);
  // Stored before the render, so the choice is already there when the screen first reads it.
  if (chosen) void run.store.setString(SELECTED_TRIBUNES_KEY, JSON.stringify({ club1: chosen }));
  renderControls(<TribunesScreen />, run.registry);
  return { ...run, postAction, salons };
}

describe("TribunesScreen", () => {
  it.each([
    ["signed out", null],
    ["without favourite clubs", new User({ id: "u1" })],
  ])("%s: only asks for a favourite club", (_, user) => {
    setup({ user });
    expect(screen.getByText("Sélectionnez un club favori d'abord.")).toBeTruthy();
    expect(screen.queryByText("REJOIGNEZ VOTRE TRIBUNE")).toBeNull();
  });

  it("joins a tribune with a tap, reports it, and shows its salon", async () => {
    const { registry, postAction } = setup();
    expect(screen.queryByRole("button", { name: /GÉRER LES TRIBUNES/ })).toBeNull();
    expect(screen.getByText("CHOISISSEZ VOTRE CAMP :")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /VIRAGE NORD/ }));
    // Checked right after the click without waiting: the choice and the report both start
    // synchronously in the tap handler.
    expect(postAction).toHaveBeenCalledWith("app_join_tribune", {
      payload: { tribune_id: "trib1", club_id: "club1" },
    });
    expect(read(registry, selectedTribuneProvider)).toEqual({ club1: "trib1" });
    expect(
      await screen.findByText("Le salon est calme... Lancez le premier chant ! 🥁"),
    ).toBeTruthy();
    expect(document.querySelector(".tribune-head__logo")).toBeTruthy();
  });

  it("a failed join report is only logged; the tribune stays chosen", async () => {
    const logs = vi.spyOn(console, "log").mockImplementation(() => {});
    const { registry, postAction } = setup();
    // Set after the render, which is early enough because only a tap calls the action.
    postAction.mockRejectedValueOnce(new Error("hors ligne"));
    fireEvent.click(screen.getByRole("button", { name: /FAMILLE/ }));
    // The log line is written once the rejected promise has been handled, after the click returns,
    // so it has to be waited for.
    await waitFor(() =>
      expect(logs).toHaveBeenCalledWith("[TRIBUNE] Error tracking join: hors ligne"),
    );
    expect(read(registry, selectedTribuneProvider)).toEqual({ club1: "trib2" });
  });

  it("a chosen tribune since deleted falls back to the join view with the others", () => {
    // The stored id "gone" matches none of the loaded tribunes, so the screen must treat the club
    // as having no choice.
    setup({ chosen: "gone", tribunes: AsyncValue.data([bare]) });
    expect(screen.getByText("REJOIGNEZ VOTRE TRIBUNE")).toBeTruthy();
    expect(screen.getByRole("button", { name: /FAMILLE/ })).toBeTruthy();
  });

  // A null text stands for the loading row, which is recognised by its progress bar instead.
  it.each([
    ["loading", AsyncValue.loading<Tribune[]>(), null],
    ["error", AsyncValue.error<Tribune[]>(new Error("x")), "Erreur selector: x"],
    ["empty", AsyncValue.data<Tribune[]>([]), "Aucune tribune pour ce club."],
  ])("the selector while %s", (_, tribunes, text) => {
    setup({ tribunes });
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("a tribune whose club was not expanded: no logo, plain header; quitting keeps a null entry", () => {
    const { registry, store } = setup({ chosen: "trib2" });
    expect(screen.getByRole("heading", { name: "FAMILLE" })).toBeTruthy();
    expect(document.querySelector(".tribune-head__logo")).toBeNull();
    expect(document.querySelector<HTMLElement>(".tribune-head")!.style.background).toBe("");
    expect(screen.queryByRole("button", { name: "Gérer les tribunes" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Quitter la tribune" }));
    // Quitting writes null under the club's id rather than removing the key, and the stored text
    // keeps that null as well.
    expect(read(registry, selectedTribuneProvider)).toEqual({ club1: null });
    expect(store.getString(SELECTED_TRIBUNES_KEY)).toBe('{"club1":null}');
    expect(screen.getByText("REJOIGNEZ VOTRE TRIBUNE")).toBeTruthy();
  });

  it("administrators reach the tribunes administration from both views", () => {
    // The user starts without a choice, so the join view comes first. The tap then leads to the
    // tribune view, where the button has a different label.
    setup({ user: new User({ id: "u1", role: "admin", favoriteClubIds: ["club1"] }) });
    expect(screen.getByRole("button", { name: /GÉRER LES TRIBUNES \(ADMIN\)/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: /VIRAGE NORD/ }));
    expect(screen.getByRole("button", { name: "Gérer les tribunes" })).toBeTruthy();
  });

  it("shows the salon newest at the bottom, and marks it read after each build", () => {
    const older = new ChatMessage({
      id: "m1",
      userId: "u2",
      content: "premier",
      created: new Date(1),
    });
    const newer = new ChatMessage({
      id: "m2",
      userId: "u1",
      content: "second",
      created: new Date(2),
    });
    // The state is given newest first, which is the order the screen expects and renders as it is.
    const { store, salons } = setup({ chosen: "trib1", salon: AsyncValue.data([newer, older]) });
    const list = document.querySelector("[data-salon-list]")!;
    // Newest first in the document; the list is drawn bottom up (column-reverse).
    expect([...list.children].map((c) => c.textContent?.trim().endsWith("second"))).toEqual([
      true,
      false,
    ]);
    // The effect that marks the salon read has already run once the render returns, so the mark
    // can be read without waiting. It is stored per tribune, under the prefix followed by the
    // tribune's id.
    const first = store.getString(LAST_READ_PREFIX + "trib1");
    expect(first).not.toBeNull();
    // Index 0 is nord's salon, the one on screen. Running the change inside act lets React apply
    // it before the next check, where the error has taken the place of the messages.
    act(() => salons[0]!.held.set(AsyncValue.error(new Error("coupé"))));
    expect(screen.getByText("Erreur salon: coupé")).toBeTruthy();
  });
});
