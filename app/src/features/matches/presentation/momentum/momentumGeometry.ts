/**
 * The battle momentum chart as pure geometry: what to draw, where and in which order, for a
 * canvas of a given size. The painter only turns these operations into canvas calls.
 */
import type { MatchEvent } from "../../domain/matchEvent";

type Argb = number;

/** Inputs of the painter, in the order it receives them. */
export interface MomentumInput {
  readonly homeHistory: readonly number[];
  readonly awayHistory: readonly number[];
  readonly homeGoals: readonly number[];
  readonly awayGoals: readonly number[];
  readonly homeYellowCards: readonly number[];
  readonly homeRedCards: readonly number[];
  readonly awayYellowCards: readonly number[];
  readonly awayRedCards: readonly number[];
  readonly homeColor: Argb;
  readonly awayColor: Argb;
}

export type EventSlots = Pick<
  MomentumInput,
  | "homeGoals"
  | "awayGoals"
  | "homeYellowCards"
  | "homeRedCards"
  | "awayYellowCards"
  | "awayRedCards"
>;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Corner radii: top-left, top-right, bottom-right, bottom-left. */
export type Radii = readonly [number, number, number, number];

export type DrawOp =
  | {
      readonly kind: "line";
      readonly from: readonly [number, number];
      readonly to: readonly [number, number];
      readonly width: number;
      readonly color: Argb;
    }
  | {
      readonly kind: "rect";
      readonly rect: Rect;
      readonly radii: Radii;
      readonly color: Argb;
      /** Normal blur sigma; 0 is sharp. */
      readonly blur: number;
    }
  | {
      readonly kind: "circle";
      readonly center: readonly [number, number];
      readonly radius: number;
      readonly color: Argb;
      readonly blur: number;
    };

/** 18 slots of five minutes cover 90 minutes; a longer history gets one slot per sample. */
export const MIN_SLOTS = 18;
export const CENTER_LINE_COLOR = 0x0dffffff;
export const RED_CARD_COLOR = 0xfff44336;
export const YELLOW_CARD_COLOR = 0xffffeb3b;
const SHADOW_HOME = 0xff000000;
const SHADOW_AWAY = 0x80000000;
const WHITE = 0xffffffff;
const WHITE_20 = 0x33ffffff;
const BAR_RADIUS = 3;
const MARKER_GAP = 12;

export function slotCount(homeHistory: readonly number[]): number {
  return Math.max(MIN_SLOTS, homeHistory.length);
}

/** The slot of a match minute: five minutes a slot, the last slot taking everything later. */
export function slotOfMinute(minute: number, slots: number): number {
  return Math.min(Math.trunc(minute / 5), slots - 1);
}

/** Goals and cards of each side, as slot indexes; other events and other team texts are skipped. */
export function eventSlots(events: readonly MatchEvent[], slots: number): EventSlots {
  const home = { goals: [] as number[], yellow: [] as number[], red: [] as number[] };
  const away = { goals: [] as number[], yellow: [] as number[], red: [] as number[] };
  for (const event of events) {
    const side = event.team === "home" ? home : event.team === "away" ? away : null;
    if (!side) continue;
    const list =
      event.type === "goal"
        ? side.goals
        : event.type === "cardYellow"
          ? side.yellow
          : event.type === "cardRed"
            ? side.red
            : null;
    list?.push(slotOfMinute(event.minute, slots));
  }
  return {
    homeGoals: home.goals,
    awayGoals: away.goals,
    homeYellowCards: home.yellow,
    homeRedCards: home.red,
    awayYellowCards: away.yellow,
    awayRedCards: away.red,
  };
}

/** The value every bar is measured against: the largest power, and never less than 1. */
export function momentumScale(input: Pick<MomentumInput, "homeHistory" | "awayHistory">): number {
  let scale = 1;
  for (const v of input.homeHistory) if (v > scale) scale = v;
  for (const v of input.awayHistory) if (v > scale) scale = v;
  return scale;
}

/** Height of a bar: the largest value reaches 0.7 of the half-height. */
export function barHeight(value: number, scale: number, half: number): number {
  return (value / scale) * 0.7 * half;
}

function goalMarker(x: number, y: number): DrawOp[] {
  return [
    { kind: "circle", center: [x, y], radius: 4, color: WHITE, blur: 0 },
    { kind: "circle", center: [x, y], radius: 8, color: WHITE_20, blur: 4 },
  ];
}

function cardMarker(x: number, y: number, color: Argb): DrawOp[] {
  const rect = { x: x - 3, y: y - 4.5, width: 6, height: 9 };
  const faint = ((Math.round(0.3 * 255) << 24) | (color & 0xffffff)) >>> 0;
  return [
    { kind: "rect", rect, radii: [1, 1, 1, 1], color, blur: 0 },
    { kind: "rect", rect, radii: [1, 1, 1, 1], color: faint, blur: 4 },
  ];
}

/** Every drawing operation of the chart for a canvas of `width` × `height`, in paint order. */
export function momentumOps(input: MomentumInput, width: number, height: number): DrawOp[] {
  const half = height / 2;
  const slots = slotCount(input.homeHistory);
  const scale = momentumScale(input);
  const w = width / slots;
  const ops: DrawOp[] = [
    { kind: "line", from: [0, half], to: [width, half], width: 1, color: CENTER_LINE_COLOR },
  ];
  const homeGoals = new Set(input.homeGoals);
  const awayGoals = new Set(input.awayGoals);
  const homeRed = new Set(input.homeRedCards);
  const homeYellow = new Set(input.homeYellowCards);
  const awayRed = new Set(input.awayRedCards);
  const awayYellow = new Set(input.awayYellowCards);
  const barWidth = 0.8 * w;

  for (let k = 0; k < slots; k++) {
    const x = k * w + w / 2;
    const left = x - barWidth / 2;

    const h1 = barHeight(input.homeHistory[k] ?? 0, scale, half);
    if (h1 > 0) {
      ops.push({
        kind: "rect",
        rect: { x: left, y: half - h1 + 2, width: barWidth, height: h1 },
        radii: [BAR_RADIUS, BAR_RADIUS, BAR_RADIUS, BAR_RADIUS],
        color: SHADOW_HOME,
        blur: 8,
      });
      ops.push({
        kind: "rect",
        rect: { x: left, y: half - h1, width: barWidth, height: h1 },
        radii: [BAR_RADIUS, BAR_RADIUS, 0, 0],
        color: input.homeColor,
        blur: 0,
      });
    }
    // A slot without a bar still shows its markers, at the gap from the centre line.
    const homeY = half - MARKER_GAP - Math.max(0, h1);
    if (homeGoals.has(k)) ops.push(...goalMarker(x, homeY));
    if (homeRed.has(k)) ops.push(...cardMarker(x, homeY, RED_CARD_COLOR));
    else if (homeYellow.has(k)) ops.push(...cardMarker(x, homeY, YELLOW_CARD_COLOR));

    const h2 = barHeight(input.awayHistory[k] ?? 0, scale, half);
    if (h2 > 0) {
      ops.push({
        kind: "rect",
        rect: { x: left, y: half + 2, width: barWidth, height: h2 },
        radii: [BAR_RADIUS, BAR_RADIUS, BAR_RADIUS, BAR_RADIUS],
        color: SHADOW_AWAY,
        blur: 8,
      });
      ops.push({
        kind: "rect",
        rect: { x: left, y: half, width: barWidth, height: h2 },
        radii: [0, 0, BAR_RADIUS, BAR_RADIUS],
        color: input.awayColor,
        blur: 0,
      });
    }
    const awayY = half + MARKER_GAP + Math.max(0, h2);
    if (awayGoals.has(k)) ops.push(...goalMarker(x, awayY));
    if (awayRed.has(k)) ops.push(...cardMarker(x, awayY, RED_CARD_COLOR));
    else if (awayYellow.has(k)) ops.push(...cardMarker(x, awayY, YELLOW_CARD_COLOR));
  }
  return ops;
}

/** The painter's inputs from the match's battle history and events. */
export function momentumInput(
  homeHistory: readonly number[],
  awayHistory: readonly number[],
  events: readonly MatchEvent[],
  homeColor: Argb,
  awayColor: Argb,
): MomentumInput {
  return {
    homeHistory,
    awayHistory,
    ...eventSlots(events, slotCount(homeHistory)),
    homeColor,
    awayColor,
  };
}
