/*
 * Checks the match card in both sizes, then what its taps open: the arena, the match details or a
 * club's sheet. The sample matches are built around one fixed instant, and the clock is set to
 * that instant before each test, so countdown texts can be compared exactly. Cards are looked up
 * in the whole document by match id, which is why loops over the two sizes unmount one card before
 * rendering the next.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { clearSheets, renderControls } from "@testing/controls";

import { sampleRegistry } from "../../../../dev/controls/sampleRegistry";
import { MatchCard, matchSamples, type SampleMatchKey } from "../../index";

const NOW = new Date("2025-06-14T18:00:00Z");
const samples = matchSamples(NOW);
const card = (key: SampleMatchKey) =>
  document.querySelector<HTMLElement>(`[data-match-card="match-${key}"]`)!;

/** The badge's words, without its icon's ligature. */
function badgeText(el: HTMLElement): string | null {
  // The archive badge has no `.status-badge__text` element, so its whole text is used; the others
  // carry an icon or a dot beside the words. A compact card has no badge and yields null.
  const badge = el.querySelector("[data-status-badge]");
  if (!badge) return null;
  return (badge.querySelector(".status-badge__text") ?? badge).textContent;
}

beforeEach(() => {
  // Timers that the countdowns use; timeouts stay real so that lazy sheets load.
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  // Must precede rendering: the warm-up sample reads "00:20:00" only while the current time equals
  // the instant the samples were built from.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  clearSheets();
  vi.useRealTimers();
});

describe("MatchCard", () => {
  // score, countdown, badge (large only), animated background, kickoff time (large only)
  it.each([
    ["live", "1 - 0", null, "EN DIRECT - 35'", true, false],
    ["liveNotStarted", "0 - 0", null, "EN DIRECT - 1'", true, false],
    ["warmup", null, "00:20:00", "WARMUP", true, false],
    ["pending", null, "1 JRS 00:30", "RAPPEL", false, true],
    ["pendingPassed", null, "00:00:00", "RAPPEL", false, true],
    ["homeWin", "2 - 1", null, "TERMINÉ", false, false],
    ["draw", "1 - 1", null, "TERMINÉ", false, false],
    ["postponed", null, null, "ARCHIVE", false, false],
  ] as const)(
    "%s shows score %s, countdown %s, badge %s",
    (key, score, countdown, badge, fog, kickoff) => {
      for (const compact of [false, true]) {
        const { unmount } = renderControls(
          <MatchCard match={samples.matches[key]} compact={compact} />,
        );
        const el = card(key);
        const shownScore = el.querySelector(".match-score")?.textContent ?? null;
        const shownCountdown = el.querySelector("[data-countdown]")?.textContent ?? null;
        // Pairing the value with `compact` makes a failed comparison show which size was being
        // drawn.
        expect([compact, shownScore]).toEqual([compact, score]);
        expect([compact, shownCountdown]).toEqual([compact, countdown]);
        expect(badgeText(el)).toBe(compact ? null : badge);
        // The canvas depends on the phase alone, so the same expectation holds for both sizes,
        // unlike the badge and the kick-off time.
        expect(!!el.querySelector("canvas[data-shader-background]")).toBe(fog);
        expect(!!el.querySelector(".match-card__kickoff")).toBe(kickoff && !compact);
        // Without this the next pass would leave two cards with the same id, and `card` would
        // return the first, still in the large size.
        unmount();
      }
    },
  );

  it("shows 00:00:00 in 24 px on both sizes once a pending kick-off has passed", () => {
    for (const compact of [false, true]) {
      const { unmount } = renderControls(
        <MatchCard match={samples.matches.pendingPassed} compact={compact} />,
      );
      const countdown = card("pendingPassed").querySelector<HTMLElement>("[data-countdown]")!;
      expect(countdown.textContent).toBe("00:00:00");
      // The passed branch ignores `compact`, hence 24 px in both passes rather than 20 and 14.
      expect(countdown.style.fontSize).toBe("24px");
      unmount();
    }
  });

  it("counts down every second and leaves no timer once removed", () => {
    const { unmount } = renderControls(<MatchCard match={samples.matches.warmup} />);
    const countdown = () => card("warmup").querySelector("[data-countdown]")!.textContent;
    expect(countdown()).toBe("00:20:00");
    // Advancing the fake timers also moves the fake `Date`, so two seconds turn 20:00 into 19:58.
    // `act` flushes the resulting React updates, and `void` keeps its callback from returning a
    // value.
    act(() => void vi.advanceTimersByTime(2000));
    expect(countdown()).toBe("00:19:58");
    unmount();
    // Intervals are the only timers faked here, so a count of zero means the ticker's interval was
    // cleared on unmount.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("shows the unexpanded league as LIGUE INCONNUE, not tappable", () => {
    renderControls(<MatchCard match={samples.matches.unknownLeague} />);
    const pill = card("unknownLeague").querySelector("[data-league-pill]")!;
    expect(pill.textContent).toBe("LIGUE INCONNUE");
    // `LeaguePill` renders a span instead of a button when the league's id is empty and no `onTap`
    // is given.
    expect(pill.tagName).toBe("SPAN");
  });

  it.each(["live", "warmup", "liveNotStarted"] as const)(
    "a tap on a %s card opens its arena with the match handed over",
    async (key) => {
      const { router } = renderControls(<MatchCard match={samples.matches[key]} />);
      // The card's own action comes before the row in the DOM, so it is the first button; circles
      // and the pill follow it.
      fireEvent.click(within(card(key)).getAllByRole("button")[0]!);
      expect(await screen.findByTestId("arena")).toHaveProperty(
        "textContent",
        `match-${key}:match-${key}`,
      );
      expect(router.state.location.pathname).toBe(`/arena/match-${key}`);
    },
  );

  it("a tap on a finished card opens its details with the final score and the winner", async () => {
    const { router } = renderControls(
      <MatchCard match={samples.matches.homeWin} compact />,
      sampleRegistry(samples),
    );
    fireEvent.click(card("homeWin").querySelector(".match-card__action")!);
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText("SCORE FINAL")).toBeTruthy();
    // `textContent` includes the icon's ligature name, so "emoji_events" runs straight into the
    // club's capitalised official name.
    expect(sheet.querySelector(".match-details__winner")?.textContent).toBe("emoji_eventsRC LENS");
    expect(within(sheet).getByText("2 - 1")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");
  });

  // "VS" replaces the score before the start, and a null countdown skips the last check.
  it.each([
    ["draw", "MATCH NUL", "1 - 1", null],
    ["pending", "COUP D'ENVOI DANS", "VS", "1 JRS 00:30"],
    // Kick-off passed and no "FT": the score row, and the upcoming part in progress.
    ["postponed", "COUP D'ENVOI DANS", "0 - 0", "MATCH EN COURS"],
  ] as const)("the details of %s show %s", async (key, part, score, countdown) => {
    renderControls(<MatchCard match={samples.matches[key]} />, sampleRegistry(samples));
    fireEvent.click(card(key).querySelector(".match-card__action")!);
    const sheet = await screen.findByRole("dialog");
    expect(within(sheet).getByText(part)).toBeTruthy();
    expect(within(sheet).getByText(score)).toBeTruthy();
    if (countdown) expect(sheet.querySelector("[data-countdown]")?.textContent).toBe(countdown);
  });

  it("the kick-off date of the details is the French pattern in capitals", async () => {
    renderControls(<MatchCard match={samples.matches.pending} />, sampleRegistry(samples));
    fireEvent.click(card("pending").querySelector(".match-card__action")!);
    const sheet = await screen.findByRole("dialog");
    // Only the shape is matched, so the result does not depend on the machine's time zone. CSS
    // capitals do not affect `textContent`, so the string itself must be in upper case; É and Û
    // cover months such as FÉVRIER and AOÛT.
    expect(sheet.querySelector(".match-details__kickoff")?.textContent).toMatch(
      /^(LUNDI|MARDI|MERCREDI|JEUDI|VENDREDI|SAMEDI|DIMANCHE) \d{1,2} [A-ZÉÛ]+ À \d\d:\d\d$/,
    );
  });

  it("a club circle on the card opens the club sheet, not the card's own target", async () => {
    const { router } = renderControls(
      <MatchCard match={samples.matches.live} />,
      sampleRegistry(samples),
    );
    fireEvent.click(card("live").querySelector('[data-club-circle="club-psg"]')!);
    const sheet = await screen.findByRole("dialog");
    expect(sheet.querySelector('[data-club-sheet="club-psg"]')).toBeTruthy();
    // The card's own target would have moved the path to `/arena/match-live`; staying at "/" shows
    // that the circle's tap did not trigger it.
    expect(router.state.location.pathname).toBe("/");
  });
});
