/**
 * The effects relay: a socket.io server on its own port with a health endpoint. A socket is
 * accepted only with a session token that the record server accepts, and only a few per account;
 * it joins one match room at a time and its effects go, validated and rate-limited per socket and
 * per account, to the others of that room.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";
import {
  parseJoinArena,
  parseSpawnFx,
  roomOf,
  toRemoteFx,
  type ClientToRelay,
  type RelayToClient,
} from "./protocol.ts";
import { DEFAULT_RATE_LIMIT, TokenBucket, type RateLimit } from "./rateLimit.ts";
import { TokenVerifier, VerifierUnavailableError, type Identity } from "./tokens.ts";

export interface RelayOptions {
  port: number;
  host?: string;
  log?: (line: string) => void;
  /** The record server that vouches for session tokens. */
  pbUrl: string;
  /** Cache lifetimes of token answers, in ms. */
  tokenCache?: { acceptedTtlMs?: number; refusedTtlMs?: number };
  /** Effects per socket. */
  rateLimit?: RateLimit;
  /** Effects per account, whatever its number of sockets. */
  accountRateLimit?: RateLimit;
  /** Sockets one account may hold open at once (on this node). */
  maxSocketsPerAccount?: number;
  /** When set, rooms are shared with every relay node on the same Redis. */
  redisUrl?: string;
}

/** Counters over the relay's life, for tests and benchmarks. */
export interface RelayStats {
  forwarded: number;
  rateLimited: number;
  malformed: number;
}

export interface RunningRelay {
  port: number;
  io: Server;
  verifier: TokenVerifier;
  stats: RelayStats;
  close(): Promise<void>;
}

/** What one account's sockets share. */
interface Account {
  sockets: number;
  bucket: TokenBucket;
  /** Forgets the idle account once its bucket is full again. */
  forget: NodeJS.Timeout | null;
}

interface SocketState {
  identity: Identity;
  account: Account;
  /** Gives the socket's place in its account back, once. */
  release: () => void;
  matchId: string | null;
  bucket: TokenBucket;
  rateLimited: number;
  malformed: number;
  lastNotice: number;
}

type RelaySocket = Socket<ClientToRelay, RelayToClient, Record<string, never>, SocketState>;

const MAX_TOKEN_LENGTH = 4096;
export const DEFAULT_ACCOUNT_RATE_LIMIT: RateLimit = { burst: 30, perSecond: 15 };
export const DEFAULT_MAX_SOCKETS_PER_ACCOUNT = 5;

/** A refusal the client sees in its connect_error; `retry` tells it that trying again may work. */
function refusal(message: string, retry: boolean): Error {
  return Object.assign(new Error(message), { data: { retry } });
}
/** One notice per socket per this many ms about dropped effects, whatever the flood. */
const NOTICE_INTERVAL_MS = 10_000;

function who({ identity }: SocketState): string {
  // Names are typed by supporters: no control characters reach the log.
  const name = Array.from(identity.name.slice(0, 64), (c) =>
    c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? "?" : c,
  ).join("");
  return `${name} (${identity.userId})`;
}

async function redisAdapter(url: string, log: (line: string) => void) {
  const [{ Redis }, { createAdapter }] = await Promise.all([
    import("ioredis"),
    import("@socket.io/redis-adapter"),
  ]);
  const pub = new Redis(url, { lazyConnect: true });
  const sub = pub.duplicate();
  // The clients reconnect by themselves; say so instead of letting the errors go unheard.
  for (const client of [pub, sub]) {
    client.on("error", (error: Error) => log(`[RELAY] ⚠️ Redis: ${error.message}`));
  }
  try {
    await Promise.all([pub.connect(), sub.connect()]);
  } catch (error) {
    pub.disconnect();
    sub.disconnect();
    throw error;
  }
  return {
    adapter: createAdapter(pub, sub),
    close: async () => {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}

export async function startRelay({
  port,
  host = "127.0.0.1",
  log = console.log,
  pbUrl,
  tokenCache = {},
  rateLimit = DEFAULT_RATE_LIMIT,
  accountRateLimit = DEFAULT_ACCOUNT_RATE_LIMIT,
  maxSocketsPerAccount = DEFAULT_MAX_SOCKETS_PER_ACCOUNT,
  redisUrl,
}: RelayOptions): Promise<RunningRelay> {
  const httpServer = http.createServer((req, res) => {
    if (req.url === "/health") {
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ status: "ok" }));
      return;
    }
    res.writeHead(404).end();
  });
  const io = new Server<ClientToRelay, RelayToClient, Record<string, never>, SocketState>(
    httpServer,
    { transports: ["websocket"], cors: { origin: true } },
  );
  const redis = redisUrl ? await redisAdapter(redisUrl, log) : null;
  if (redis) io.adapter(redis.adapter);

  const verifier = new TokenVerifier({ pbUrl, ...tokenCache });
  const stats: RelayStats = { forwarded: 0, rateLimited: 0, malformed: 0 };

  const accounts = new Map<string, Account>();
  const refillMs = (1000 * accountRateLimit.burst) / accountRateLimit.perSecond;
  const openAccount = (userId: string): Account | null => {
    let account = accounts.get(userId);
    if (!account) {
      account = { sockets: 0, bucket: new TokenBucket(accountRateLimit), forget: null };
      accounts.set(userId, account);
    }
    if (account.sockets >= maxSocketsPerAccount) return null;
    if (account.forget) clearTimeout(account.forget);
    account.forget = null;
    account.sockets++;
    return account;
  };
  const closeAccount = (userId: string, account: Account) => {
    account.sockets--;
    if (account.sockets > 0) return;
    // Kept until refilled, so that reconnecting never buys a fresh budget.
    account.forget = setTimeout(() => {
      if (account.sockets === 0) accounts.delete(userId);
    }, refillMs).unref();
  };

  io.use((socket, next) => {
    const token: unknown = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN_LENGTH) {
      log(`[RELAY] ⛔ Refused ${socket.id}: no usable session token`);
      next(refusal("unauthorized", false));
      return;
    }
    verifier.verify(token).then(
      (identity) => {
        if (!identity) {
          log(`[RELAY] ⛔ Refused ${socket.id}: session token not accepted`);
          next(refusal("unauthorized", false));
          return;
        }
        const account = openAccount(identity.userId);
        if (!account) {
          log(
            `[RELAY] ⛔ Refused ${socket.id}: ${identity.userId} already has ${maxSocketsPerAccount} sockets`,
          );
          next(refusal("too many connections", false));
          return;
        }
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          closeAccount(identity.userId, account);
        };
        // Also when the connection closes before the socket is handed to the relay.
        socket.conn.once("close", release);
        socket.data = {
          identity,
          account,
          release,
          matchId: null,
          bucket: new TokenBucket(rateLimit),
          rateLimited: 0,
          malformed: 0,
          lastNotice: -Infinity,
        };
        next();
      },
      (error: unknown) => {
        const reason = error instanceof VerifierUnavailableError ? error.message : String(error);
        log(
          `[RELAY] ⚠️ Refused ${socket.id}: cannot verify the session token (${reason}); may retry`,
        );
        next(refusal("session check unavailable", true));
      },
    );
  });

  io.on("connection", (socket: RelaySocket) => {
    const state = socket.data;
    log(`[RELAY] 🔑 ${who(state)} connected as ${socket.id}`);

    const notice = (line: string) => {
      const now = Date.now();
      if (now - state.lastNotice < NOTICE_INTERVAL_MS) return;
      state.lastNotice = now;
      log(line);
    };

    socket.on("join_arena", (payload) => {
      const join = parseJoinArena(payload);
      if (!join) {
        state.malformed++;
        stats.malformed++;
        notice(`[RELAY] ⚠️ ${who(state)} sent an invalid join_arena; ignored`);
        return;
      }
      if (state.matchId === join.matchId) return;
      const previous = state.matchId;
      if (previous !== null) void socket.leave(roomOf(previous));
      state.matchId = join.matchId;
      void socket.join(roomOf(join.matchId));
      log(
        `[RELAY] ✅ ${who(state)} joined ${roomOf(join.matchId)}` +
          (previous !== null ? ` (left ${roomOf(previous)})` : ""),
      );
    });

    socket.on("spawn_fx", (payload) => {
      if (!state.bucket.take() || !state.account.bucket.take()) {
        state.rateLimited++;
        stats.rateLimited++;
        notice(
          `[RELAY] 🚦 ${who(state)} is over the effect rate limit; ${state.rateLimited} dropped so far`,
        );
        return;
      }
      const fx = parseSpawnFx(payload);
      if (!fx || state.matchId === null || fx.matchId !== state.matchId) {
        state.malformed++;
        stats.malformed++;
        notice(
          fx
            ? `[RELAY] ⚠️ ${who(state)} sent an effect for a room it has not joined; dropped`
            : `[RELAY] ⚠️ ${who(state)} sent a malformed spawn_fx; dropped`,
        );
        return;
      }
      stats.forwarded++;
      socket.to(roomOf(fx.matchId)).emit("remote_fx", toRemoteFx(fx));
    });

    socket.on("disconnect", (reason) => {
      state.release();
      const room = state.matchId !== null ? ` from ${roomOf(state.matchId)}` : "";
      const dropped =
        state.rateLimited || state.malformed
          ? `; dropped ${state.rateLimited} over the rate limit, ${state.malformed} invalid`
          : "";
      log(`[RELAY] 🔌 ${who(state)} disconnected${room} (${reason})${dropped}`);
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      httpServer.once("error", reject);
      httpServer.listen(port, host, () => resolve());
    });
  } catch (error) {
    await redis?.close();
    throw error;
  }
  return {
    port: (httpServer.address() as AddressInfo).port,
    io: io as unknown as Server,
    verifier,
    stats,
    close: async () => {
      await new Promise<void>((resolve) => io.close(() => resolve()));
      for (const account of accounts.values()) if (account.forget) clearTimeout(account.forget);
      await redis?.close();
    },
  };
}
