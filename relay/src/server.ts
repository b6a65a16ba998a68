/**
 * The effects relay: a socket.io server on its own port with a health endpoint. A socket is
 * accepted only with a session token that the record server accepts, and only a few per account;
 * it joins one match room at a time and its effects go, validated and rate-limited per socket and
 * per account, to the others of that room. A room forwards at most its budget of effects a
 * second, sampled fairly between camps and senders: a quiet room's effects at once, a busy
 * room's once a tick in one message per socket (`remote_fx_batch`) to clients that read batches,
 * one `remote_fx` per effect to the others.
 * A node given an account of the record server also feeds each room's match record, its events,
 * chat and battle samples to its own sockets (`match_event`, `events_event`, `chat_event`,
 * `battle_event`) from one realtime subscription per match and collection, and says so in its
 * join answer.
 * A node given an account for writes also takes its sockets' taps and presence pings
 * (`arena_action`, `arena_presence`) and writes them to the record server in batches, each for
 * the supporter verified for its socket, answering each socket with its own result.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { Server, type Socket } from "socket.io";
import { ArenaWriter, type ArenaWriteAnswer, type ArenaWriteItem } from "./arenaWrites.ts";
import { RoomBudget, type BudgetSettings } from "./budget.ts";
import { MatchFeed, type FeedStream } from "./matchFeed.ts";
import {
  parseArenaAction,
  parseArenaPresence,
  parseJoinArena,
  parseSpawnFx,
  readsBatches,
  roomOf,
  toRemoteFx,
  variantRoomOf,
  type ClientToRelay,
  type JoinAnswer,
  type RelayToClient,
  type RemoteFx,
} from "./protocol.ts";
import { DEFAULT_RATE_LIMIT, TokenBucket, type RateLimit } from "./rateLimit.ts";
import { SlicedFanout } from "./slices.ts";
import { Timings } from "./timings.ts";
import { TokenVerifier, VerifierUnavailableError, type Identity } from "./tokens.ts";
import { isRecordId, MATCH_EXPAND } from "../../contracts/records.ts";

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
  /** How often (ms) a node counts the nodes sharing its Redis, whose number splits the budget. */
  nodeCountIntervalMs?: number;
  /**
   * The record server's account the node reads chat and battle samples with. When set, the node
   * feeds each match room's chat and samples to its own sockets from one subscription per match
   * and collection; when absent, clients keep their own subscriptions.
   */
  matchFeed?: { email: string; password: string; retryDelaysMs?: number[] };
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
  /** The node's channel to the record server, when it feeds chat and samples. */
  feed: MatchFeed | null;
  close(): Promise<void>;
}

/** What one account's sockets share. */
interface Account {
  sockets: number;
  bucket: TokenBucket;
  /** Taps and presence pings. */
  writes: TokenBucket;
  /** Forgets the idle account once its bucket is full again. */
  forget: NodeJS.Timeout | null;
}

interface SocketState {
  identity: Identity;
  /** The session token the socket connected with. */
  token: string;
  account: Account;
  /** Gives the socket's place in its account back, once. */
  release: () => void;
  matchId: string | null;
  /** Whether the client reads `remote_fx_batch`. */
  batches: boolean;
  bucket: TokenBucket;
  rateLimited: number;
  malformed: number;
  lastNotice: number;
  /** The kinds of write (a tap's type and ability, a ping) this socket has waiting for an answer. */
  writing: Set<string>;
}

/** What relay nodes sharing Redis tell each other: the effects a node chose in a tick, or at once. */
interface BetweenNodes {
  fx_tick(matchId: string, items: Queued[]): void;
  /** The first effect of a quiet room, which every node writes to its sockets as it comes. */
  fx_lead(matchId: string, items: Queued[]): void;
}

type RelaySocket = Socket<ClientToRelay, RelayToClient, BetweenNodes, SocketState>;

const MAX_TOKEN_LENGTH = 4096;
export const DEFAULT_ACCOUNT_RATE_LIMIT: RateLimit = { burst: 30, perSecond: 15 };
export const DEFAULT_MAX_SOCKETS_PER_ACCOUNT = 5;
export const DEFAULT_FX_BUDGET: BudgetSettings = { perSecond: 15, tickMs: 100 };
/**
 * The arena's buttons allow a tap every 10 to 25 s each and a ping every 30 s: a few a minute.
 * The record server's intervals decide what earns; this only bounds what a client makes it check.
 */
export const DEFAULT_WRITE_RATE_LIMIT: RateLimit = { burst: 10, perSecond: 1 };
/** How often a summary of what the budgets dropped is logged, when they dropped anything. */
const BUDGET_LOG_INTERVAL_MS = 60_000;

/**
 * A room quiet this long is forgotten, and the tick stops with the last room. Until then the
 * tick keeps its pace, so that an effect waits half a tick on average, not a whole fresh one.
 */
const IDLE_ROOM_MS = 30_000;

/** An effect waiting for its room's tick. */
interface Queued {
  socketId: string;
  fx: RemoteFx;
}

/**
 * Writes to a room's sockets that a quiet room may make as its effects come, ahead of the tick.
 * One comes back with every tick the node runs that finds none of the room's effects waiting, so
 * a room costs a socket about one write a tick at any rate. Counted by ticks run, not by time: a
 * node whose ticks come late because writing a big room takes longer than a tick must not earn
 * writes it has no time to make.
 */
export const QUIET_WRITES = 3;

/**
 * The share of a tick that writing to a room's sockets may take for the room to write its effects
 * ahead of the tick. A bigger room's writes would hold the node longer than the wait they save,
 * and its reads of the next effects would lag behind: such a room always batches.
 */
const QUIET_WRITE_SHARE = 0.5;

/** A match room as this node sees it. */
interface Room {
  budget: RoomBudget<Queued>;
  /**
   * Writes left of QUIET_WRITES. Every write to the room's sockets spends one, the ticks' and the
   * other nodes' included; with less than one left the room is busy, and its effects wait for the
   * tick and go out together.
   */
  writes: number;
  /** How long this node's last write to the room's sockets took, in ms. */
  writeMs: number;
  /** When this node last wrote to the room's sockets or chose a tick's effects for them. */
  lastSent: number;
}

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
  fxBudget = DEFAULT_FX_BUDGET,
  nodeCountIntervalMs = 5_000,
  matchFeed: feedAccount,
  arenaWrites: writeAccount,
  writeRateLimit = DEFAULT_WRITE_RATE_LIMIT,
}: RelayOptions): Promise<RunningRelay> {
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
      return writer?.queued ?? 0;
    },
  };
  // Since the last /stats/writes: how long writes took from the socket's message to its answer
  // (what the record server's batches add to a tap, apart from the network and the client), and
  // of that the recheck of the socket's session.
  const writeMs = new Timings();
  const checkMs = new Timings();
  // How late the node's event loop ran: what every socket's write and delivery waited behind (a
  // fan-out, a collection).
  const loopDelay = monitorEventLoopDelay({ resolution: 10 });
  loopDelay.enable();
  const httpServer = http.createServer((req, res) => {
    if (req.url === "/stats/writes") {
      const writes = writeMs.take();
      const calls = writer?.callMs.take();
      const checks = checkMs.take();
      const queued = writer?.queuedMs.take();
      res.writeHead(200, { "content-type": "application/json" }).end(
        JSON.stringify({
          count: writes.count,
          p50: writes.p50,
          p99: writes.p99,
          // The record server's batch calls alone, and their mean size.
          calls: calls?.count ?? 0,
          callP50: calls?.p50 ?? null,
          callP99: calls?.p99 ?? null,
          itemsPerCall: calls?.itemsEach ?? null,
          checkP50: checks.p50,
          checkP99: checks.p99,
          // How long writes waited for one of the calls in flight to end.
          queuedP50: queued?.p50 ?? null,
          queuedP99: queued?.p99 ?? null,
          // Writes refused unsent after waiting too long for a call.
          busy: writer?.busy ?? 0,
          loopDelayP99: loopDelay.percentile(99) / 1e6,
          loopDelayMax: loopDelay.max / 1e6,
        }),
      );
      loopDelay.reset();
      return;
    }
    if (req.url === "/health" || req.url === "/stats") {
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify(req.url === "/health" ? { status: "ok" } : stats));
      return;
    }
    res.writeHead(404).end();
  });
  const io = new Server<ClientToRelay, RelayToClient, BetweenNodes, SocketState>(httpServer, {
    transports: ["websocket"],
    cors: { origin: true },
  });
  const redis = redisUrl ? await redisAdapter(redisUrl, log) : null;
  if (redis) io.adapter(redis.adapter);

  const verifier = new TokenVerifier({ pbUrl, ...tokenCache });

  // Each node takes an equal share of a room's budget, so that the room as a whole stays within
  // it whatever the number of nodes: the balancer spreads a big room's senders evenly, and a small
  // room, whose senders may all sit on one node, is under its budget anyway.
  const share = () => fxBudget.perSecond / stats.nodes;
  let countNodes: NodeJS.Timeout | null = null;
  if (redis) {
    const adapter = io.of("/").adapter as unknown as { serverCount(): Promise<number> };
    const count = () =>
      adapter.serverCount().then(
        (n) => void (stats.nodes = Math.max(1, n)),
        (error: unknown) => log(`[RELAY] ⚠️ Cannot count the relay nodes: ${String(error)}`),
      );
    await count();
    countNodes = setInterval(() => void count(), nodeCountIntervalMs).unref();
  }

  // Nodes share a room without multiplying its messages. Ticks fall on the same wall-clock
  // instants on every node: each samples its own senders within its share and sends what it
  // chose to the other nodes; a moment later each delivers to its own sockets one message with
  // every node's choice of the tick. A node's sockets thus cost it one write per tick whatever
  // the number of nodes, and the room's work is split between them.
  //
  // A quiet room does not make its effects wait for the tick: with nothing waiting for it, a
  // whole effect of budget and a write left (QUIET_WRITES), a node writes an effect at once, to
  // its own sockets and through the other nodes to theirs. Every node counts every write to its
  // sockets, its own and the others', so a busy room batches on all of them.
  const rooms = new Map<string, Room>();
  const roomFor = (matchId: string): Room => {
    let room = rooms.get(matchId);
    if (!room) {
      room = {
        budget: new RoomBudget<Queued>(share),
        writes: QUIET_WRITES,
        writeMs: 0,
        lastSent: -Infinity,
      };
      rooms.set(matchId, room);
    }
    return room;
  };
  const outbox = new Map<string, Queued[]>();
  const mergeMs = redis ? Math.min(20, fxBudget.tickMs / 4) : 0;
  let tick: NodeJS.Timeout | null = null;
  let merge: NodeJS.Timeout | null = null;
  let lastFlush = -Infinity;
  // The merge waits for the other nodes' choice; and a late one (a busy node's timer, a slow
  // Redis) waits for the next merge rather than costing every socket a message of its own.
  const scheduleFlush = () => {
    if (merge) return;
    const at = Math.max(performance.now() + mergeMs, lastFlush + 0.75 * fxBudget.tickMs);
    merge = setTimeout(flush, at - performance.now());
  };

  const deliver = (matchId: string, items: Queued[]) => {
    const room = roomFor(matchId);
    room.writes = Math.max(0, room.writes - 1);
    const started = performance.now();
    room.lastSent = started;
    const all = items.map((q) => q.fx);
    const senders = new Set(items.map((q) => q.socketId));
    io.local
      .to(variantRoomOf(matchId, true))
      .except([...senders])
      .emit("remote_fx_batch", all);
    // A sender gets the tick's others, and never its own.
    for (const socketId of senders) {
      const sender = io.sockets.sockets.get(socketId);
      if (!sender?.data.batches || sender.data.matchId !== matchId) continue;
      const others = items.filter((q) => q.socketId !== socketId).map((q) => q.fx);
      if (others.length > 0) sender.emit("remote_fx_batch", others);
    }
    const single = variantRoomOf(matchId, false);
    for (const q of items) io.local.to(single).except(q.socketId).emit("remote_fx", q.fx);
    room.writeMs = performance.now() - started;
  };
  const flush = () => {
    merge = null;
    lastFlush = performance.now();
    for (const [matchId, items] of outbox) deliver(matchId, items);
    outbox.clear();
  };
  const post = (matchId: string, items: Queued[]) => {
    roomFor(matchId).lastSent = performance.now();
    const waiting = outbox.get(matchId);
    if (waiting) waiting.push(...items);
    else outbox.set(matchId, items);
  };
  const onTick = () => {
    tick = null;
    const now = performance.now();
    for (const [matchId, room] of rooms) {
      const { budget, lastSent } = room;
      // Only a tick that finds nothing waiting gives a write back: a room busy enough that its
      // effects wait for the tick keeps batching, whatever its budget left for this one.
      if (budget.pending === 0) room.writes = Math.min(QUIET_WRITES, room.writes + 1);
      if (budget.pending > 0) {
        const { chosen, dropped } = budget.drain();
        stats.budgetDropped += dropped;
        if (chosen.length === 0) continue;
        stats.forwarded += chosen.length;
        post(matchId, chosen);
        if (redis) io.serverSideEmit("fx_tick", matchId, chosen);
      } else if (
        budget.idle &&
        now - Math.max(budget.lastOffer, lastSent) > IDLE_ROOM_MS &&
        !outbox.has(matchId)
      ) {
        rooms.delete(matchId);
      }
    }
    if (mergeMs === 0) flush();
    else if (outbox.size > 0) scheduleFlush();
    if (rooms.size > 0) schedule();
  };
  // On the wall clock's multiples of the tick, the same instants on every node.
  const schedule = () => {
    tick ??= setTimeout(onTick, fxBudget.tickMs - (Date.now() % fxBudget.tickMs));
  };
  if (redis) {
    io.on("fx_tick", (matchId, items) => {
      if (!isRecordId(matchId) || !Array.isArray(items) || items.length === 0) return;
      post(matchId, items);
      scheduleFlush();
      schedule();
    });
    io.on("fx_lead", (matchId, items) => {
      if (!isRecordId(matchId) || !Array.isArray(items) || items.length === 0) return;
      deliver(matchId, items);
      schedule();
    });
  }
  const enqueue = (matchId: string, isAway: boolean, sender: string, queued: Queued) => {
    const room = roomFor(matchId);
    if (
      !outbox.has(matchId) &&
      room.writes >= 1 &&
      room.writeMs < QUIET_WRITE_SHARE * fxBudget.tickMs &&
      room.budget.takeNow(isAway)
    ) {
      stats.forwarded++;
      deliver(matchId, [queued]);
      if (redis) io.serverSideEmit("fx_lead", matchId, [queued]);
    } else {
      room.budget.offer(sender, isAway, queued);
    }
    schedule();
  };
  let loggedDropped = 0;
  const budgetLog = setInterval(() => {
    if (stats.budgetDropped === loggedDropped) return;
    log(
      `[RELAY] 🎚️ Room budgets (${share()} effects/s per room on this node) dropped ` +
        `${stats.budgetDropped - loggedDropped} effects in the last minute; ${stats.forwarded} forwarded in all`,
    );
    loggedDropped = stats.budgetDropped;
  }, BUDGET_LOG_INTERVAL_MS).unref();

  // A match's records go from the record server to this node's sockets only, never through
  // Redis: each node reads the matches its sockets are in. The messages' list and view rules ask
  // only for a signed-in account, which every socket here has shown, and the match, its events
  // and its samples are public;
  // a socket reads the records of the one match it joined, as its own filtered subscription would.
  const writer = writeAccount ? new ArenaWriter({ pbUrl, ...writeAccount, log }) : null;
  const fanout = new SlicedFanout((room) => io.of("/").adapter.rooms.get(room));
  const members = new Map<string, number>();
  /** Hands a feed's changes and resyncs of a match to its room's sockets on this node. */
  const toRoom = (
    feed: "match" | "events" | "chat" | "battle",
    counter: "matchEvents" | "incidentEvents" | "chatEvents" | "battleEvents",
  ): Pick<FeedStream, "onEvent" | "onResync"> => ({
    onEvent: (matchId, event) => {
      stats[counter]++;
      fanout.send(roomOf(matchId), (ids) =>
        io.local.to(ids).emit(`${feed}_event`, { matchId, ...event }),
      );
    },
    onResync: (matchId) =>
      fanout.send(roomOf(matchId), (ids) => io.local.to(ids).emit(`${feed}_resync`, { matchId })),
  });
  const feed = feedAccount
    ? new MatchFeed({
        pbUrl,
        ...feedAccount,
        log,
        streams: [
          {
            collection: "matches",
            matchField: "id",
            expand: MATCH_EXPAND,
            catchUp: { since: "updated", as: "update" },
            ...toRoom("match", "matchEvents"),
          },
          {
            // A goal or card is corrected in place: read up by its last change.
            collection: "match_events",
            matchField: "match",
            catchUp: { since: "updated", as: "update" },
            ...toRoom("events", "incidentEvents"),
          },
          {
            collection: "chat_messages",
            catchUp: { since: "created", as: "create" },
            ...toRoom("chat", "chatEvents"),
          },
          {
            collection: "match_battle_stats",
            // A sample is written again as its interval fills: it is read up by its last change.
            catchUp: { since: "updated", as: "update" },
            ...toRoom("battle", "battleEvents"),
          },
        ],
      })
    : null;
  const entered = (matchId: string) => {
    const count = (members.get(matchId) ?? 0) + 1;
    members.set(matchId, count);
    if (count === 1) feed?.watch(matchId);
    stats.chatFeeds = feed?.matches.length ?? 0;
  };
  const left = (matchId: string) => {
    const count = (members.get(matchId) ?? 0) - 1;
    if (count > 0) members.set(matchId, count);
    else {
      members.delete(matchId);
      feed?.unwatch(matchId);
    }
    stats.chatFeeds = feed?.matches.length ?? 0;
  };

  const accounts = new Map<string, Account>();
  const refillMs = (1000 * accountRateLimit.burst) / accountRateLimit.perSecond;
  const openAccount = (userId: string): Account | null => {
    let account = accounts.get(userId);
    if (!account) {
      account = {
        sockets: 0,
        bucket: new TokenBucket(accountRateLimit),
        writes: new TokenBucket(writeRateLimit),
        forget: null,
      };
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
          token,
          account,
          release,
          matchId: null,
          batches: readsBatches(socket.handshake.auth),
          bucket: new TokenBucket(rateLimit),
          rateLimited: 0,
          malformed: 0,
          lastNotice: -Infinity,
          writing: new Set(),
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

    socket.on("join_arena", (payload, ack) => {
      const join = parseJoinArena(payload);
      if (!join) {
        state.malformed++;
        stats.malformed++;
        notice(`[RELAY] ⚠️ ${who(state)} sent an invalid join_arena; ignored`);
        return;
      }
      // The answer waits for the record server to accept the match's subscription, so that a
      // client that reads the room's chat once answered misses nothing in between.
      const answer = () => {
        if (typeof ack !== "function") return;
        const matchId = join.matchId;
        void (feed ? feed.ready(matchId) : Promise.resolve(false)).then((ready) => {
          const fed = ready && state.matchId === matchId;
          const reply: JoinAnswer = {
            matchId,
            match: fed,
            events: fed,
            chat: fed,
            battle: fed,
            writes: writer !== null && state.matchId === matchId,
          };
          (ack as (reply: JoinAnswer) => void)(reply);
        });
      };
      if (state.matchId === join.matchId) return answer();
      const previous = state.matchId;
      if (previous !== null) {
        void socket.leave(roomOf(previous));
        void socket.leave(variantRoomOf(previous, state.batches));
        left(previous);
      }
      state.matchId = join.matchId;
      void socket.join([roomOf(join.matchId), variantRoomOf(join.matchId, state.batches)]);
      entered(join.matchId);
      answer();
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
      // Fairness between senders is per account: its sockets share one turn.
      enqueue(fx.matchId, fx.isAway, state.identity.userId, {
        socketId: socket.id,
        fx: toRemoteFx(fx),
      });
    });

    // A tap or ping of the joined match, written for this socket's supporter whatever the
    // payload says. One of each kind waits at a time per socket, and the account's sockets share
    // one rate: a client cannot make the record server check more by sending faster or from
    // more sockets, and what it may earn stays the record server's intervals' to decide.
    const write = (
      key: string,
      matchId: string,
      item: Omit<ArenaWriteItem, "user" | "match_id">,
      ack: (answer: ArenaWriteAnswer) => void,
    ) => {
      const refuse = (status: number, message: string, retry = false) => {
        stats.arenaWritesRefused++;
        ack({ status, body: { status, message, data: {} }, ...(retry && { retry: true }) });
      };
      if (!writer) return refuse(503, "Ce relais n'écrit pas les actions.", true);
      if (state.matchId !== matchId)
        return refuse(409, "Rejoignez d'abord l'arène du match.", true);
      if (state.writing.has(key))
        return refuse(429, "Trop rapide : une action identique est en cours.");
      if (!state.account.writes.take())
        return refuse(429, "Trop rapide : réessayez dans un instant.");
      state.writing.add(key);
      const received = performance.now();
      // The socket's session is checked again (from the cache, asking the record server at most
      // once a minute per token), so that a session that expired or was revoked since the socket
      // connected writes nothing: the client's HTTP call then meets the record server's refusal.
      void verifier
        .verify(state.token)
        .then(
          (identity): Promise<ArenaWriteAnswer> | ArenaWriteAnswer => {
            checkMs.add(performance.now() - received);
            return identity?.userId === state.identity.userId
              ? writer.write({ ...item, user: state.identity.userId, match_id: matchId })
              : { status: 401, body: {}, retry: true };
          },
          (): ArenaWriteAnswer => ({ status: 503, body: {}, retry: true }),
        )
        .then((answer) => {
          state.writing.delete(key);
          if (answer.retry) stats.arenaWritesRefused++;
          else {
            stats.arenaWrites++;
            writeMs.add(performance.now() - received);
          }
          stats.arenaBatches = writer.batches;
          ack(answer);
        });
    };
    const acknowledge = (ack: unknown) =>
      typeof ack === "function" ? (ack as (answer: ArenaWriteAnswer) => void) : () => undefined;
    // Answered as the HTTP route answers a body it cannot read.
    const refuseMalformed = (event: string, message: string, ack: unknown) => {
      state.malformed++;
      stats.malformed++;
      stats.arenaWritesRefused++;
      notice(`[RELAY] ⚠️ ${who(state)} sent a malformed ${event}; refused`);
      const status = 400;
      acknowledge(ack)({ status, body: { status, message, data: {} } });
    };

    socket.on("arena_action", (payload, ack) => {
      const action = parseArenaAction(payload);
      if (!action) return refuseMalformed("arena_action", "Action invalide.", ack);
      const ability = typeof action.payload.ability === "string" ? action.payload.ability : "";
      write(
        `action:${action.type}:${ability.slice(0, 32)}`,
        action.matchId,
        {
          kind: "action",
          type: action.type,
          payload: action.payload,
          ...(action.actionId && { action_id: action.actionId }),
        },
        acknowledge(ack),
      );
    });

    socket.on("arena_presence", (payload, ack) => {
      const ping = parseArenaPresence(payload);
      if (!ping) return refuseMalformed("arena_presence", "Présence invalide.", ack);
      write(
        "presence",
        ping.matchId,
        { kind: "presence", club_id: ping.clubId, award: ping.award },
        acknowledge(ack),
      );
    });

    socket.on("disconnect", (reason) => {
      state.release();
      if (state.matchId !== null) left(state.matchId);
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
    if (countNodes) clearInterval(countNodes);
    clearInterval(budgetLog);
    loopDelay.disable();
    feed?.close();
    writer?.close();
    await redis?.close();
    throw error;
  }
  return {
    port: (httpServer.address() as AddressInfo).port,
    io: io as unknown as Server,
    verifier,
    stats,
    feed,
    close: async () => {
      loopDelay.disable();
      feed?.close();
      writer?.close();
      await new Promise<void>((resolve) => io.close(() => resolve()));
      if (tick) clearTimeout(tick);
      if (merge) clearTimeout(merge);
      if (countNodes) clearInterval(countNodes);
      clearInterval(budgetLog);
      for (const account of accounts.values()) if (account.forget) clearTimeout(account.forget);
      await redis?.close();
    },
  };
}
