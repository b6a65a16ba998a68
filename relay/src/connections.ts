/**
 * The relay's sockets and their accounts. A socket is accepted only with a session token that
 * the record server accepts, and only a few per account; its session is checked again every
 * `sessionCheckMs` and at the token's expiry, and a socket whose session ended is told why and
 * closed. It joins one match room at a time, of a match that exists and has not finished; its
 * effects go, validated and rate-limited per socket and per account, to the forwarder, in the
 * camp its supporter's favourite clubs give him in that match.
 */
import {
  parseJoinArena,
  parseSpawnFx,
  readsBatches,
  readsFrames,
  roomOf,
  toRemoteFx,
  type JoinAnswer,
  type JoinRefusalReason,
  type SessionEnded,
} from "../../contracts/relay.ts";
import type { EffectsForwarder } from "./forwarder.ts";
import type { RoomFeeds } from "./feeds.ts";
import { playsAway, type MatchDirectory } from "./matches.ts";
import { TokenBucket, type RateLimit } from "./rateLimit.ts";
import {
  acknowledge,
  notice,
  roomsOf,
  who,
  type Account,
  type Owner,
  type RelayServer,
  type RelaySocket,
} from "./sockets.ts";
import type { SocketWrites } from "./writes.ts";
import { sessionTokenExpiry, TokenVerifier, VerifierUnavailableError } from "./tokens.ts";

const MAX_TOKEN_LENGTH = 4096;
/** Timers cannot wait longer than this (about 24.8 days). */
const MAX_TIMER_MS = 2 ** 31 - 1;

/** The connections' counters, kept in the relay's stats. */
export interface ConnectionStats {
  rateLimited: number;
  malformed: number;
}

export interface ConnectionsOptions {
  io: RelayServer;
  verifier: TokenVerifier;
  matches: MatchDirectory;
  forwarder: EffectsForwarder;
  feeds: RoomFeeds;
  writes: SocketWrites;
  rateLimit: RateLimit;
  accountRateLimit: RateLimit;
  writeRateLimit: RateLimit;
  maxSocketsPerAccount: number;
  /**
   * New connections the node takes: `burst` at once, then `perSecond`. Past it, and while some
   * room's frames are behind, a connection is refused with `retry`: the client tries again later.
   */
  admission: RateLimit;
  /** How often each socket's session is checked again, in ms (each socket at its own moment). */
  sessionCheckMs: number;
  stats: ConnectionStats;
  log: (line: string) => void;
}

const REFUSALS: Record<JoinRefusalReason, string> = {
  unknown_match: "Ce match n'existe pas.",
  finished: "Ce match est terminé : son arène est fermée.",
  unavailable: "Impossible de vérifier ce match pour l'instant ; réessayez.",
};

const ENDED: Record<SessionEnded["reason"], string> = {
  revoked: "Votre session a été révoquée : reconnectez-vous.",
  expired: "Votre session a expiré : reconnectez-vous.",
};

/** A refusal the client sees in its connect_error; `retry` tells it that trying again may work. */
function refusal(message: string, retry: boolean): Error {
  return Object.assign(new Error(message), { data: { retry } });
}

export class Connections implements Owner {
  private readonly accounts = new Map<string, Account>();
  /** Each socket's next session check or expiry. */
  private readonly checks = new Map<string, NodeJS.Timeout>();
  private readonly refillMs: number;
  /** Sockets closed because their session ended. */
  ended = 0;
  /** Connections refused for the node's load, to be tried again. */
  busy = 0;
  private readonly admissions: TokenBucket;
  private readonly notices = { lastNotice: -Infinity };

  constructor(private readonly options: ConnectionsOptions) {
    const { accountRateLimit } = options;
    this.refillMs = (1000 * accountRateLimit.burst) / accountRateLimit.perSecond;
    this.admissions = new TokenBucket(options.admission);
    options.io.use((socket, next) => this.admit(socket, next));
    options.io.on("connection", (socket) => this.connected(socket));
  }

  private openAccount(userId: string): Account | null {
    const { accountRateLimit, writeRateLimit, maxSocketsPerAccount } = this.options;
    let account = this.accounts.get(userId);
    if (!account) {
      account = {
        sockets: 0,
        bucket: new TokenBucket(accountRateLimit),
        writes: new TokenBucket(writeRateLimit),
        forget: null,
      };
      this.accounts.set(userId, account);
    }
    if (account.sockets >= maxSocketsPerAccount) return null;
    if (account.forget) clearTimeout(account.forget);
    account.forget = null;
    account.sockets++;
    return account;
  }

  private closeAccount(userId: string, account: Account): void {
    account.sockets--;
    if (account.sockets > 0) return;
    // Kept until refilled, so that reconnecting never buys a fresh budget.
    account.forget = setTimeout(() => {
      if (account.sockets === 0) this.accounts.delete(userId);
    }, this.refillMs).unref();
  }

  private admit(socket: RelaySocket, next: (error?: Error) => void): void {
    const { log, verifier, maxSocketsPerAccount, rateLimit, forwarder } = this.options;
    // Before any work: a node that cannot serve more says so at once.
    if (forwarder.behind || !this.admissions.take()) {
      this.busy++;
      notice(this.notices, log, `[RELAY] 🚦 Refused new connections for load; told to retry`);
      next(refusal("busy", true));
      return;
    }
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
        const account = this.openAccount(identity.userId);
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
          this.closeAccount(identity.userId, account);
        };
        // Also when the connection closes before the socket is handed to the relay.
        socket.conn.once("close", release);
        socket.data = {
          identity,
          token,
          account,
          release,
          matchId: null,
          joins: 0,
          isAway: false,
          batches: readsBatches(socket.handshake.auth),
          frames: readsFrames(socket.handshake.auth),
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
  }

  /**
   * The socket's next check of its session: after `sessionCheckMs` (a share of it drawn for each
   * socket, so that a crowd that connected at once is not checked at once), or at its token's
   * expiry when that comes first.
   */
  private scheduleCheck(socket: RelaySocket): void {
    const { sessionCheckMs } = this.options;
    const state = socket.data;
    const expiry = sessionTokenExpiry(state.token, Date.now());
    const untilExpiry = expiry === null ? 0 : expiry - Date.now();
    const wait = sessionCheckMs * (0.8 + 0.2 * Math.random());
    const expires = untilExpiry <= wait;
    const timer = setTimeout(
      () => {
        this.checks.delete(socket.id);
        if (!socket.connected) return;
        if (expires) return this.end(socket, "expired");
        // An answer at most half a period old: a revocation closes the socket within 1.5 periods.
        this.options.verifier.verify(state.token, { maxAgeMs: sessionCheckMs / 2 }).then(
          (identity) => {
            if (!socket.connected) return;
            if (identity?.userId !== state.identity.userId) {
              // Refused because it expired meanwhile (a check just before the expiry): say so.
              const expiry = sessionTokenExpiry(state.token, 0);
              const ended = expiry !== null && expiry <= Date.now() ? "expired" : "revoked";
              return this.end(socket, ended);
            }
            // His favourite clubs may have changed: his next join takes the new first one.
            state.identity = identity;
            this.scheduleCheck(socket);
          },
          // The record server cannot say: the session stands until it can.
          () => socket.connected && this.scheduleCheck(socket),
        );
      },
      Math.min(MAX_TIMER_MS, Math.max(0, expires ? untilExpiry : wait)),
    );
    timer.unref();
    this.checks.set(socket.id, timer);
  }

  private end(socket: RelaySocket, reason: SessionEnded["reason"]): void {
    this.ended++;
    this.options.log(`[RELAY] ⛔ ${who(socket.data)}: session ${reason}; closing ${socket.id}`);
    socket.emit("session_ended", { reason, message: ENDED[reason] });
    socket.disconnect(true);
  }

  private connected(socket: RelaySocket): void {
    const { log, stats, forwarder, feeds, writes, matches } = this.options;
    const state = socket.data;
    log(`[RELAY] 🔑 ${who(state)} connected as ${socket.id}`);
    this.scheduleCheck(socket);

    /** Moves the socket into the room of `matchId`, out of the one it was in. */
    const enter = (matchId: string, isAway: boolean) => {
      const previous = state.matchId;
      if (previous !== null) {
        for (const room of roomsOf(previous, state)) void socket.leave(room);
        feeds.left(previous);
      }
      state.matchId = matchId;
      state.isAway = isAway;
      void socket.join(roomsOf(matchId, state));
      feeds.entered(matchId);
      log(
        `[RELAY] ✅ ${who(state)} joined ${roomOf(matchId)}` +
          (previous !== null ? ` (left ${roomOf(previous)})` : ""),
      );
    };

    socket.on("join_arena", (payload: unknown, ack: unknown) => {
      const join = parseJoinArena(payload);
      const answer = acknowledge<JoinAnswer>(ack);
      if (!join) {
        state.malformed++;
        stats.malformed++;
        notice(state, log, `[RELAY] ⚠️ ${who(state)} sent an invalid join_arena; ignored`);
        return;
      }
      const { matchId } = join;
      const asked = ++state.joins;
      // What a join answers that a later one overtook, or whose socket left meanwhile.
      const unfed = { ...feeds.answer(matchId, false), writes: false };
      void matches.check(matchId).then(async (check) => {
        if (!socket.connected) return;
        if (asked !== state.joins) return answer(unfed);
        if (!check.open) {
          notice(
            state,
            log,
            `[RELAY] ⛔ ${who(state)} may not join ${roomOf(matchId)} (${check.reason})`,
          );
          return answer({
            matchId,
            refused: check.reason,
            message: REFUSALS[check.reason],
            retry: check.reason === "unavailable",
          });
        }
        if (state.matchId !== matchId)
          enter(matchId, playsAway(state.identity.favoriteClubs, check.awayTeam));
        // The answer waits for the feed to hold the match, so that a client that reads the
        // room's records once answered misses nothing in between.
        const fed = await feeds.joined(matchId);
        answer(socket.connected && state.matchId === matchId ? fed : unfed);
      });
    });

    socket.on("spawn_fx", (payload: unknown) => {
      if (!state.bucket.take() || !state.account.bucket.take()) {
        state.rateLimited++;
        stats.rateLimited++;
        notice(
          state,
          log,
          `[RELAY] 🚦 ${who(state)} is over the effect rate limit; ${state.rateLimited} dropped so far`,
        );
        return;
      }
      const fx = parseSpawnFx(payload);
      if (!fx || state.matchId === null || fx.matchId !== state.matchId) {
        state.malformed++;
        stats.malformed++;
        notice(
          state,
          log,
          fx
            ? `[RELAY] ⚠️ ${who(state)} sent an effect for a room it has not joined; dropped`
            : `[RELAY] ⚠️ ${who(state)} sent a malformed spawn_fx; dropped`,
        );
        return;
      }
      // Drawn in the camp the supporter's clubs give him, whatever the payload says; fairness
      // between senders is per account: its sockets share one turn.
      forwarder.enqueue(fx.matchId, state.isAway, state.identity.userId, {
        socketId: socket.id,
        fx: toRemoteFx(fx, state.isAway),
      });
    });

    writes.attach(socket);

    socket.on("disconnect", (reason) => {
      const check = this.checks.get(socket.id);
      if (check) clearTimeout(check);
      this.checks.delete(socket.id);
      state.release();
      if (state.matchId !== null) feeds.left(state.matchId);
      const room = state.matchId !== null ? ` from ${roomOf(state.matchId)}` : "";
      const dropped =
        state.rateLimited || state.malformed
          ? `; dropped ${state.rateLimited} over the rate limit, ${state.malformed} invalid`
          : "";
      log(`[RELAY] 🔌 ${who(state)} disconnected${room} (${reason})${dropped}`);
    });
  }

  status(): Record<string, unknown> {
    return {
      sockets: this.socketCount(),
      accounts: this.accounts.size,
      sessionsEnded: this.ended,
      refusedBusy: this.busy,
    };
  }

  socketCount(): number {
    return this.options.io.of("/").sockets.size;
  }

  dispose(): void {
    for (const timer of this.checks.values()) clearTimeout(timer);
    this.checks.clear();
    for (const account of this.accounts.values()) if (account.forget) clearTimeout(account.forget);
  }
}
