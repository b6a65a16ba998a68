/**
 * The relay's wire protocol and the checks every incoming payload goes through. Anything a
 * client sends is untrusted: a payload that fails a check is dropped, never forwarded. The
 * effect names, the "spawn_fx" check and the record-id rule are shared with the client.
 */
import type { RelayedEffect, SpawnFx } from "../../contracts/effects.ts";
import { isRecordId } from "../../contracts/records.ts";
import { isActionId } from "../../contracts/writes.ts";

export { parseSpawnFx, type SpawnFx } from "../../contracts/effects.ts";

export const ROOM_PREFIX = "match_";

export interface JoinArena {
  matchId: string;
}

/** What the others of the room receive; members in this order. */
export interface RemoteFx {
  type: RelayedEffect;
  pos: [number, number];
  isAway: boolean;
}

export interface ClientToRelay {
  /** `ack`, when the client gives one, receives the `JoinAnswer`. */
  join_arena(payload: unknown, ack?: unknown): void;
  spawn_fx(payload: unknown): void;
  /** A tap of the joined match (`ArenaAction`); `ack` receives its `ArenaWriteAnswer`. */
  arena_action(payload: unknown, ack?: unknown): void;
  /** A presence ping of the joined match (`ArenaPresence`); `ack` receives its answer. */
  arena_presence(payload: unknown, ack?: unknown): void;
}

export interface RelayToClient {
  /** One effect: what clients that do not read batches receive. */
  remote_fx(payload: RemoteFx): void;
  /** What a room forwarded in one tick, in the order it arrived; never the receiver's own. */
  remote_fx_batch(payload: RemoteFx[]): void;
  /** The room's match record changed (expanded with its clubs and league), as the record server sent it. */
  match_event(payload: FeedEventPayload): void;
  /** The relay may have missed changes of the match record: it must be read again. */
  match_resync(payload: { matchId: string }): void;
  /** A created, updated or deleted event (goal, card…) of the room's match, as the record server sent it. */
  events_event(payload: FeedEventPayload): void;
  /** The relay may have missed events of the match: they must be read again. */
  events_resync(payload: { matchId: string }): void;
  /** A created, updated or deleted chat message of the room's match, as the record server sent it. */
  chat_event(payload: FeedEventPayload): void;
  /** The relay's own chat channel came back after a drop: the room's chat must be read again. */
  chat_resync(payload: { matchId: string }): void;
  /** A created, updated or deleted battle sample of the room's match, as the record server sent it. */
  battle_event(payload: FeedEventPayload): void;
  /** The relay may have missed samples of the match: the history must be read again. */
  battle_resync(payload: { matchId: string }): void;
}

/**
 * What the relay answers a join: whether it feeds the match's record, its events, chat and
 * battle samples to the room.
 */
export interface JoinAnswer {
  matchId: string;
  match: boolean;
  events: boolean;
  chat: boolean;
  battle: boolean;
  /** Whether the node takes the match's taps and presence pings (`arena_action`, `arena_presence`). */
  writes: boolean;
}

/** A tap sent over the socket: the fields of the action API's request, the user being the socket's. */
export interface ArenaAction {
  matchId: string;
  type: string;
  payload: Record<string, unknown>;
  /** The client's id of the tap (`isActionId`), which it sends again over HTTP if the answer is lost. */
  actionId?: string;
}

/** A presence ping sent over the socket, as the presence route reads it. */
export interface ArenaPresence {
  matchId: string;
  clubId: string | null;
  award: boolean;
}

/** A text the record server checks further; here only its shape and size. */
const ACTION_TYPE = /^[a-z_]{1,64}$/;
const MAX_PAYLOAD_CHARS = 512;

/** A record of the room's match as the record server sent it. */
export interface FeedEventPayload {
  matchId: string;
  action: "create" | "update" | "delete";
  record: Record<string, unknown>;
}

/** Whether the handshake's `auth` asks for `remote_fx_batch` rather than one `remote_fx` per effect. */
export function readsBatches(auth: unknown): boolean {
  return isObject(auth) && auth.batches === true;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function roomOf(matchId: string): string {
  return ROOM_PREFIX + matchId;
}

/** The part of a match room that reads batches, or the part that reads one effect a message. */
export function variantRoomOf(matchId: string, batches: boolean): string {
  return `${roomOf(matchId)}${batches ? ":batch" : ":single"}`;
}

export function parseJoinArena(payload: unknown): JoinArena | null {
  if (!isObject(payload) || !isRecordId(payload.matchId)) return null;
  return { matchId: payload.matchId };
}

export function toRemoteFx({ type, pos, isAway }: SpawnFx): RemoteFx {
  return { type, pos, isAway };
}

export function parseArenaAction(payload: unknown): ArenaAction | null {
  if (!isObject(payload) || !isRecordId(payload.matchId)) return null;
  if (typeof payload.type !== "string" || !ACTION_TYPE.test(payload.type)) return null;
  const body = payload.payload ?? {};
  if (!isObject(body)) return null;
  const text = JSON.stringify(body);
  if (text.length > MAX_PAYLOAD_CHARS) return null;
  const actionId = payload.actionId ?? null;
  if (actionId !== null && !isActionId(actionId)) return null;
  return {
    matchId: payload.matchId,
    type: payload.type,
    payload: body,
    ...(actionId !== null && { actionId }),
  };
}

export function parseArenaPresence(payload: unknown): ArenaPresence | null {
  if (!isObject(payload) || !isRecordId(payload.matchId)) return null;
  const club = payload.clubId ?? null;
  if (club !== null && !isRecordId(club)) return null;
  const award = payload.award ?? false;
  if (typeof award !== "boolean") return null;
  return { matchId: payload.matchId, clubId: club, award };
}
