/**
 * The effects relay: a socket.io server on its own port, composed of small owners, each with a
 * status and `dispose()`:
 * - the connections (`connections.ts`): sessions checked with the record server, a few sockets
 *   per account, one room at a time;
 * - the match directory (`matches.ts`): which matches a socket may join (one that exists and has
 *   not finished), and their clubs, which give each supporter his camp;
 * - the effects forwarder (`forwarder.ts`): each room's budget, tick and the merge across nodes;
 * - the feeds (`feeds.ts`): the rooms' match records, events, chat and battle samples from one
 *   proven realtime channel per node, when the node has an account for them;
 * - the writes (`writes.ts`): its sockets' taps and presence pings written in batches, when the
 *   node has an account for them;
 * - the stats routes (`statsRoutes.ts`): `/health`, `/stats`, `/stats/writes`, `/stats/node`.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";
import type { ClientToRelay, RelayToClient } from "../../contracts/relay.ts";
import type { BudgetSettings } from "./budget.ts";
import type { Clock } from "./clock.ts";
import { Connections } from "./connections.ts";
import { RoomFeeds } from "./feeds.ts";
import { EffectsForwarder } from "./forwarder.ts";
import type { FrameLimits } from "./frames.ts";
import { MatchDirectory } from "./matches.ts";
import type { MatchFeed } from "./matchFeed.ts";
import { DEFAULT_RATE_LIMIT, type RateLimit } from "./rateLimit.ts";
import type { BetweenNodes, Owner, SocketState } from "./sockets.ts";
import { StatsRoutes } from "./statsRoutes.ts";
import { TokenVerifier } from "./tokens.ts";
import { SocketWrites } from "./writes.ts";

export { QUIET_WRITES } from "./forwarder.ts";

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
  /** What one match room forwards: effects a second, and how often (ms) in one message. */
  fxBudget?: BudgetSettings;
  /** New connections a node takes, past which it answers "busy" with `retry` (connections.ts). */
  admission?: RateLimit;
  /** When a room's frames count as behind, and as caught up again (frames.ts). */
  frameLimits?: FrameLimits;
  /** The time the rooms' ticks and budgets keep: the system's unless a test moves it. */
  clock?: Clock;
  /** How often (ms) a node counts the nodes sharing its Redis, whose number splits the budget. */
  nodeCountIntervalMs?: number;
  /**
   * The record server's superuser the node reads its rooms' records with. When set, the node
   * feeds each match room's record, events, chat and samples to its own sockets from one
   * subscription per collection; when absent, clients keep their own subscriptions.
   */
  matchFeed?: {
    email: string;
    password: string;
    retryDelaysMs?: number[];
    /** How often the node proves its channel again (60 s by default), and how long a proof may take. */
    probeIntervalMs?: number;
    probeTimeoutMs?: number;
  };
  /**
   * The record server's superuser account the node writes its sockets' taps and presence pings
   * with: at once while one of its `maxInFlight` calls is free (4 by default) and none started
   * in the last `spacingMs` (20), else in the next call with what gathered meanwhile. When
   * absent, clients write them over HTTP themselves.
   */
  arenaWrites?: {
    email: string;
    password: string;
    maxInFlight?: number;
    spacingMs?: number;
    queueMs?: number;
    timeoutMs?: number;
  };
  /** Taps and pings per account, whatever its number of sockets. */
  writeRateLimit?: RateLimit;
  /**
   * How often each socket's session is checked again with the record server, in ms (30 s): a
   * revoked session's socket is closed within one and a half times this (45 s).
   */
  sessionCheckMs?: number;
  /** How long the node trusts what the record server said of a match (that it exists, its clubs). */
  matchCacheMs?: number;
}

/** Counters over the relay's life, for tests and benchmarks. */
export interface RelayStats {
  /** Effects forwarded to their room. */
  forwarded: number;
  /** Valid effects a room's budget left out. */
  budgetDropped: number;
  rateLimited: number;
  malformed: number;
  /** Relay nodes sharing the rooms (this one included), as last counted. */
  nodes: number;
  /** Matches whose chat and samples this node reads from the record server now. */
  chatFeeds: number;
  /** Changes of a match's record handed to its room's sockets on this node. */
  matchEvents: number;
  /** Changes of a match's events (goals, cards) handed to its room's sockets on this node. */
  incidentEvents: number;
  /** Chat events handed to a room's sockets on this node. */
  chatEvents: number;
  /** Battle sample events handed to a room's sockets on this node. */
  battleEvents: number;
  /** Taps and presence pings written through this node, and the batch calls that wrote them. */
  arenaWrites: number;
  arenaBatches: number;
  /** Taps and pings waiting for one of the node's calls to the record server to end. */
  readonly arenaWritesQueued: number;
  /** Taps and pings answered here without reaching the record server (rate, shape, room). */
  arenaWritesRefused: number;
}

export interface RunningRelay {
  port: number;
  io: Server;
  verifier: TokenVerifier;
  stats: RelayStats;
  /** The node's channel to the record server, when it feeds its rooms' records. */
  feed: MatchFeed | null;
  /** What each of the node's owners can deliver now (what `/stats/node` answers). */
  status(): Record<string, unknown>;
  close(): Promise<void>;
}

export const DEFAULT_ACCOUNT_RATE_LIMIT: RateLimit = { burst: 30, perSecond: 15 };
export const DEFAULT_MAX_SOCKETS_PER_ACCOUNT = 5;

/**
 * New connections a node takes a second, after a burst. In bench/arena-live.ts three nodes took
 * 10 000 clients in 16 s (about 200 a second each, as fast as the generator opened them) while
 * serving their rooms; past this a client is told to retry rather than slow every room down.
 */
export const DEFAULT_ADMISSION: RateLimit = { burst: 1_000, perSecond: 600 };
export const DEFAULT_FX_BUDGET: BudgetSettings = { perSecond: 15, tickMs: 100 };
/**
 * The arena's buttons allow a tap every 10 to 25 s each and a ping every 30 s: a few a minute.
 * The record server's intervals decide what earns; this only bounds what a client makes it check.
 */
export const DEFAULT_WRITE_RATE_LIMIT: RateLimit = { burst: 10, perSecond: 1 };
/** A revoked session's socket is closed within about a minute. */
export const DEFAULT_SESSION_CHECK_MS = 30_000;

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

/** Releases, last taken first, what was taken so far; each release runs even if one before fails. */
async function release(disposers: (() => unknown)[]): Promise<void> {
  for (const dispose of disposers.splice(0).reverse()) {
    try {
      await dispose();
    } catch {
      // Closing: what could not be released is gone with the process.
    }
  }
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
  fxBudget = DEFAULT_FX_BUDGET,
  nodeCountIntervalMs = 5_000,
  matchFeed: feedAccount,
  arenaWrites: writeAccount,
  writeRateLimit = DEFAULT_WRITE_RATE_LIMIT,
  sessionCheckMs = DEFAULT_SESSION_CHECK_MS,
  matchCacheMs,
  frameLimits,
  clock,
  admission = DEFAULT_ADMISSION,
}: RelayOptions): Promise<RunningRelay> {
  // Every owner is released by this one list, on close and when starting fails alike.
  const disposers: (() => unknown)[] = [];
  const own = <T extends Owner>(owner: T): T => {
    disposers.push(() => owner.dispose());
    return owner;
  };
  const stats: RelayStats = {
    forwarded: 0,
    budgetDropped: 0,
    rateLimited: 0,
    malformed: 0,
    nodes: 1,
    chatFeeds: 0,
    matchEvents: 0,
    incidentEvents: 0,
    chatEvents: 0,
    battleEvents: 0,
    arenaWrites: 0,
    arenaBatches: 0,
    arenaWritesRefused: 0,
    get arenaWritesQueued() {
      return writes?.queued ?? 0;
    },
  };
  let writes: SocketWrites | null = null;
  let routes: StatsRoutes | null = null;
  const httpServer = http.createServer((req, res) => {
    if (!routes?.handle(req, res)) res.writeHead(404).end();
  });
  const io = new Server<ClientToRelay, RelayToClient, BetweenNodes, SocketState>(httpServer, {
    transports: ["websocket"],
    cors: { origin: true },
  });
  disposers.push(() => new Promise<void>((resolve) => io.close(() => resolve())));
  try {
    const redis = redisUrl ? await redisAdapter(redisUrl, log) : null;
    if (redis) {
      io.adapter(redis.adapter);
      // Released after the server, which still speaks through it while closing.
      disposers.unshift(() => redis.close());
    }
    const verifier = new TokenVerifier({ pbUrl, ...tokenCache });
    const forwarder = own(
      new EffectsForwarder({
        io,
        shared: redis !== null,
        fxBudget,
        nodeCountIntervalMs,
        stats,
        log,
        frameLimits,
        clock,
      }),
    );
    await forwarder.start();
    writes = own(new SocketWrites({ pbUrl, account: writeAccount, verifier, stats, log }));
    const feeds = own(
      new RoomFeeds({
        io,
        pbUrl,
        account: feedAccount,
        writes: writes.writer !== null,
        frames: forwarder,
        stats,
        log,
      }),
    );
    forwarder.onBehind = (matchId, behind) => feeds.behind(matchId, behind);
    const matches = own(new MatchDirectory({ pbUrl, ttlMs: matchCacheMs }));
    const connections = own(
      new Connections({
        io,
        verifier,
        matches,
        forwarder,
        feeds,
        writes,
        rateLimit,
        accountRateLimit,
        writeRateLimit,
        maxSocketsPerAccount,
        admission,
        sessionCheckMs,
        stats,
        log,
      }),
    );
    routes = own(
      new StatsRoutes({
        stats,
        writes,
        owners: { connections, forwarder, feeds, writes, matches },
      }),
    );
    await new Promise<void>((resolve, reject) => {
      httpServer.once("error", reject);
      httpServer.listen(port, host, () => resolve());
    });
    const statsRoutes = routes;
    return {
      port: (httpServer.address() as AddressInfo).port,
      io: io as unknown as Server,
      verifier,
      stats,
      feed: feeds.feed,
      status: () => statsRoutes.status(),
      close: () => release(disposers),
    };
  } catch (error) {
    await release(disposers);
    throw error;
  }
}
