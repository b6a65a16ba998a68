import { io, type ManagerOptions, type Socket, type SocketOptions } from "socket.io-client";

import { spawnFx } from "@contracts/effects";
import {
  type ClientToRelay,
  type FeedsAnswer,
  isJoinRefusal,
  parseArenaFrame,
  parseJoinAnswer,
  parseSessionEnded,
  parseWriteAnswer,
  type RelayToClient,
} from "@contracts/relay";
import { RELAY_WRITE_ANSWER_MS } from "@contracts/writes";
import { RELAY_FEEDS, type RelayFeedName, RelayFeeds } from "@core/live";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import {
  type EffectPosition,
  type ShaderEffectType,
  shaderEffectTypeFromName,
} from "@core/widgets/effects/shaderEffect";

/** Where received effects go; set by the arena screen. */
export type RemoteEffectHandler = (
  type: ShaderEffectType,
  position: EffectPosition,
  isAway: boolean,
) => void;

/** The relay's socket, typed by its protocol. */
export type RelaySocket = Socket<RelayToClient, ClientToRelay>;

/**
 * The relay's answer to a tap or a presence ping it wrote: the status and body the HTTP route
 * would have answered.
 */
export interface RelayWriteAnswer {
  status: number;
  body: Record<string, unknown>;
}

export { parseWriteAnswer };

/** A tap or a presence ping of the joined match, as the relay takes them. */
export type RelayWrite =
  | {
      event: "arena_action";
      matchId: string;
      type: string;
      payload: Record<string, unknown>;
      actionId?: string;
    }
  | { event: "arena_presence"; matchId: string; clubId: string | null; award: boolean };

/** What writes through the relay when it can. */
export interface RelayWriter {
  /**
   * Writes through the relay: its answer, or null when the relay could not take it (not
   * connected, not writing for this match, no answer in time, or the relay could not reach the
   * record server): the caller then writes over HTTP.
   */
  sendWrite(write: RelayWrite): Promise<RelayWriteAnswer | null>;
}

/**
 * How long a write through the relay may take before the client writes it over HTTP instead:
 * longer than the relay takes to answer every write, so that a slow record server does not get
 * each write twice (the second refused by its interval, though the first earned).
 */
export const RELAY_WRITE_TIMEOUT_MS = RELAY_WRITE_ANSWER_MS + 1_000;

export interface ArenaSyncOptions {
  /** The relay's base URL (no path: the namespace is "/"). */
  relayUrl: string;
  /** The backend session token at the moment of a join; empty when signed out. */
  token: () => string;
  /** Opens a socket; tests may wrap it. */
  connect?: (url: string, options: Partial<ManagerOptions & SocketOptions>) => RelaySocket;
  /** How long a write through the relay may wait for its answer (RELAY_WRITE_TIMEOUT_MS). */
  writeTimeoutMs?: number;
  /** Where what the relay feeds goes (a hub of its own unless given). */
  feeds?: RelayFeeds;
}

/** Waits before asking the relay again when it could not check the token (the record server was down). */
const RETRY_DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 15_000];

/** Whether the relay refused the connection for now rather than for good. */
function isRetryable(error: unknown): boolean {
  const data = (error as { data?: unknown } | null)?.data;
  return typeof data === "object" && data !== null && (data as { retry?: unknown }).retry === true;
}

function describe(data: unknown): string {
  if (data instanceof Error) return data.message;
  if (typeof data === "string") return data;
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data);
  }
}

/** Reads a received "remote_fx": null for an effect this app does not know; throws when malformed. */
export function parseRemoteFx(
  data: unknown,
): { type: ShaderEffectType; position: EffectPosition; isAway: boolean } | null {
  if (typeof data !== "object" || data === null) throw new TypeError("payload is not an object");
  const { type, pos, isAway } = data as Record<string, unknown>;
  if (typeof type !== "string") throw new TypeError("type is not a text");
  if (!Array.isArray(pos)) throw new TypeError("pos is not a list");
  if (typeof isAway !== "boolean") throw new TypeError("isAway is not a boolean");
  const effect = shaderEffectTypeFromName(type);
  if (effect === "none") return null;
  if (pos.length < 2) throw new RangeError(`pos has ${pos.length} element(s), expected 2`);
  const [x, y] = pos as unknown[];
  if (typeof x !== "number" || typeof y !== "number") throw new TypeError("pos is not numeric");
  return { type: effect, position: [x, y], isAway };
}

/**
 * The one connection of the app to the effects relay: joins the room of the match shown by
 * the arena, sends the effects spawned here and hands over those the others spawn.
 */
export class ArenaSync implements RelayWriter {
  private socket: RelaySocket | null = null;
  /** The match whose taps and pings the relay writes for this client now, or null. */
  private writes: string | null = null;
  private matchId: string | null = null;
  private handler: RemoteEffectHandler | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  private readonly linkListeners = new Set<() => void>();
  private lost = false;
  private readonly feeds: RelayFeeds;
  private readonly connect: NonNullable<ArenaSyncOptions["connect"]>;

  constructor(private readonly options: ArenaSyncOptions) {
    this.connect = options.connect ?? io;
    this.feeds = options.feeds ?? new RelayFeeds();
  }

  /** The match whose room this client joins, or null. */
  get currentMatchId(): string | null {
    return this.matchId;
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** The match whose records of this feed the relay hands this client now, or null. */
  feedMatchId(name: RelayFeedName): string | null {
    return this.feeds.feedMatchId(name);
  }

  /** The match whose taps and presence pings the relay writes for this client now, or null. */
  get writesMatchId(): string | null {
    return this.writes;
  }

  /** What the relay said it feeds this client, and whether it takes its writes (null: nothing). */
  private setFeeds(fed: FeedsAnswer | null): void {
    this.feeds.set(fed);
    this.writes = fed?.writes ? fed.matchId : null;
  }

  /** A join answer or a later "arena_feeds" of `socket`, for the match it joins. */
  private fed(socket: RelaySocket, matchId: string, data: unknown): void {
    if (this.socket !== socket || !socket.connected) return;
    const answer = parseJoinAnswer(data);
    if (answer === null || answer.matchId !== matchId) return this.setFeeds(null);
    if (!isJoinRefusal(answer)) {
      const feeds = RELAY_FEEDS.filter((name) => answer[name]).join(", ") || "nothing";
      debugLog(
        `[ARENA_SYNC] 📡 The relay feeds ${feeds} of match_${matchId}; it ${answer.writes ? "takes" : "does not take"} its writes`,
      );
      return this.setFeeds(answer);
    }
    debugLog(`[ARENA_SYNC] ⛔ The relay refused the arena (${answer.refused}): ${answer.message}`);
    this.setFeeds(null);
    // A relay that could not check the match may take it later.
    if (answer.retry) this.retryLater(socket, () => this.join(socket, matchId));
    else socket.disconnect();
  }

  private join(socket: RelaySocket, matchId: string): void {
    // A relay that feeds the match's records or takes its writes says so in its answer; an
    // older one never answers.
    socket.emit("join_arena", { matchId }, (answer) => this.fed(socket, matchId, answer));
  }

  sendWrite(write: RelayWrite): Promise<RelayWriteAnswer | null> {
    const socket = this.socket;
    const { event } = write;
    if (!socket?.connected || this.writes === null || this.writes !== write.matchId) {
      return Promise.resolve(null);
    }
    const timeoutMs = this.options.writeTimeoutMs ?? RELAY_WRITE_TIMEOUT_MS;
    return new Promise((resolve) => {
      // Not volatile: a volatile packet is dropped whenever another went out in the same turn
      // (an ability's effect just before its report, a ping beside a tap), and the write then
      // waited the whole timeout before going over HTTP. A connected socket sends it now or
      // with the next packets; one that was lost with its connection is answered by no one, and
      // one sent late after the HTTP call meets the same interval there, so it earns once.
      const answered = (error: unknown, answer: unknown) => {
        if (error) debugLog(`[ARENA_SYNC] ⚠️ No answer from the relay to ${event}; over HTTP`);
        resolve(error ? null : parseWriteAnswer(answer));
      };
      const timed = socket.timeout(timeoutMs);
      if (write.event === "arena_action") {
        const { matchId, type, payload, actionId } = write;
        timed.emit(
          "arena_action",
          { matchId, type, payload, ...(actionId && { actionId }) },
          answered,
        );
      } else {
        const { matchId, clubId, award } = write;
        timed.emit("arena_presence", { matchId, clubId, award }, answered);
      }
    });
  }

  setRemoteEffectHandler(handler: RemoteEffectHandler | null): void {
    this.handler = handler;
  }

  /**
   * Whether the joined room's connection failed or dropped and is not back yet (false before
   * its first attempt has ended, and once the room is left).
   */
  get linkLost(): boolean {
    return this.lost;
  }

  /** Runs `listener` when `linkLost` may have changed; returns the function that stops it. */
  onLinkChange(listener: () => void): () => void {
    this.linkListeners.add(listener);
    return () => void this.linkListeners.delete(listener);
  }

  private setLost(lost: boolean): void {
    if (this.lost === lost) return;
    this.lost = lost;
    for (const listener of [...this.linkListeners]) listener();
  }

  joinArena(matchId: string): void {
    // A socket the relay refused will not reconnect by itself: joining again opens a new one,
    // unless a retry of it is already planned.
    if ((this.socket?.active || this.retry !== null) && this.matchId === matchId) return;
    this.disconnect();
    this.matchId = matchId;
    const token = this.options.token();
    if (!token) {
      debugLog("[ARENA_SYNC] ⚠️ Cannot join arena: No PB token found. Are you logged in?");
      return;
    }
    const url = this.options.relayUrl;
    debugLog(`[ARENA_SYNC] 🔌 Connecting to ${url}...`);
    // A new manager per join: each join opens its own connection, with this token. `frames`
    // asks the relay for one "arena_frame" per tick (the effects and the feeds' messages) instead
    // of a message each; `batches` stays for relays that do not send frames.
    const socket = this.connect(url, {
      transports: ["websocket"],
      auth: { token, batches: true, frames: true },
      forceNew: true,
    });
    this.socket = socket;

    socket.on("connect", () => {
      this.retries = 0;
      this.setLost(false);
      debugLog(`[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${matchId}`);
      this.join(socket, matchId);
    });
    // The relay lost or proved again its own channel: what it feeds changed.
    socket.on("arena_feeds", (data) => this.fed(socket, matchId, data));
    socket.on("session_ended", (data) => {
      const ended = parseSessionEnded(data);
      debugLog(`[ARENA_SYNC] 🔑 The relay ended the session: ${ended?.message ?? "?"}`);
    });
    for (const name of RELAY_FEEDS) {
      socket.on(`${name}_event`, (data: unknown) => this.feeds.event(name, data));
      socket.on(`${name}_resync`, (data: unknown) => this.feeds.resync(name, data));
    }
    socket.on("connect_error", (error) => {
      debugLog(`[ARENA_SYNC] ❌ Connection Error: ${describe(error)}`);
      this.setLost(true);
      // A refusal stops the client's own reconnection; one that may pass later is tried again.
      if (!socket.active && isRetryable(error))
        this.retryLater(socket, () => socket.active || socket.connect());
    });
    // While not connected the manager's errors reach "connect_error" already.
    socket.io.on("error", (error) => {
      if (socket.connected) debugLog(`[ARENA_SYNC] ❌ Socket Error: ${describe(error)}`);
    });
    socket.on("remote_fx", (data: unknown) => this.receive(data));
    socket.on("remote_fx_batch", (data: unknown) => this.receiveBatch(data));
    socket.on("arena_frame", (data: unknown) => {
      const frame = parseArenaFrame(data);
      if (!frame) {
        debugLog(`[ARENA_SYNC] ❌ Error parsing arena_frame: ${describe(data)}`);
        return;
      }
      // The feeds first: a frame's effects play as it is read, its messages in order.
      for (const { feed, kind, payload } of frame.feeds)
        if (kind === "event") this.feeds.event(feed, payload);
        else this.feeds.resync(feed, payload);
      if (frame.fx.length > 0) this.receiveBatch(frame.fx);
    });
    socket.on("disconnect", (reason) => {
      debugLog(`[ARENA_SYNC] 🔌 Disconnected: ${reason}`);
      this.setFeeds(null);
      this.setLost(true);
    });
  }

  sendEffect(type: ShaderEffectType, position: EffectPosition, isAway: boolean): void {
    if (!this.socket?.connected) {
      debugLog("[ARENA_SYNC] ⚠️ Tried to send effect but socket is not connected.");
      return;
    }
    if (type === "none" || type === "scarf" || this.matchId === null) return;
    const payload = spawnFx(this.matchId, type, position, isAway);
    debugLog(`[ARENA_SYNC] 📤 Sending effect: ${JSON.stringify(payload)}`);
    this.socket.emit("spawn_fx", payload);
  }

  /** Closes the connection, if any, and forgets the match. */
  disconnect(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.retries = 0;
    const socket = this.socket;
    if (socket) {
      socket.disconnect();
      socket.removeAllListeners();
      socket.io.removeAllListeners();
    }
    this.socket = null;
    this.matchId = null;
    this.setLost(false);
    this.setFeeds(null);
  }

  dispose(): void {
    this.disconnect();
    this.handler = null;
    this.feeds.clear();
  }

  /** Tries `again` later with this socket, waiting longer each time. */
  private retryLater(socket: RelaySocket, again: () => unknown): void {
    if (this.retry !== null) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)]!;
    this.retries++;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.socket === socket) again();
    }, delay);
  }

  /** What the room forwarded in one tick: each effect is received as if it came alone. */
  private receiveBatch(data: unknown): void {
    if (!Array.isArray(data)) {
      debugLog(`[ARENA_SYNC] ❌ Error parsing remote_fx_batch: not a list: ${describe(data)}`);
      return;
    }
    for (const item of data) this.receive(item);
  }

  private receive(data: unknown): void {
    debugLog(`[ARENA_SYNC] 📥 Received remote effect: ${describe(data)}`);
    const handler = this.handler;
    if (!handler) return;
    try {
      const effect = parseRemoteFx(data);
      if (effect) handler(effect.type, effect.position, effect.isAway);
    } catch (error) {
      debugLog(`[ARENA_SYNC] ❌ Error parsing remote_fx: ${errorText(error)}`);
    }
  }
}
