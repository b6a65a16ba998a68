/**
 * The arena's effects as they travel between the client and the relay: their names, and the
 * "spawn_fx" payload that the client builds and the relay checks.
 */
import { isRecordId } from "./records.ts";

/** Every effect the arena plays; a type's position here is the index the effects layer encodes. */
export const EFFECT_TYPES = [
  "none",
  "explosion",
  "smoke",
  "sparks",
  "scarf",
  "laser",
  "spotlights",
  "tifo",
] as const;
export type EffectType = (typeof EFFECT_TYPES)[number];

/** Effects a client may spawn for the others: `none` is nothing and `scarf` never travels. */
export type RelayedEffect = Exclude<EffectType, "none" | "scarf">;
export const RELAYED_EFFECTS: readonly RelayedEffect[] = EFFECT_TYPES.filter(
  (type): type is RelayedEffect => type !== "none" && type !== "scarf",
);

export function isRelayedEffect(value: unknown): value is RelayedEffect {
  return typeof value === "string" && (RELAYED_EFFECTS as readonly string[]).includes(value);
}

/** One effect sent to the room of `matchId`; members in this order on the wire. */
export interface SpawnFx {
  matchId: string;
  type: RelayedEffect;
  /** Fractions 0 to 1 of the screen's width and height, 3 decimal places. */
  pos: [number, number];
  isAway: boolean;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** The payload the client sends for an effect at `position`. */
export function spawnFx(
  matchId: string,
  type: RelayedEffect,
  position: readonly [number, number],
  isAway: boolean,
): SpawnFx {
  return { matchId, type, pos: [round3(position[0]), round3(position[1])], isAway };
}

function isFraction(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A received "spawn_fx" payload, or null when anything in it is off. */
export function parseSpawnFx(payload: unknown): SpawnFx | null {
  if (!isObject(payload)) return null;
  const { matchId, type, pos, isAway } = payload;
  if (!isRecordId(matchId) || !isRelayedEffect(type) || typeof isAway !== "boolean") return null;
  if (!Array.isArray(pos) || pos.length !== 2 || !isFraction(pos[0]) || !isFraction(pos[1])) {
    return null;
  }
  return { matchId, type, pos: [pos[0], pos[1]], isAway };
}
