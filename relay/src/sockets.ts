/** What the relay's owners share about a socket, and the shape every owner has. */
import type { Server, Socket } from "socket.io";
import {
  framesRoomOf,
  roomOf,
  unframedRoomOf,
  variantRoomOf,
  type ClientToRelay,
  type RelayToClient,
  type RemoteFx,
} from "../../contracts/relay.ts";
import type { TokenBucket } from "./rateLimit.ts";
import type { Identity } from "./tokens.ts";

/** A part of the relay: what it can say about itself, and how it lets go of what it holds. */
export interface Owner {
  status(): Record<string, unknown>;
  dispose(): void | Promise<void>;
}

/** What one account's sockets share. */
export interface Account {
  sockets: number;
  bucket: TokenBucket;
  /** Taps and presence pings. */
  writes: TokenBucket;
  /** Forgets the idle account once its bucket is full again. */
  forget: NodeJS.Timeout | null;
}

export interface SocketState {
  identity: Identity;
  /** The session token the socket connected with. */
  token: string;
  account: Account;
  /** Gives the socket's place in its account back, once. */
  release: () => void;
  matchId: string | null;
  /** Joins asked so far: only the last one asked moves the socket, whichever check ends first. */
  joins: number;
  /** The supporter's camp in the joined match, from his favourite clubs: what his effects are drawn in. */
  isAway: boolean;
  /** Whether the client reads `remote_fx_batch`. */
  batches: boolean;
  /** Whether the client reads `arena_frame` (effects and feeds in one message a tick). */
  frames: boolean;
  bucket: TokenBucket;
  rateLimited: number;
  malformed: number;
  lastNotice: number;
  /** The kinds of write (a tap's type and ability, a ping) this socket has waiting for an answer. */
  writing: Set<string>;
}

/** An effect waiting for its room's tick. */
export interface Queued {
  socketId: string;
  fx: RemoteFx;
}

/** What relay nodes sharing Redis tell each other: the effects a node chose in a tick, or at once. */
export interface BetweenNodes {
  fx_tick(matchId: string, items: Queued[]): void;
  /** The first effect of a quiet room, which every node writes to its sockets as it comes. */
  fx_lead(matchId: string, items: Queued[]): void;
}

export type RelayServer = Server<ClientToRelay, RelayToClient, BetweenNodes, SocketState>;
export type RelaySocket = Socket<ClientToRelay, RelayToClient, BetweenNodes, SocketState>;

/** The rooms a socket of `matchId` is in: the match's, and those of how it reads the room. */
export function roomsOf(matchId: string, { frames, batches }: SocketState): string[] {
  return frames
    ? [roomOf(matchId), framesRoomOf(matchId)]
    : [roomOf(matchId), variantRoomOf(matchId, batches), unframedRoomOf(matchId)];
}

export function who({ identity }: SocketState): string {
  // Names are typed by supporters: no control characters reach the log.
  const name = Array.from(identity.name.slice(0, 64), (c) =>
    c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? "?" : c,
  ).join("");
  return `${name} (${identity.userId})`;
}

/** One notice per socket per this many ms about dropped messages, whatever the flood. */
const NOTICE_INTERVAL_MS = 10_000;

/** Logs `line` unless the socket had a notice in the last NOTICE_INTERVAL_MS. */
export function notice(
  state: Pick<SocketState, "lastNotice">,
  log: (line: string) => void,
  line: string,
): void {
  const now = Date.now();
  if (now - state.lastNotice < NOTICE_INTERVAL_MS) return;
  state.lastNotice = now;
  log(line);
}

/** The ack a client gave, or nothing to call when it gave none (or something else). */
export function acknowledge<A>(ack: unknown): (answer: A) => void {
  return typeof ack === "function" ? (ack as (answer: A) => void) : () => undefined;
}
