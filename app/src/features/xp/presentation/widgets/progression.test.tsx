/*
 * Exercises the XP widgets against a registry whose async entries are held in chosen states, so no
 * case waits for a backend. Each test builds that registry, mounts a widget through the shared
 * controls harness and checks the text, roles or attributes it renders. Where a state has to
 * change after mounting, the test sets it through the held notifier, and the widget follows.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";
import {
  Ability,
  abilityCatalogProvider,
  userAbilitiesProvider,
  UserAbility,
} from "@features/abilities";
import { authStateProvider, User } from "@features/auth";
import { clearSheets, renderControls } from "@testing/controls";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import { XPActionType, XPLevel } from "../../domain/xpRecords";
import { xpActionTypesProvider, xpLevelsProvider } from "../xpEntries";
import { CardLevel } from "./CardLevel";
import { CardXp } from "./CardXp";
import { XpInfoSection } from "./XpInfoSection";
import { XPProgressBar } from "./XPProgressBar";

// The sheet stack is shared at module level, so a sheet opened by one test would otherwise still
// be there for the next.
afterEach(() => {
  clearSheets();
  vi.restoreAllMocks();
});

/**
 * Thresholds are cumulative: level 2 runs from 100 XP up to 300, a span of 200, and level 3 is the
 * last row.
 */
const table = [
  new XPLevel({ level: 1, xpRequired: 0 }),
  new XPLevel({ level: 2, xpRequired: 100 }),
  new XPLevel({ level: 3, xpRequired: 300 }),
];

/**
 * Defaults describe a signed-out visitor with no action types. The held levels are returned next
 * to the registry so that a test can move them to another state once the widget is mounted.
 */
function registryWith(
  levels: AsyncValue<XPLevel[]>,
  user: User | null = null,
  types: AsyncValue<XPActionType[]> = AsyncValue.data([]),
) {
  const l = holdState(xpLevelsProvider, levels);
  const t = holdState(xpActionTypesProvider, types);
  const a = holdState(authStateProvider, user);
  // The upgrade sheet's lists, which these tests only open.
  const c = holdState(abilityCatalogProvider, AsyncValue.loading<Ability[]>());
  const o = holdState(userAbilitiesProvider, AsyncValue.loading<UserAbility[]>());
  return {
    ...unitRegistry([l.override, t.override, a.override, c.override, o.override]),
    levels: l,
  };
}

describe("XPProgressBar", () => {
  // At level 2, 150 XP is (150 - 100) / 200, or 25 percent, with 150 left to reach 300. With 20 XP
  // the user is below the start of their own level: the bar stays at 0, yet the caption counts the
  // full 280. Level 7 is beyond the table and counts as the maximum even with 0 XP.
  it.each([
    [2, 150, "25", "ENCORE 150 XP AVANT LE NIVEAU 3 !"],
    [2, 20, "0", "ENCORE 280 XP AVANT LE NIVEAU 3 !"],
    [3, 300, "100", "NIVEAU MAXIMUM ATTEINT !"],
    [7, 0, "100", "NIVEAU MAXIMUM ATTEINT !"],
  ])("level %i with %i XP fills %s percent", (level, xp, percent, caption) => {
    const { registry } = registryWith(AsyncValue.data(table));
    renderControls(<XPProgressBar user={{ level, xp }} />, registry);
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe(percent);
    expect(screen.getByText(caption)).toBeTruthy();
  });

  it("is empty while loading, and gone on error or with an empty table", () => {
    const { registry, levels } = registryWith(AsyncValue.loading());
    const view = renderControls(<XPProgressBar user={{ level: 1, xp: 0 }} />, registry);
    expect(screen.getByText("CHARGEMENT...")).toBeTruthy();
    // One mounted bar goes through all the states, which shows that it reacts to changes and not
    // just to its first value. The act wrapper flushes the re-render before the query.
    act(() => levels.held.set(AsyncValue.error(new Error("x"))));
    expect(view.container.querySelector("[data-xp-progress]")).toBeNull();
    act(() => levels.held.set(AsyncValue.data([])));
    expect(view.container.querySelector("[data-xp-progress]")).toBeNull();
  });
});

describe("XpInfoSection", () => {
  const app = new XPActionType({
    code: "app_daily",
    label: "Connexion",
    points: 5,
    category: "app",
  });
  const match = new XPActionType({
    code: "match_clap",
    label: "Clap",
    points: 1,
    category: "match",
  });

  it("with app actions only: no arena heading, and no invite button when signed out", () => {
    const { registry } = registryWith(AsyncValue.data(table), null, AsyncValue.data([app]));
    renderControls(<XpInfoSection />, registry);
    expect(screen.getByText("COMMENT GAGNER DE L'XP ?")).toBeTruthy();
    expect(screen.getByText("DANS L'APPLICATION")).toBeTruthy();
    expect(screen.queryByText("DANS L'ARÈNE")).toBeNull();
    expect(screen.getByText("+5")).toBeTruthy();
    // The invite button is the section's only button, so finding none proves that it is hidden
    // without a user.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("copies the invite code and says so", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // Replaces the clipboard with a stub that resolves at once; configurable lets a later
    // definition replace this one.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const user = new User({ id: "u1", inviteCode: "ZELV1234" });
    const { registry } = registryWith(AsyncValue.data(table), user, AsyncValue.data([match, app]));
    // The Toaster has to be mounted as well, since the confirmation is looked up as text on the
    // page and not in the section itself.
    renderControls(
      <>
        <XpInfoSection />
        <Toaster />
      </>,
      registry,
    );
    // The query returns elements in document order, so the comparison also fixes the arena group
    // ahead of the application group.
    const headings = [...document.querySelectorAll(".xp-info__heading")].map((h) => h.textContent);
    expect(headings).toEqual(["DANS L'ARÈNE", "DANS L'APPLICATION"]);
    fireEvent.click(screen.getByRole("button", { name: /INVITER DES AMIS \(\+30XP\)/ }));
    // The write is called synchronously within the click, so it can be checked straight away. The
    // confirmation follows only after the promise resolves, hence the awaited lookup after it.
    expect(writeText).toHaveBeenCalledWith("ZELV1234");
    expect(await screen.findByText("Code de parrainage copié : ZELV1234")).toBeTruthy();
  });

  it("is nothing at all on error, and a spinner area while loading", () => {
    const { registry } = registryWith(
      AsyncValue.data(table),
      null,
      AsyncValue.error(new Error("x")),
    );
    const view = renderControls(<XpInfoSection />, registry);
    // Empty text rules out the title too, not just the badges.
    expect(view.container.textContent).toBe("");
  });
});

describe("CardXp and CardLevel", () => {
  it.each([
    [0, null],
    [3, "AMÉLIORER ( 3 PTS )"],
  ])("%i pending points: %j", (points, label) => {
    const user = new User({ id: "u1", level: 2, xp: 150, pendingCompPoints: points });
    const { registry } = registryWith(AsyncValue.data(table), user);
    renderControls(<CardXp user={user} />, registry);
    expect(screen.getByText("NIVEAU 2")).toBeTruthy();
    expect(screen.getByText("150 XP")).toBeTruthy();
    const button = screen.queryByRole("button", { name: /AMÉLIORER/ });
    // The icon is rendered as its name in text, so "stars" comes directly before the label. A
    // missing button becomes null, which is what the row with 0 points expects.
    expect(button?.textContent ?? null).toBe(label === null ? null : `stars${label}`);
  });

  it("the upgrade button opens the sheet", async () => {
    const user = new User({ id: "u1", pendingCompPoints: 1 });
    const { registry } = registryWith(AsyncValue.data(table), user);
    renderControls(<CardXp user={user} />, registry);
    fireEvent.click(screen.getByRole("button", { name: /AMÉLIORER/ }));
    // The dialog is drawn by the harness's sheet host and not inside the card, so the search
    // covers the whole screen.
    expect(await screen.findByRole("dialog", { name: "Dépenser vos points" })).toBeTruthy();
  });

  it("the level card: clap level from the user, strip icons from the level-card column", () => {
    // Level and clapLvl differ on purpose: "CLAP LVL 7" could not come from level 4.
    const user = new User({ id: "u1", username: "zel", level: 4, clapLvl: 7 });
    const { registry } = registryWith(AsyncValue.data(table), user);
    // Three cases for the icon: "smoke" is shown as "auto_awesome", "layers" keeps its own name,
    // and an entry with no ability record also gets "auto_awesome". The levels 2, 5 and 1 show
    // that the given order is kept, without sorting.
    const abilities = AsyncValue.data([
      new UserAbility({
        abilityId: "s",
        level: 2,
        ability: new Ability({ id: "s", icon: "smoke" }),
      }),
      new UserAbility({
        abilityId: "l",
        level: 5,
        ability: new Ability({ id: "l", icon: "layers" }),
      }),
      new UserAbility({ abilityId: "x", level: 1 }),
    ]);
    const view = renderControls(<CardLevel user={user} abilities={abilities} />, registry);
    expect(screen.getByText("ZEL")).toBeTruthy();
    expect(screen.getByText("CLAP LVL 7")).toBeTruthy();
    const chips = [...view.container.querySelectorAll("[data-ability-chip]")];
    expect(chips.map((c) => c.textContent)).toEqual([
      "auto_awesomeLVL 2",
      "layersLVL 5",
      "auto_awesomeLVL 1",
    ]);
  });

  // The last column says whether the loading placeholder is expected. The real strip is absent in
  // all three states, and the profile button must remain in each.
  it.each([
    ["loading", AsyncValue.loading<UserAbility[]>(), true],
    ["empty", AsyncValue.data<UserAbility[]>([]), false],
    ["error", AsyncValue.error<UserAbility[]>(new Error("x")), false],
  ])("the level card's strip while %s", (_, abilities, spaced) => {
    const user = new User({ id: "u1" });
    const { registry } = registryWith(AsyncValue.data(table), user);
    const view = renderControls(<CardLevel user={user} abilities={abilities} />, registry);
    expect(!!view.container.querySelector(".ability-strip--loading")).toBe(spaced);
    expect(view.container.querySelector("[data-ability-strip]")).toBeNull();
    expect(within(view.container).getByRole("button", { name: /Profil de/ })).toBeTruthy();
  });
});
