/*
 * Checks the home screen and the arena list by rendering them over a registry whose match and club
 * lists are held at a chosen state. `setup` fixes that state, `home` builds the screen with stub
 * cards, and `section` and `cards` read the result back from data attributes in the document. Most
 * cases render once and look; others replace the held list, touch the page or press a button after
 * rendering.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { AsyncValue } from "@core/registry";
import { renderControls } from "@testing/controls";
import { holdState } from "@testing/heldNotifier";
import { unitRegistry } from "@testing/unitRegistry";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { matchSamples } from "../../samples";
import { ArenaListScreen } from "../arenaList/ArenaListScreen";
import { clubListProvider, matchListProvider } from "../matchEntries";
import { HomeScreen } from "./HomeScreen";

const samples = matchSamples();
const psg = samples.clubs.psg!;

/**
 * Both lists are overridden, so a test decides the two states separately. `list` is returned as
 * well, because a test can then replace the match list after rendering; `clubs` defaults to a
 * loaded list holding just the one club.
 */
function setup(matches: AsyncValue<FootballMatch[]>, clubs = AsyncValue.data([psg])) {
  const list = holdState(matchListProvider, matches);
  const clubList = holdState(clubListProvider, clubs);
  return { ...unitRegistry([list.override, clubList.override]), list };
}

/**
 * Null stands for signed out, while an empty array is a signed-in supporter without a favourite
 * club. The two take different paths in `HomeScreen`.
 */
function home(favoriteClubIds: readonly string[] | null, onRefresh = () => {}) {
  return (
    <HomeScreen
      favoriteClubIds={favoriteClubIds}
      levelCard={<p>level card</p>}
      heartClubCard={(club: Club) => <p>card of {club.id}</p>}
      onRefresh={onRefresh}
    />
  );
}

const section = (name: string) =>
  document.querySelector<HTMLElement>(`[data-home-section=${name}]`);
/**
 * Gives the match ids in document order. A missing section also gives an empty array, so `[]`
 * alone does not prove that the section was drawn.
 */
const cards = (name: string) =>
  [...(section(name)?.querySelectorAll<HTMLElement>("[data-match-card]") ?? [])].map(
    (c) => c.dataset.matchCard,
  );

describe("HomeScreen", () => {
  it("signed out: only a spinner", () => {
    const { registry } = setup(AsyncValue.data(samples.matchList));
    renderControls(home(null), registry);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText("TOUS EN TRIBUNE !")).toBeNull();
  });

  it("with the list: his match to join, his two latest results, the open arenas", () => {
    const { registry } = setup(AsyncValue.data(samples.matchList));
    renderControls(home([psg.id]), registry);
    expect(screen.getByText("level card")).toBeTruthy();
    expect(within(section("heart")!).getByText(`card of ${psg.id}`)).toBeTruthy();
    expect(cards("next")).toEqual(["match-live"]);
    expect(cards("recent")).toEqual(["match-homeWin"]);
    // The attribute carries the length of the whole list, not the number of cards drawn, so 5
    // holds whatever the window's width.
    expect(
      section("worldwide")!
        .querySelector("[data-worldwide-row]")!
        .getAttribute("data-worldwide-row"),
    ).toBe("5");
  });

  it("without favourite clubs: no heart club, the empty state leading to the arenas, no results", () => {
    const { registry } = setup(AsyncValue.data(samples.matchList));
    const { router } = renderControls(home([]), registry);
    expect(section("heart")).toBeNull();
    expect(cards("recent")).toEqual([]);
    expect(screen.getByText("Aucun club favori ?")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "CHOISIR MON CLUB" }));
    expect(router.state.location.pathname).toBe("/arena");
  });

  // While the clubs load, the heart club's place is held by a plain spacer without
  // `data-home-section`, which is why `section("heart")` is null here too.
  it("loading: a spinner for the next match, 100 px kept for the results, no world row", () => {
    const { registry } = setup(AsyncValue.loading(), AsyncValue.loading());
    renderControls(home([psg.id]), registry);
    expect(section("heart")).toBeNull();
    expect(within(section("next")!).getByRole("progressbar")).toBeTruthy();
    expect(section("recent")!.querySelector(".home-section__space100")).toBeTruthy();
    expect(section("worldwide")!.querySelector(".home-section__body")!.childElementCount).toBe(0);
  });

  it("error: shown once, under the next match; the other sections empty", () => {
    // The two errors have different texts, so the single match proves that the list's error is not
    // repeated by the later sections. The club error only removes the heart section.
    const { registry } = setup(
      AsyncValue.error(new Error("réseau coupé")),
      AsyncValue.error(new Error("x")),
    );
    renderControls(home([psg.id]), registry);
    expect(screen.getAllByText("Erreur: réseau coupé")).toHaveLength(1);
    expect(within(section("next")!).getByText("Erreur: réseau coupé")).toBeTruthy();
    expect(section("heart")).toBeNull();
    expect(section("recent")!.querySelector(".home-section__body")!.childElementCount).toBe(0);
    expect(section("worldwide")!.querySelector(".home-section__body")!.childElementCount).toBe(0);
  });

  it("no open arena anywhere: the quiet line; a heart club missing from the list: no section", () => {
    // Pending matches alone leave the world section with an empty list, which selects the quiet
    // sentence instead of the row.
    const quiet = samples.matchList.filter((m) => m.metaStatus === "pending");
    const { registry } = setup(AsyncValue.data(quiet), AsyncValue.data([]));
    renderControls(home([psg.id]), registry);
    expect(screen.getByText("Pas de match en direct pour le moment.")).toBeTruthy();
    expect(section("heart")).toBeNull();
  });

  it("follows the list: a new score reaches the card without anything else", () => {
    const { registry, list } = setup(AsyncValue.data(samples.matchList));
    renderControls(home([psg.id]), registry);
    const live = samples.matches.live;
    // `FootballMatch` is imported as a type only, so the class is reached through a sample's
    // constructor. Building a new object with the same id leaves the shared sample untouched for
    // the other tests.
    const scored = new (live.constructor as typeof FootballMatch)({ ...live, homeScore: 4 });
    // The held state changes outside any React event, so `act` is needed to have the new render
    // finished before the text is read.
    act(() =>
      list.held.set(AsyncValue.data(samples.matchList.map((m) => (m.id === live.id ? scored : m)))),
    );
    expect(section("next")!.textContent).toContain("4");
  });

  it("a pull from the top refreshes; a short pull does not", () => {
    const refresh = vi.fn();
    const { registry } = setup(AsyncValue.data(samples.matchList));
    renderControls(home([psg.id], refresh), registry);
    const page = document.querySelector("[data-screen=home]")!;
    // The page halves the finger's travel, caps it at 96 and refreshes from 64 on. A drag of 40
    // gives 20 and does nothing; a drag of 200 gives 100, capped to 96, and refreshes. Each
    // gesture ends with `touchEnd`, which resets the pull, so the second starts from zero.
    const pull = (dy: number) => {
      fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(page, { touches: [{ clientY: 100 + dy }] });
      fireEvent.touchEnd(page);
    };
    pull(40);
    expect(refresh).not.toHaveBeenCalled();
    pull(200);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The button calls `onRefresh` directly, without any pull, so the count goes from 1 to 2.
    fireEvent.click(screen.getByRole("button", { name: "Actualiser" }));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("draws only the world cards in view, however long the list", () => {
    // The ids must differ because the row uses them as React keys.
    const many = Array.from(
      { length: 200 },
      (_, i) =>
        new (samples.matches.live.constructor as typeof FootballMatch)({
          ...samples.matches.live,
          id: `m${i}`,
        }),
    );
    const { registry } = setup(AsyncValue.data(many));
    renderControls(home([]), registry);
    // In a window 1024 px wide a card is 819 px and a step 831. Unscrolled, the last index is
    // ceil(1024 / 831) + 1 = 3, so cards 0 to 3 are drawn: four out of 200.
    expect(cards("worldwide").length).toBeLessThanOrEqual(4);
  });
});

describe("ArenaListScreen", () => {
  // Pairs each group's name with its match ids, both in document order, so one comparison covers
  // the grouping and the order inside it.
  const groups = () =>
    [...document.querySelectorAll<HTMLElement>("[data-arena-group]")].map((g) => [
      g.dataset.arenaGroup,
      [...g.querySelectorAll<HTMLElement>("[data-match-card]")].map((c) => c.dataset.matchCard),
    ]);

  it("my clubs' open arenas first, then the rest, in list order", () => {
    const { registry } = setup(AsyncValue.data(samples.matchList));
    renderControls(<ArenaListScreen favoriteClubIds={[psg.id]} />, registry);
    expect(screen.getByText("EN DIRECT")).toBeTruthy();
    expect(groups()).toEqual([
      ["mine", ["match-live"]],
      ["rest", ["match-liveLevel", "match-liveNotStarted", "match-warmup", "match-warmupLater"]],
    ]);
  });

  // The last column is what must be visible: the word `progressbar` is looked up as a role,
  // anything else as text. The explicit type arguments give the loading and error rows the same
  // value type as the data row.
  it.each([
    ["loading", AsyncValue.loading<FootballMatch[]>(), "progressbar"],
    ["error", AsyncValue.error<FootballMatch[]>(new Error("hors ligne")), "Erreur: hors ligne"],
    [
      "nothing open",
      AsyncValue.data(samples.matchList.filter((m) => m.metaStatus === "archive")),
      "ARENAS",
    ],
  ])("%s", (_, value, shown) => {
    const { registry } = setup(value);
    renderControls(<ArenaListScreen favoriteClubIds={[]} />, registry);
    if (shown === "progressbar") expect(screen.getByRole("progressbar")).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
    // Holds for all three rows: without an open arena to list, no group is drawn, not even an
    // empty one.
    expect(groups()).toEqual([]);
  });
});
