/*
 * Checks the avatar, its details sheet, the favourite-club slot and card, and the club picker,
 * along with the level and role rules behind them. Components are rendered through
 * `renderControls`; those that read leagues, clubs or standings also get a sample registry, whose
 * answers can be set to loading, empty or error. Sheets are opened either by tapping an avatar or
 * by calling `openClubSearch`, and are then found by their dialog role. They are cleared after
 * each test so that one dialog cannot be mistaken for another.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";

import { config } from "@core/config";
import { AppColors } from "@core/theme";
import { argbToCss } from "@core/utils/color";
import { Club, matchSamples } from "@features/matches";
import { clearSheets, renderControls } from "@testing/controls";

import { sampleRegistry } from "../../../../dev/controls/sampleRegistry";
import { STATE_IDS } from "../../../../dev/controls/sampleRepository";
import { User } from "../../domain/user";
import { userSamples } from "../../samples";
import { openClubSearch } from "./ClubSearchBottomSheet";
import { FavCard } from "./FavCard";
import { UserCircleAvatar } from "./UserCircleAvatar";
import { UserFavs } from "./UserFavs";
import { levelFraction, roleLabel } from "./userRules";

const samples = matchSamples();
/**
 * The sample users are built from these same clubs, so their colours can be compared with
 * `samples.clubs` directly.
 */
const users = userSamples({
  psg: samples.clubs.psg!,
  om: samples.clubs.om!,
  rcl: samples.clubs.rcl!,
});
afterEach(() => clearSheets());

describe("rules", () => {
  // XP over the maximum is capped at 1, negative XP gives 0, and a maximum of zero or less gives 0
  // instead of a division.
  it.each([
    [1240, 1500, 1240 / 1500],
    [3100, 2800, 1],
    [-5, 100, 0],
    [10, 0, 0],
    [10, -3, 0],
  ])("XP %i of %i fills %f of the bar", (xp, needed, fraction) => {
    // `toBeCloseTo` compares to two decimals by default, which absorbs floating-point noise.
    expect(levelFraction(xp, needed)).toBeCloseTo(fraction);
  });

  it.each([
    ["user", "SUPPORTER"],
    ["admin", "ADMINISTRATEUR"],
    ["tribuneManager", "RESPONSABLE DE TRIBUNE"],
  ] as const)("role %s reads %s", (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });
});

describe("UserCircleAvatar", () => {
  it("shows the person icon when the image fails, and the level badge", () => {
    renderControls(<UserCircleAvatar user={users.brokenAvatar} size={80} showLevel />);
    const img = document.querySelector("img")!;
    // jsdom does not fetch images by default, so the failure is fired by hand.
    fireEvent.error(img);
    expect(document.querySelector("[data-avatar-fallback]")).toBeTruthy();
    expect(screen.getByText("LVL 3")).toBeTruthy();
  });

  it("is ringed in Primary without heart club, in the secondary colour with one", () => {
    renderControls(
      <>
        <UserCircleAvatar user={users.noClub} size={100} />
        <UserCircleAvatar user={users.supporter} size={100} />
      </>,
    );
    // In document order: the user without a club was rendered first.
    const [none, psg] = [...document.querySelectorAll<HTMLElement>(".avatar__circle")];
    // The width is 0.03 × 100 = 3px, so the check covers the scaling as well as the colour.
    expect(none!.style.border).toBe(`3px solid ${argbToCss(AppColors.primary)}`);
    expect(psg!.style.border).toBe(`3px solid ${argbToCss(samples.clubs.psg!.secondaryColor)}`);
  });

  it("opens the details sheet: level row and bar, heart club, social links", async () => {
    renderControls(<UserCircleAvatar user={users.supporter} size={40} tappable />);
    fireEvent.click(screen.getByRole("button", { name: "Profil de Titi_Parisien" }));
    const sheet = await screen.findByRole("dialog", { name: "Profil de Titi_Parisien" });
    expect(within(sheet).getByText("NIVEAU 12")).toBeTruthy();
    expect(within(sheet).getByText("1240 / 1500 XP")).toBeTruthy();
    const bar = within(sheet).getByRole("progressbar", { name: "Progression du niveau" });
    // 1240 / 1500 is 0.8267, rounded to 83 percent.
    expect(bar.getAttribute("aria-valuenow")).toBe("83");
    expect(within(sheet).getByText("SUPPORTER DE")).toBeTruthy();
    expect(sheet.querySelector("[data-user-band]")).toBeTruthy();
    const x = within(sheet).getByRole("link", { name: "Profil X" });
    expect(x.getAttribute("href")).toBe("https://x.com/titi_parisien");
    expect(x.getAttribute("target")).toBe("_blank");
    expect(x.getAttribute("rel")).toContain("noopener");
    expect(within(sheet).getByRole("link", { name: "Profil Instagram" }).getAttribute("href")).toBe(
      "https://instagram.com/titi.parisien",
    );
    // An ordinary supporter gets no pill, even though the role has a label.
    expect(sheet.querySelector("[data-role-pill]")).toBeNull();
  });

  // Given no role, so any pill on his sheet has to come from his email being among the
  // administrator identities.
  const boss = new User({ id: "boss00000000001", username: "Boss", email: "boss@fandorium.test" });
  it.each([
    ["tribune manager", users.tribuneManager, "RESPONSABLE DE TRIBUNE"],
    ["administrator", users.admin, "ADMINISTRATEUR"],
    ["administrator by identity, of the supporter role", boss, "SUPPORTER"],
  ] as const)("shows the role pill of the %s", async (_who, user, label) => {
    // Changes the shared config for the duration of one row; the `finally` removes the entry even
    // if the row fails, so the next row pushes onto a clean list.
    (config.adminIdentities as string[]).push(boss.email);
    try {
      renderControls(<UserCircleAvatar user={user} size={40} tappable />);
      // No name is needed, as the tappable avatar is the sole button before the sheet opens.
      fireEvent.click(screen.getByRole("button"));
      const sheet = await screen.findByRole("dialog");
      expect(sheet.querySelector("[data-role-pill]")?.textContent).toBe(label);
    } finally {
      (config.adminIdentities as string[]).pop();
    }
  });

  it("a supporter without heart club gets no band and no club card", async () => {
    renderControls(<UserCircleAvatar user={users.noClub} size={40} tappable />);
    fireEvent.click(screen.getByRole("button"));
    const sheet = await screen.findByRole("dialog");
    expect(sheet.querySelector("[data-user-band]")).toBeNull();
    expect(sheet.querySelector("[data-heart-club]")).toBeNull();
    // This sample has no social handles either, so the sheet holds no link at all.
    expect(within(sheet).queryByRole("link")).toBeNull();
  });

  it("a handle cannot leave the profile path", () => {
    // The handle holds a slash, dots, a question mark and a hash; the expected address keeps the
    // dots and escapes the rest.
    const user = new User({ id: "u", username: "u", twitter: "a/../b?c#d" });
    renderControls(<UserCircleAvatar user={user} size={40} tappable />);
    fireEvent.click(screen.getByRole("button"));
    // The promise is returned so that the runner waits for the link and sees a failed expectation.
    return screen
      .findByRole("link")
      .then((link) => expect(link.getAttribute("href")).toBe("https://x.com/a%2F..%2Fb%3Fc%23d"));
  });
});

describe("UserFavs and FavCard", () => {
  it("a filled slot shows the fictional short name and reports its club; an empty one adds", () => {
    const onAdd = vi.fn();
    const onTapClub = vi.fn();
    const { unmount } = renderControls(
      <UserFavs clubs={[samples.clubs.psg!]} onAdd={onAdd} onTapClub={onTapClub} />,
    );
    // Found by the accessible name, which differs from the short name shown on screen.
    fireEvent.click(screen.getByRole("button", { name: "Paris Royal" }));
    expect(onTapClub).toHaveBeenCalledWith(samples.clubs.psg);
    // Once as the slot's text and once inside the club circle, which is drawn with its label.
    expect(screen.getAllByText("PRY")).toHaveLength(2);
    // Without this the filled slot would stay in the document beside the empty one.
    unmount();
    renderControls(<UserFavs clubs={[]} onAdd={onAdd} />);
    fireEvent.click(screen.getByRole("button", { name: /Ajouter/ }));
    // The count covers both renders, so it also shows that tapping the filled slot did not call
    // `onAdd`.
    expect(onAdd).toHaveBeenCalledOnce();
  });

  // The columns are the club id, the status the card must reach and the text it must then show.
  // The ids from `STATE_IDS` make the sample repository answer with that state.
  it.each([
    ["club-psg", "data", "1ER · 45 PTS"],
    [STATE_IDS.empty, "data", "AUCUN CLASSEMENT DISPONIBLE"],
    [STATE_IDS.loading, "loading", null],
    [STATE_IDS.error, "error", null],
  ])("FavCard of %s: %s, %s", async (id, state, text) => {
    // The ids in `STATE_IDS` get a minimal club built on the spot, because the id is what selects
    // the answer.
    const club = id === "club-psg" ? samples.clubs.psg! : new Club({ id, officialName: "x" });
    renderControls(<FavCard club={club} />, sampleRegistry(samples));
    const card = document.querySelector<HTMLElement>("[data-fav-card]")!;
    // The answer may arrive after the first render, so the final status is awaited before the body
    // is checked.
    await waitFor(() => expect(card.getAttribute("data-state")).toBe(state));
    if (text) expect(within(card).getByText(text)).toBeTruthy();
    // The spinner has the progressbar role and must be there while loading and in no other state.
    expect(!!within(card).queryByRole("progressbar")).toBe(state === "loading");
    // On an error the standings block is missing altogether, not merely empty.
    if (state === "error") expect(card.querySelector(".fav-card__standings")).toBeNull();
  });
});

describe("ClubSearchBottomSheet", () => {
  // Takes the open picker from the league list to the clubs of LIGUE 1 and returns the dialog. The
  // clubs may still be loading at that point, so callers wait for a cell before using it.
  async function chooseLeague() {
    const sheet = await screen.findByRole("dialog", { name: "Choisir un club" });
    fireEvent.click(await within(sheet).findByRole("button", { name: /LIGUE 1/ }));
    await within(sheet).findByText("LIGUE 1");
    return sheet;
  }
  // The `!` hides a possible null: before the clubs load there is no such cell. Reading an
  // attribute of it inside `waitFor` then throws, which leads to another try.
  const cell = (sheet: HTMLElement, id: string) =>
    sheet.querySelector<HTMLElement>(`[data-club-cell="${id}"]`)!;

  it("holds one club: a second replaces the first, TERMINER hands it over", async () => {
    const onChanged = vi.fn();
    renderControls(<p />, sampleRegistry(samples));
    // The sheet is opened by a plain function call, so the rendered paragraph just gives the test
    // some page to start from.
    openClubSearch({ initialSelection: ["club-psg"], onChanged });
    const sheet = await chooseLeague();
    await waitFor(() => expect(cell(sheet, "club-psg").getAttribute("aria-pressed")).toBe("true"));
    // The position badge counts from one, so the first and single selected club shows "1".
    expect(within(cell(sheet, "club-psg")).getByText("1")).toBeTruthy();
    fireEvent.click(cell(sheet, "club-om"));
    // Choosing the second club releases the first in the same update, hence no waiting here.
    expect(cell(sheet, "club-psg").getAttribute("aria-pressed")).toBe("false");
    expect(cell(sheet, "club-om").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(within(sheet).getByRole("button", { name: "TERMINER" }));
    // The list holds the new id alone, and reaches the caller through "TERMINER".
    expect(onChanged).toHaveBeenCalledWith(["club-om"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("tapping the selected club empties the selection", async () => {
    const onChanged = vi.fn();
    renderControls(<p />, sampleRegistry(samples));
    openClubSearch({ initialSelection: ["club-psg"], onChanged });
    const sheet = await chooseLeague();
    fireEvent.click(await waitFor(() => cell(sheet, "club-psg")));
    fireEvent.click(within(sheet).getByRole("button", { name: "TERMINER" }));
    // An emptied selection is still reported, as an empty list, so the caller can tell it from a
    // sheet that was merely dismissed.
    expect(onChanged).toHaveBeenCalledWith([]);
  });

  it("the back arrow returns to the leagues; closing otherwise changes nothing", async () => {
    const onChanged = vi.fn();
    renderControls(<p />, sampleRegistry(samples));
    openClubSearch({ initialSelection: [], onChanged });
    const sheet = await chooseLeague();
    fireEvent.click(within(sheet).getByRole("button", { name: "Retour aux ligues" }));
    expect(await within(sheet).findByText("CHOISIR UNE LIGUE")).toBeTruthy();
    // Sent from the focused element so that it bubbles up like a real key press; the sheet itself
    // is used when nothing has focus.
    fireEvent.keyDown(document.activeElement ?? sheet, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checked after the dialog has gone, so a call made while closing would be caught too.
    expect(onChanged).not.toHaveBeenCalled();
  });

  it.each([
    ["error", "Erreur: Le serveur ne répond pas"],
    ["empty", "Aucune ligue disponible"],
  ] as const)("a league list in %s says %s", async (state, text) => {
    // Only the league list is put in this state; the picker has to report it in its first view,
    // before a league can be chosen.
    renderControls(<p />, sampleRegistry(samples, { leagues: state }));
    openClubSearch({ initialSelection: [], onChanged: () => {} });
    const sheet = await screen.findByRole("dialog");
    expect(await within(sheet).findByText(text)).toBeTruthy();
  });

  it("shows only visible leagues", async () => {
    renderControls(<p />, sampleRegistry(samples));
    openClubSearch({ initialSelection: [], onChanged: () => {} });
    const sheet = await screen.findByRole("dialog");
    // Waiting for a visible league first matters: while the list is loading, the hidden one would
    // be absent anyway and the next check would prove nothing.
    await within(sheet).findByRole("button", { name: /LIGUE 1/ });
    expect(within(sheet).queryByRole("button", { name: /NATIONAL/ })).toBeNull();
  });
});
