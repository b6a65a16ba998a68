/**
 * The relay's wire protocol, as the client and the relay both speak it: the events each side
 * sends, their payloads, the answers to a join and to a write, and the checks every received
 * payload goes through. Whatever arrives is untrusted until its parser has read it.
 */
import type { RelayedEffect, SpawnFx } from "./effects.ts";
import { isRecordId } from "./records.ts";
import { isActionId } from "./writes.ts";

export { parseSpawnFx, type SpawnFx } from "./effects.ts";

export const ROOM_PREFIX = "match_";

/** What the relay can feed the sockets of a match room, each from its own realtime topic. */
export type FeedName = "match" | "events" | "chat" | "battle";
export const FEED_NAMES: readonly FeedName[] = ["match", "events", "chat", "battle"];

export interface JoinArena {
  matchId: string;
}

/** What the others of the room receive; members in this order. */
export interface RemoteFx {
  type: RelayedEffect;
  pos: [number, number];
  /** The camp of the sender as the relay knows him, whatever his payload said. */
  isAway: boolean;
}

/** A record of the room's match as the record server sent it. */
export interface FeedEventPayload {
  matchId: string;
  action: "create" | "update" | "delete";
  record: Record<string, unknown>;
}

export interface MatchRef {
  matchId: string;
}

/**
 * What the relay feeds a room's socket now: whether it hands over the match's record, its events,
 * chat and battle samples, and whether it takes the match's taps and presence pings. A feed the
 * relay cannot vouch for (its channel to the record server is down or unproven) is false: the
 * client reads it for itself.
 */
export interface FeedsAnswer {
  matchId: string;
  match: boolean;
  events: boolean;
  chat: boolean;
  battle: boolean;
  writes: boolean;
}

/** Why a join was refused: no such match, a finished one, or the relay could not check (retry). */
export type JoinRefusalReason = "unknown_match" | "finished" | "unavailable";

export interface JoinRefusal {
  matchId: string;
  refused: JoinRefusalReason;
  /** A French sentence for the supporter. */
  message: string;
  /** Whether joining again later may work. */
  retry: boolean;
}

/** What the relay answers a join. */
export type JoinAnswer = FeedsAnswer | JoinRefusal;

/** Why the relay closed a socket itself. */
export interface SessionEnded {
  reason: "revoked" | "expired";
  message: string;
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

/**
 * The answer to one write: the status and body its HTTP route would have answered. `retry` says
 * that nothing was written (the relay could not take it): the client writes it over HTTP instead.
 */
export interface ArenaWriteAnswer {
  status: number;
  body: unknown;
  retry?: true;
}

/** A feed's message carried in a frame: what "<feed>_event" or "<feed>_resync" would have carried. */
export interface FrameFeedItem {
  feed: FeedName;
  kind: "event" | "resync";
  payload: FeedEventPayload | MatchRef;
}

/**
 * One tick of a room, for a client that reads frames: the effects the room forwarded (never the
 * receiver's own) and the feeds' messages since the last frame, in the order they came. One
 * message per socket a tick, whatever the room carries: a node's cost is its writes to sockets.
 */
export interface ArenaFrame {
  fx: RemoteFx[];
  feeds: FrameFeedItem[];
}

export interface ClientToRelay {
  join_arena(payload: JoinArena, ack: (answer: JoinAnswer) => void): void;
  spawn_fx(payload: SpawnFx): void;
  /** A tap of the joined match; `ack` receives what the action API would have answered. */
  arena_action(payload: ArenaAction, ack: (answer: ArenaWriteAnswer) => void): void;
  /** A presence ping of the joined match; `ack` receives what the presence route would have. */
  arena_presence(payload: ArenaPresence, ack: (answer: ArenaWriteAnswer) => void): void;
}

export interface RelayToClient {
  /** One effect: what clients that do not read batches receive. */
  remote_fx(payload: RemoteFx): void;
  /** What a room forwarded in one tick, in the order it arrived; never the receiver's own. */
  remote_fx_batch(payload: RemoteFx[]): void;
  /** A room's tick, to clients that read frames (`readsFrames`), in place of the events below. */
  arena_frame(payload: ArenaFrame): void;
  /** What the relay feeds the socket changed since its join answer (a feed lost or proven again). */
  arena_feeds(payload: FeedsAnswer): void;
  /** The relay closes the socket: its session no longer holds. */
  session_ended(payload: SessionEnded): void;
  /** The room's match record changed (expanded with its clubs and league), as the record server sent it. */
  match_event(payload: FeedEventPayload): void;
  /** The relay may have missed changes of the match record: it must be read again. */
  match_resync(payload: MatchRef): void;
  /** A created, updated or deleted event (goal, card…) of the room's match. */
  events_event(payload: FeedEventPayload): void;
  /** The relay may have missed events of the match: they must be read again. */
  events_resync(payload: MatchRef): void;
  /** A created, updated or deleted chat message of the room's match. */
  chat_event(payload: FeedEventPayload): void;
  /** The relay may have missed messages of the match: the room's chat must be read again. */
  chat_resync(payload: MatchRef): void;
  /** A created, updated or deleted battle sample of the room's match. */
  battle_event(payload: FeedEventPayload): void;
  /** The relay may have missed samples of the match: the history must be read again. */
  battle_resync(payload: MatchRef): void;
}

/** A text the record server checks further; here only its shape and size. */
const ACTION_TYPE = /^[a-z_]{1,64}$/;
const MAX_PAYLOAD_CHARS = 512;
const FEED_ACTIONS = new Set(["create", "update", "delete"]);
const REFUSALS = new Set<string>(["unknown_match", "finished", "unavailable"]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether the handshake's `auth` asks for `remote_fx_batch` rather than one `remote_fx` per effect. */
export function readsBatches(auth: unknown): boolean {
  return isObject(auth) && auth.batches === true;
}

/**
 * Whether the handshake's `auth` asks for one `arena_frame` a tick, carrying the effects and the
 * feeds' messages, rather than a message of its own for each.
 */
export function readsFrames(auth: unknown): boolean {
  return isObject(auth) && auth.frames === true;
}

/** A received "arena_frame"; null when malformed (its items are read by their own parsers). */
export function parseArenaFrame(data: unknown): {
  fx: unknown[];
  feeds: { feed: FeedName; kind: "event" | "resync"; payload: unknown }[];
} | null {
  if (!isObject(data) || !Array.isArray(data.fx) || !Array.isArray(data.feeds)) return null;
  const feeds: { feed: FeedName; kind: "event" | "resync"; payload: unknown }[] = [];
  for (const item of data.feeds) {
    if (!isObject(item) || !FEED_NAMES.includes(item.feed as FeedName)) return null;
    if (item.kind !== "event" && item.kind !== "resync") return null;
    feeds.push({ feed: item.feed as FeedName, kind: item.kind, payload: item.payload });
  }
  return { fx: data.fx, feeds };
}

export function roomOf(matchId: string): string {
  return ROOM_PREFIX + matchId;
}

/** The part of a match room that reads frames. */
export function framesRoomOf(matchId: string): string {
  return `${roomOf(matchId)}:frames`;
}

/** The part of a match room that reads each feed's messages on their own (no frames). */
export function unframedRoomOf(matchId: string): string {
  return `${roomOf(matchId)}:unframed`;
}

/** The part of a match room that reads batches, or the part that reads one effect a message. */
export function variantRoomOf(matchId: string, batches: boolean): string {
  return `${roomOf(matchId)}${batches ? ":batch" : ":single"}`;
}

export function parseJoinArena(payload: unknown): JoinArena | null {
  if (!isObject(payload) || !isRecordId(payload.matchId)) return null;
  return { matchId: payload.matchId };
}

/** The effect as the room receives it, in the sender's camp as the relay knows it. */
export function toRemoteFx({ type, pos }: SpawnFx, isAway: boolean): RemoteFx {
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

/** A received join answer or "arena_feeds"; null when malformed. */
export function parseJoinAnswer(data: unknown): JoinAnswer | null {
  if (!isObject(data) || !isRecordId(data.matchId)) return null;
  if (typeof data.refused === "string") {
    if (!REFUSALS.has(data.refused)) return null;
    return {
      matchId: data.matchId,
      refused: data.refused as JoinRefusalReason,
      message: typeof data.message === "string" ? data.message : "",
      retry: data.retry === true,
    };
  }
  // A relay that feeds nothing may leave the feeds out: each is false unless said true.
  return {
    matchId: data.matchId,
    match: data.match === true,
    events: data.events === true,
    chat: data.chat === true,
    battle: data.battle === true,
    writes: data.writes === true,
  };
}

export function isJoinRefusal(answer: JoinAnswer): answer is JoinRefusal {
  return "refused" in answer;
}

/** A received "chat_event", "battle_event"…; null when malformed. */
export function parseFeedEvent(data: unknown): FeedEventPayload | null {
  if (!isObject(data) || typeof data.matchId !== "string") return null;
  const { matchId, action, record } = data;
  if (typeof action !== "string" || !FEED_ACTIONS.has(action) || !isObject(record)) return null;
  return { matchId, action: action as FeedEventPayload["action"], record };
}

/** A received "<feed>_resync"; null when malformed. */
export function parseMatchRef(data: unknown): MatchRef | null {
  return isObject(data) && typeof data.matchId === "string" ? { matchId: data.matchId } : null;
}

/** A received "session_ended"; null when malformed. */
export function parseSessionEnded(data: unknown): SessionEnded | null {
  if (!isObject(data) || (data.reason !== "revoked" && data.reason !== "expired")) return null;
  return { reason: data.reason, message: typeof data.message === "string" ? data.message : "" };
}

/** Reads the relay's answer to a write; null when malformed or when it says to write over HTTP. */
export function parseWriteAnswer(
  data: unknown,
): { status: number; body: Record<string, unknown> } | null {
  if (!isObject(data)) return null;
  const { status, body, retry } = data;
  if (retry === true || typeof status !== "number" || !Number.isInteger(status)) return null;
  if (!isObject(body)) return null;
  return { status, body };
}
