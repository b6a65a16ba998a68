/**
 * The relay's wire protocol and the checks every incoming payload goes through. Anything a
 * client sends is untrusted: a payload that fails a check is dropped, never forwarded.
 */

/** Effect names a client may spawn; `none` and `scarf` never travel. */
export const EFFECT_NAMES = [
  "explosion",
  "smoke",
  "sparks",
  "laser",
  "spotlights",
  "tifo",
] as const;
export type EffectName = (typeof EFFECT_NAMES)[number];

/** Record ids use the backend's id alphabet; anything else never names a room. */
const RECORD_ID = /^[a-z0-9]{1,64}$/;

export const ROOM_PREFIX = "match_";

export interface JoinArena {
  matchId: string;
}

export interface SpawnFx {
  matchId: string;
  type: EffectName;
  pos: [number, number];
  isAway: boolean;
}

/** What the others of the room receive; members in this order. */
export interface RemoteFx {
  type: EffectName;
  pos: [number, number];
  isAway: boolean;
}

export interface ClientToRelay {
  join_arena(payload: unknown): void;
  spawn_fx(payload: unknown): void;
}

export interface RelayToClient {
  remote_fx(payload: RemoteFx): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isRecordId(value: unknown): value is string {
  return typeof value === "string" && RECORD_ID.test(value);
}

export function roomOf(matchId: string): string {
  return ROOM_PREFIX + matchId;
}

export function parseJoinArena(payload: unknown): JoinArena | null {
  if (!isObject(payload) || !isRecordId(payload.matchId)) return null;
  return { matchId: payload.matchId };
}

function isFraction(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1;
}

export function parseSpawnFx(payload: unknown): SpawnFx | null {
  if (!isObject(payload)) return null;
  const { matchId, type, pos, isAway } = payload;
  if (!isRecordId(matchId)) return null;
  if (typeof type !== "string" || !(EFFECT_NAMES as readonly string[]).includes(type)) return null;
  if (!Array.isArray(pos) || pos.length !== 2 || !isFraction(pos[0]) || !isFraction(pos[1])) {
    return null;
  }
  if (typeof isAway !== "boolean") return null;
  return { matchId, type: type as EffectName, pos: [pos[0], pos[1]], isAway };
}

export function toRemoteFx({ type, pos, isAway }: SpawnFx): RemoteFx {
  return { type, pos, isAway };
}
