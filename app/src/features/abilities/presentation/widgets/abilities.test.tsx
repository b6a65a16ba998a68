/*
 * Checks the ability rules as plain functions, then the section and the upgrade sheet as a user
 * sees them. The rendering tests go through setup, which holds the catalogue, the owned abilities
 * and the signed-in user at chosen states and returns the registry to render with. The sheet tests
 * render a toaster first, then open the sheet, and answer its backend call from a fake.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it } from "vitest";

import { apiServiceProvider } from "@core/providers";
import { AsyncValue } from "@core/registry";
import type { ApiService } from "@core/services/ApiService";
import { ApiError } from "@core/services/http";
import { authStateProvider, User } from "@features/auth";
import { clearSheets, renderControls } from "@testing/controls";
import { type Answers, FakeApiService, overrideWithFake } from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { Ability, UserAbility } from "../../domain/abilityRecords";
import { abilityCatalogProvider, userAbilitiesProvider } from "../abilityEntries";
import { ladderCells, sectionOrder } from "./abilityRules";
import { openUpgradeAbilitySheet } from "./UpgradeAbilityBottomSheet";
import { UserAbilitiesSection } from "./UserAbilitiesSection";

afterEach(() => clearSheets());

const clap = new Ability({ id: "a-clap", code: "clap", label: "Clap", icon: "clap" });
const smoke = new Ability({ id: "a-smoke", code: "smoke", label: "Fumigène", icon: "smoke" });
const laser = new Ability({ id: "a-laser", code: "laser", label: "Laser", icon: "highlight" });

/**
 * The held states come back as cat and mine, so a test can move a list on after rendering. The
 * user has 2 pending points, which the sheet shows as "2 PTS". The API provider is replaced only
 * when answers are given.
 */
function setup(
  catalog: AsyncValue<Ability[]>,
  owned: AsyncValue<UserAbility[]>,
  api?: Answers<ApiService>,
) {
  const cat = holdState(abilityCatalogProvider, catalog);
  const mine = holdState(userAbilitiesProvider, owned);
  const auth = holdState(authStateProvider, new User({ id: "u1", pendingCompPoints: 2 }));
  const overrides = [cat.override, mine.override, auth.override];
  if (api) overrides.push(overrideWithFake(apiServiceProvider, new FakeApiService(api)));
  return { ...unitRegistry(overrides), cat, mine };
}

describe("ladder and order", () => {
  // Level 4 has cells 1 to 3 below it, cell 4 equal and cells 5 to 10 above. Level 12 is above all
  // ten cells, so none is current.
  it.each([
    [1, "c a a a a a a a a a"],
    [4, "r r r c a a a a a a"],
    [10, "r r r r r r r r r c"],
    [12, "r r r r r r r r r r"],
  ])("level %i", (level, cells) => {
    // The first letter is enough to tell the three cell names apart and keeps the expected rows
    // short.
    expect(
      ladderCells(level)
        .map((c) => (c[0] === "c" ? "c" : c[0] === "r" ? "r" : "a"))
        .join(" "),
    ).toBe(cells);
  });

  it("lists the first clap first, drops a second one, keeps the others in order", () => {
    const clap2 = new Ability({ id: "a-clap2", code: "clap" });
    // The second entry has another id but the same code, and the code decides: it is dropped, not
    // moved behind the others.
    expect(sectionOrder([smoke, clap, laser, clap2])).toEqual([clap, smoke, laser]);
    expect(sectionOrder([smoke, laser])).toEqual([smoke, laser]);
  });
});

describe("UserAbilitiesSection", () => {
  it("waits for both lists, then shows owned abilities with a ladder and locked ones without", () => {
    const { registry, mine } = setup(AsyncValue.data([smoke, clap, laser]), AsyncValue.loading());
    renderControls(<UserAbilitiesSection />, registry);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Inside act, React has rendered the new state before the rows are queried.
    act(() =>
      mine.held.set(AsyncValue.data([new UserAbility({ abilityId: "a-smoke", level: 3 })])),
    );
    const rows = [...document.querySelectorAll<HTMLElement>("[data-ability-row]")];
    expect(rows.map((r) => r.dataset.abilityRow)).toEqual(["clap", "smoke", "laser"]);
    // The catalogue lists smoke first, but clap is pulled ahead of it, so smoke is the second row.
    const smokeRow = rows[1]!;
    expect(smokeRow.querySelector("[data-icon]")!.textContent).toBe("cloud");
    expect(
      within(smokeRow)
        .getAllByRole("listitem")
        .map((c) => c.dataset.cell),
    ).toEqual([
      "reached",
      "reached",
      "current",
      "ahead",
      "ahead",
      "ahead",
      "ahead",
      "ahead",
      "ahead",
      "ahead",
    ]);
    // textContent joins the icon's text and the title without a space, hence "front_handCLAP".
    expect(rows[0]!.textContent).toBe("front_handCLAP (Non déverrouillée)");
    expect(rows[0]!.querySelector("[role=list]")).toBeNull();
  });

  it("shows the error of either list", () => {
    // One list has its data here, so a failure of the other alone must be enough to show the
    // error.
    const { registry } = setup(AsyncValue.data([clap]), AsyncValue.error(new Error("hors ligne")));
    renderControls(<UserAbilitiesSection />, registry);
    expect(screen.getByText("Erreur: hors ligne")).toBeTruthy();
  });
});

describe("UpgradeAbilityBottomSheet", () => {
  function openWith(api: Answers<ApiService>) {
    // Clap is owned at level 2 and smoke is not owned, which gives one UPGRADE card and one UNLOCK
    // card, in that order.
    const run = setup(
      AsyncValue.data([clap, smoke]),
      AsyncValue.data([new UserAbility({ abilityId: "a-clap", level: 2 })]),
      api,
    );
    renderControls(<Toaster />, run.registry);
    act(() => openUpgradeAbilitySheet());
    return run;
  }

  it("takes one press at a time, then closes with the text of an unlock", async () => {
    // Set only once the fake API is called. Until answer() runs the request stays pending, which
    // is what lets the test look at the sheet while it is busy.
    let answer!: () => void;
    const calls: unknown[] = [];
    openWith({
      callUnifiedApi: (body, path) => {
        calls.push([body, path]);
        return new Promise((resolve) => (answer = () => resolve({})));
      },
    });
    const sheet = await screen.findByRole("dialog", { name: "Dépenser vos points" });
    expect(within(sheet).getByText("2 PTS")).toBeTruthy();
    // A function, so that each use queries the buttons again after a render.
    const cards = () => within(sheet).getAllByRole("button", { name: /UPGRADE|UNLOCK/ });
    expect(cards().map((b) => b.textContent)).toEqual(["UPGRADE", "UNLOCK"]);
    fireEvent.click(cards()[1]!);
    // This press comes while the first is unanswered and must send nothing: only the smoke request
    // is recorded below.
    fireEvent.click(cards()[0]!);
    expect(calls).toEqual([[{ ability_id: "a-smoke" }, "/app/upgrade-ability"]]);
    expect(cards().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The async act lets the code waiting on the promise run and its state changes render.
    await act(async () => answer());
    expect(await screen.findByText("NOUVELLE APTITUDE DÉBLOQUÉE ! 💫")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows the server's refusal and lets the supporter try again", async () => {
    openWith({
      // The refusal's body is JSON text. Only its message field may reach the user, after "ERREUR
      // : ".
      callUnifiedApi: () =>
        Promise.reject(
          new ApiError(400, JSON.stringify({ status: 400, message: "Aucun point disponible." })),
        ),
    });
    const sheet = await screen.findByRole("dialog", { name: "Dépenser vos points" });
    fireEvent.click(within(sheet).getByRole("button", { name: "UPGRADE" }));
    expect(await screen.findByText("ERREUR : Aucun point disponible.")).toBeTruthy();
    // The button may be enabled again only after the message appears, so this polls. A busy state
    // left set after a failure would block another try.
    await waitFor(() =>
      expect(
        (within(sheet).getByRole("button", { name: "UPGRADE" }) as HTMLButtonElement).disabled,
      ).toBe(false),
    );
    expect(screen.getByRole("dialog", { name: "Dépenser vos points" })).toBeTruthy();
  });
});
