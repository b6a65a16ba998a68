/*
 * Checks the chart's geometry as plain lists of drawing operations, without a canvas. Most tests
 * build a list through `ops`, which runs `momentumInput` and then `momentumOps` at one fixed size,
 * and pick bars, goals or cards out of it by shape, colour and blur. The order of a list matters
 * as much as its contents, because later operations are painted over earlier ones. Expected
 * positions are written from W and M, so they follow the formulas instead of rounded pixels.
 */
import { describe, expect, it } from "vitest";

import { MatchEvent, type MatchEventType } from "../../domain/matchEvent";
import {
  CENTER_LINE_COLOR,
  type DrawOp,
  eventSlots,
  momentumInput,
  momentumOps,
  momentumScale,
  RED_CARD_COLOR,
  slotCount,
  YELLOW_CARD_COLOR,
} from "./momentumGeometry";

const HOME = 0xff0000ff;
const AWAY = 0xffff0000;
/**
 * With the minimum of 18 slots, 360 gives slots 20 wide and bars 16 wide; the height of 80 puts
 * the centre line at 40.
 */
const W = 360;
const H = 80;
const M = H / 2;

function ev(minute: number, team: string | undefined, type: MatchEventType): MatchEvent {
  return new MatchEvent({ id: `e${minute}`, matchId: "m", minute, team, type });
}

function ops(home: number[], away: number[], events: MatchEvent[] = []): DrawOp[] {
  return momentumOps(momentumInput(home, away, events, HOME, AWAY), W, H);
}

/**
 * Sharp rectangles of a side's own colour: the blur test leaves out shadows, and cards drop out
 * because their colours differ from HOME and AWAY.
 */
const bars = (list: DrawOp[], color: number) =>
  list.filter((op) => op.kind === "rect" && op.color === color && op.blur === 0);
/**
 * The radius of 4 picks the dot and skips its glow of radius 8, so each goal counts once.
 */
const goals = (list: DrawOp[]) =>
  list.flatMap((op) => (op.kind === "circle" && op.radius === 4 ? [op.center] : []));
/**
 * A width of 6 separates cards from the 16 wide bars. Adding half of 6 × 9 to the corner gives
 * back the marker's centre, comparable with a goal's.
 */
const cards = (list: DrawOp[]) =>
  list.flatMap((op) =>
    op.kind === "rect" && op.blur === 0 && op.rect.width === 6
      ? [{ color: op.color, x: op.rect.x + 3, y: op.rect.y + 4.5 }]
      : [],
  );

describe("slots", () => {
  it.each([
    [0, 18],
    [5, 18],
    [18, 18],
    [20, 20],
    [31, 31],
  ])("a history of %i samples gives %i slots", (n, slots) => {
    expect(slotCount(Array.from({ length: n }, () => 1))).toBe(slots);
  });

  // Minute 4 stays in slot 0 and minute 5 opens slot 1. Minute 89 gives 17 by itself, while 90
  // gives 18 and 120 gives 24, both held at 17. With 20 slots the limit moves to 19.
  it("places goals and cards by minute / 5, the last slot taking later minutes", () => {
    const events = [
      ev(0, "home", "goal"),
      ev(4, "home", "goal"),
      ev(5, "away", "goal"),
      ev(44, "away", "cardYellow"),
      ev(89, "home", "cardRed"),
      ev(90, "away", "cardRed"),
      ev(120, "home", "cardYellow"),
    ];
    expect(eventSlots(events, 18)).toEqual({
      homeGoals: [0, 0],
      awayGoals: [1],
      homeYellowCards: [17],
      homeRedCards: [17],
      awayYellowCards: [8],
      awayRedCards: [17],
    });
    expect(eventSlots([ev(120, "home", "goal")], 20).homeGoals).toEqual([19]);
  });

  // The first three rows fail on the team text, which is compared with its case; the others have a
  // valid team but a type that is neither goal nor card.
  it("keeps only goals and cards of the team texts exactly home and away", () => {
    const events = [
      ev(10, "Home", "goal"),
      ev(10, undefined, "goal"),
      ev(10, "AWAY", "cardRed"),
      ev(10, "home", "substitution"),
      ev(10, "away", "varCheck"),
      ev(10, "home", "whistle"),
      ev(10, "away", "other"),
    ];
    expect(Object.values(eventSlots(events, 18)).flat()).toEqual([]);
  });
});

describe("scale and bars", () => {
  it("scales against the largest power of both camps, never below 1", () => {
    // Without the floor of 1, an empty history would leave no largest value to divide by, and a
    // match of tiny powers would fill the chart.
    expect(momentumScale({ homeHistory: [0.2, 0.5], awayHistory: [1] })).toBe(1);
    expect(momentumScale({ homeHistory: [], awayHistory: [] })).toBe(1);
    expect(momentumScale({ homeHistory: [3, 7], awayHistory: [10, 2] })).toBe(10);
  });

  it("an empty history gives only the centre line", () => {
    expect(ops([], [])).toEqual([
      { kind: "line", from: [0, M], to: [W, M], width: 1, color: CENTER_LINE_COLOR },
    ]);
  });

  it("draws a power of 0.5 as a bar of 0.35 × M when all powers are at or below 1", () => {
    // The scale stays at 1, so the height is 0.5 × 0.7 × 40 = 14.
    const [bar] = bars(ops([0.5], []), HOME);
    expect(bar).toMatchObject({
      rect: { y: M - 0.35 * M, height: 0.35 * M },
      radii: [3, 3, 0, 0],
    });
    expect((bar as { rect: { height: number } }).rect.height).toBeCloseTo(14);
  });

  it("lays slots side by side, bars 0.8 of a slot wide and centred, home up and away down", () => {
    // The home peak of 10 scales both sides: 10 gives 28, 5 gives 14 and the away 2.5 gives 7. The
    // away 0 gives no bar at all, hence a single away bar below.
    const list = ops([10, 5], [2.5, 0]);
    const w = W / 18;
    const [h0, h1] = bars(list, HOME);
    const [a0] = bars(list, AWAY);
    expect(h0).toMatchObject({
      rect: { x: 0.1 * w, width: 0.8 * w, y: M - 0.7 * M, height: 0.7 * M },
    });
    expect(h1).toMatchObject({ rect: { x: w + 0.1 * w, height: 0.35 * M } });
    expect(a0).toMatchObject({ rect: { y: M, height: 0.175 * M }, radii: [0, 0, 3, 3] });
    expect(bars(list, AWAY)).toHaveLength(1);
  });

  it("puts a blurred shadow under each bar, moved 2 down: black for home, half black for away", () => {
    const list = ops([1], [1]);
    // Blur 8 belongs to bar shadows alone, as marker glows use 4.
    const shadows = list.filter((op) => op.kind === "rect" && op.blur === 8);
    expect(shadows).toEqual([
      expect.objectContaining({
        color: 0xff000000,
        rect: expect.objectContaining({ y: M - 0.7 * M + 2 }),
        radii: [3, 3, 3, 3],
      }),
      expect.objectContaining({ color: 0x80000000, rect: expect.objectContaining({ y: M + 2 }) }),
    ]);
    // Each shadow is painted just before its bar.
    const kinds = list.slice(1).map((op) => (op.kind === "rect" ? op.blur : -1));
    // Dropping the centre line leaves shadow and bar for home, then the same pair for away.
    expect(kinds).toEqual([8, 0, 8, 0]);
  });

  it("draws an away history longer than the slots only up to the last slot", () => {
    // The home history alone sets the slot count: its 2 samples give 18 slots, and away samples 19
    // to 25 are left out.
    const away = Array.from({ length: 25 }, () => 1);
    expect(bars(ops([1, 1], away), AWAY)).toHaveLength(18);
  });
});

describe("markers", () => {
  it("sit 12 from the end of the bar, or 12 from the line without a bar", () => {
    const w = W / 18;
    // The home bar is 28 high, so its goal sits at 40 - 12 - 28 = 0, the canvas's top edge. The
    // away bar of 14 puts its goal at 66, and slot 1, without a bar, at 52.
    const list = ops(
      [1],
      [0.5],
      [ev(2, "home", "goal"), ev(3, "away", "goal"), ev(7, "away", "goal")],
    );
    expect(goals(list)).toEqual([
      [w / 2, M - 12 - 0.7 * M],
      [w / 2, M + 12 + 0.35 * M],
      [w + w / 2, M + 12],
    ]);
  });

  it("of an empty history sit at 12 from the line", () => {
    const list = ops([], [], [ev(50, "home", "goal"), ev(50, "away", "cardYellow")]);
    // Minute 50 falls in slot 10, whose centre is 200 + 10 = 210.
    const x = 10 * (W / 18) + W / 36;
    expect(goals(list)).toEqual([[x, M - 12]]);
    expect(cards(list)).toEqual([{ color: YELLOW_CARD_COLOR, x, y: M + 12 }]);
  });

  it("draw a goal as a white dot of 4 under a faint glow of 8", () => {
    const list = ops([], [], [ev(0, "home", "goal")]);
    expect(list.slice(1)).toEqual([
      { kind: "circle", center: [W / 36, M - 12], radius: 4, color: 0xffffffff, blur: 0 },
      { kind: "circle", center: [W / 36, M - 12], radius: 8, color: 0x33ffffff, blur: 4 },
    ]);
  });

  it("draw a card of 6 × 9, rounded 1, with its glow at 30%", () => {
    const list = ops([], [], [ev(0, "away", "cardRed")]);
    const rect = { x: W / 36 - 3, y: M + 12 - 4.5, width: 6, height: 9 };
    // The glow keeps the card's red and takes a new alpha: 0.3 × 255 = 76.5 rounds to 77, which is
    // 0x4d.
    expect(list.slice(1)).toEqual([
      { kind: "rect", rect, radii: [1, 1, 1, 1], color: RED_CARD_COLOR, blur: 0 },
      { kind: "rect", rect, radii: [1, 1, 1, 1], color: 0x4df44336, blur: 4 },
    ]);
  });

  it("show a goal and a card of one side and slot at one point, the card over the goal", () => {
    // The card comes first in the events, so its place over the goal is shown to come from the
    // paint order and not from the event order.
    const list = ops([2], [], [ev(3, "home", "cardYellow"), ev(1, "home", "goal")]);
    const goalAt = list.findIndex((op) => op.kind === "circle");
    const cardAt = list.findIndex((op) => op.kind === "rect" && op.color === YELLOW_CARD_COLOR);
    expect(cardAt).toBeGreaterThan(goalAt);
    const [goal] = goals(list);
    const [card] = cards(list);
    expect(card).toMatchObject({ x: goal![0], y: goal![1] });
  });

  it("show only the red card when a side has a red and a yellow in one slot", () => {
    // Minutes 30 to 32 share slot 6. A yellow stands on either side of the red, so neither the
    // first nor the last card decides.
    const list = ops(
      [],
      [],
      [ev(30, "home", "cardYellow"), ev(31, "home", "cardRed"), ev(32, "home", "cardYellow")],
    );
    expect(cards(list).map((c) => c.color)).toEqual([RED_CARD_COLOR]);
  });
});
