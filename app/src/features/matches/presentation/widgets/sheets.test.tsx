/*
 * Drives the league and club bottom sheets the way a user would, by clicks and opener calls,
 * against a registry filled with the sample clubs, leagues and matches. The openers load the
 * sheets through a dynamic import, so nothing is on screen right after the call; a test that opens
 * one awaits the dialog or its rows before looking further. Special ids make the sample repository
 * answer with a loading, empty or failed state, while one test holds a provider's state by hand to
 * step through the transitions.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { AsyncValue } from "@core/registry";
import { createRegistry, override, type Registry } from "@core/registry";
import { openSheet } from "@core/widgets/sheets";
import { clearSheets, renderControls } from "@testing/controls";
import { holdState } from "@testing/heldNotifier";

import { sampleRegistry } from "../../../../dev/controls/sampleRegistry";
import { STATE_IDS } from "../../../../dev/controls/sampleRepository";
import {
  Club,
  clubStandingProvider,
  League,
  LeaguePill,
  matchRepositoryProvider,
  matchSamples,
  openClubSheet,
  openLeagueSheet,
  type Standing,
} from "../../index";

const samples = matchSamples();
// Several tests end with a sheet still open, and a leftover dialog would be found by the next
// test's role queries.
afterEach(() => clearSheets());

/**
 * The id decides what the sample repository answers, so one of STATE_IDS here selects the state
 * the sheet ends up in.
 */
const league = (id: string) => new League({ id, displayName: "Ligue 1" });
const club = (id: string) => new Club({ id, officialName: "Club", shortName: "CLU" });

describe("LeagueStandingsBottomSheet", () => {
  it("shows the table in rank order: rank, name, points, played", async () => {
    renderControls(<LeaguePill league={samples.leagues.l1!} />, sampleRegistry(samples));
    fireEvent.click(screen.getByRole("button", { name: /LIGUE 1/ }));
    const sheet = await screen.findByRole("dialog", { name: "Classement Ligue 1" });
    expect(within(sheet).getByText("CLASSEMENT LIGUE 1")).toBeTruthy();
    const rows = await within(sheet).findAllByRole("listitem");
    // textContent joins the cells without separators: "1Paris Royal45 PTS20J" is rank 1, the name,
    // 45 points and 20 played. The names follow the licence, so unlicensed psg shows its fictional
    // name while licensed om shows its official one.
    expect(rows.map((r) => r.textContent)).toEqual([
      "1Paris Royal45 PTS20J",
      "2Olympique de Marseille38 PTS20J",
      "3LOSC Lille30 PTS20J",
      "4RC Lens27 PTS20J",
      "5Rocher AC24 PTS20J",
      "6Lugdunum FC19 PTS20J",
    ]);
  });

  // An empty table and a failed load show the same text, so only data-state tells them apart; the
  // progress bar belongs to loading alone.
  it.each([
    [STATE_IDS.loading, "loading", false],
    [STATE_IDS.empty, "data", true],
    [STATE_IDS.error, "error", true],
  ])("league %s: state %s, empty text %s", async (id, state, emptyText) => {
    renderControls(<p />, sampleRegistry(samples));
    openLeagueSheet(league(id));
    const sheet = await screen.findByRole("dialog");
    // The dialog can appear before the table settles. The two checks below query at once without
    // retrying, so they depend on this wait.
    await waitFor(() =>
      expect(sheet.querySelector(".league-sheet__table")?.getAttribute("data-state")).toBe(state),
    );
    expect(!!within(sheet).queryByText("Aucune donnée de classement")).toBe(emptyText);
    expect(!!within(sheet).queryByRole("progressbar")).toBe(state === "loading");
  });

  it("asks the backend again each time it opens", async () => {
    let calls = 0;
    const base = sampleRegistry(samples);
    const repository = base.get(matchRepositoryProvider);
    // The new object inherits every other method from the sample repository through its prototype;
    // only getLeagueStandings is replaced, by one that counts and then forwards to the original.
    const counting = Object.assign(Object.create(repository), {
      getLeagueStandings: (id: string) => (calls++, repository.getLeagueStandings(id)),
    });
    const registry = createRegistry([override(matchRepositoryProvider, counting)]);
    renderControls(<p />, registry);
    const first = openSheet(() => null, { label: "x" });
    first.close();
    openLeagueSheet(samples.leagues.l1!);
    // The rows prove that the first request was answered before its sheet is cleared. The same
    // league is then opened again, so a count of 2 means the first answer was not reused.
    await screen.findAllByRole("listitem");
    clearSheets();
    openLeagueSheet(samples.leagues.l1!);
    await screen.findAllByRole("listitem");
    expect(calls).toBe(2);
  });

  it("a league without id is not tappable; a given action replaces the table", () => {
    let tapped = 0;
    renderControls(
      <>
        <LeaguePill league={new League({ displayName: "Ligue Inconnue" })} />
        <LeaguePill league={samples.leagues.pl!} onTap={() => tapped++} />
      </>,
    );
    // The league without id renders no button, which leaves the other pill as the only one and
    // lets the click below find it without a name.
    expect(screen.getAllByRole("button")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button"));
    expect(tapped).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("ClubDetailsBottomSheet", () => {
  const section = (sheet: HTMLElement, name: string) =>
    sheet.querySelector<HTMLElement>(`[data-section="${name}"]`)!;

  it("shows the standing and the next matches as compact cards", async () => {
    renderControls(<p />, sampleRegistry(samples));
    openClubSheet(samples.clubs.psg!);
    const sheet = await screen.findByRole("dialog", { name: "Club Paris Royal" });
    // The standing arrives after the dialog, so this wait must come before the synchronous queries
    // that follow.
    await within(section(sheet, "standing")).findByText("#1");
    const figures = [...section(sheet, "standing").querySelectorAll("dd")].map(
      (d) => d.textContent,
    );
    // In order: rank, points, played, won, drawn, lost, which is the psg row of the sample table
    // (45, 20, 14, 3, 3) with its rank in front.
    expect(figures).toEqual(["#1", "45", "20", "14", "3", "3"]);
    expect(section(sheet, "standing").querySelector("[data-league-pill]")?.textContent).toBe(
      "🇫🇷LIGUE 1",
    );
    const cards = section(sheet, "next-matches").querySelectorAll(".match-card--compact");
    // This club also plays in the finished "homeWin" sample, three days in the past, which must
    // not be listed among the next matches.
    expect([...cards].map((c) => c.getAttribute("data-match-card"))).toEqual(["match-live"]);
  });

  it("says when the club has no standing and no upcoming match", async () => {
    renderControls(<p />, sampleRegistry(samples));
    openClubSheet(club(STATE_IDS.empty));
    const sheet = await screen.findByRole("dialog");
    expect(await within(sheet).findByText("Aucune donnée de classement")).toBeTruthy();
    expect(within(sheet).getByText("Pas de match programmé")).toBeTruthy();
  });

  it("shows nothing under a title while loading or after a failure, and keeps old data while reloading", async () => {
    const standing: Standing = samples.tables["league-l1"]![0]!;
    // Holding the provider lets the test choose each state and its moment, starting from loading
    // with no earlier value.
    const { held, override: hold } = holdState(
      clubStandingProvider(standing.club.id),
      AsyncValue.loading<Standing | null>(),
    );
    const registry: Registry = sampleRegistry(samples, {}, [hold]);
    renderControls(<p />, registry);
    openClubSheet(standing.club);
    const sheet = await screen.findByRole("dialog");
    // A function rather than a constant, so each check looks the section up again after a render.
    const box = () => section(sheet, "standing");
    // One child means the title alone, with no spinner or message beneath it.
    expect(box().children).toHaveLength(1);
    held.set(AsyncValue.data(standing));
    expect(await within(box()).findByText("#1")).toBeTruthy();
    held.set(AsyncValue.loading(AsyncValue.data(standing)));
    expect(within(box()).getByText("#1")).toBeTruthy();
    // The error still carries the earlier standing, yet the section must drop it, unlike the
    // reload just above, which keeps showing it.
    held.set(AsyncValue.error(new Error("x"), AsyncValue.data(standing)));
    await waitFor(() => expect(box().children).toHaveLength(1));
  });
});

describe("sheets", () => {
  it("close by Escape and by their button, and give the focus back", async () => {
    renderControls(
      <button type="button" onClick={() => openClubSheet(club(STATE_IDS.empty))}>
        ouvrir
      </button>,
      sampleRegistry(samples),
    );
    const opener = screen.getByRole("button", { name: "ouvrir" });
    // A fired click event does not move the focus as a real click would, so the opener is focused
    // by hand; otherwise there would be nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    const sheet = await screen.findByRole("dialog");
    // The key is sent to whichever element has the focus, so Escape must wait until the focus is
    // inside the sheet.
    await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(opener));

    fireEvent.click(opener);
    const again = await screen.findByRole("dialog");
    fireEvent.click(within(again).getByRole("button", { name: "FERMER" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("a navigation closes every sheet", async () => {
    const { router } = renderControls(<p />, sampleRegistry(samples));
    openClubSheet(club(STATE_IDS.empty));
    await screen.findByRole("dialog");
    await router.navigate("/arena/m1");
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
