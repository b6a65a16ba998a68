/**
 * The writes a node takes from its sockets: taps and presence pings of the joined match
 * (`arena_action`, `arena_presence`), written to the record server in batches, each for the
 * supporter verified for its socket whatever the payload says, each socket answered with its own
 * result. One of each kind waits at a time per socket, and the account's sockets share one rate:
 * a client cannot make the record server check more by sending faster or from more sockets, and
 * what it may earn stays the record server's intervals' to decide.
 */
import {
  parseArenaAction,
  parseArenaPresence,
  type ArenaWriteAnswer,
} from "../../contracts/relay.ts";
import { ArenaWriter, type ArenaWriteItem } from "./arenaWrites.ts";
import { acknowledge, notice, who, type Owner, type RelaySocket } from "./sockets.ts";
import { Timings } from "./timings.ts";
import type { TokenVerifier } from "./tokens.ts";

/** The writes' counters, kept in the relay's stats. */
export interface WriteStats {
  malformed: number;
  arenaWrites: number;
  arenaBatches: number;
  arenaWritesRefused: number;
}

export interface SocketWritesOptions {
  pbUrl: string;
  /** The record server's superuser the node writes with; none: clients write over HTTP. */
  account?: {
    email: string;
    password: string;
    maxInFlight?: number;
    spacingMs?: number;
    timeoutMs?: number;
  };
  verifier: TokenVerifier;
  stats: WriteStats;
  log: (line: string) => void;
}

export class SocketWrites implements Owner {
  readonly writer: ArenaWriter | null;
  /** How long writes took from the socket's message to its answer, since the last /stats/writes. */
  readonly writeMs = new Timings();
  /** Of that, the recheck of the socket's session. */
  readonly checkMs = new Timings();

  constructor(private readonly options: SocketWritesOptions) {
    const { account, pbUrl, log } = options;
    this.writer = account ? new ArenaWriter({ pbUrl, ...account, log }) : null;
  }

  get queued(): number {
    return this.writer?.queued ?? 0;
  }

  /** Takes the socket's taps and pings. */
  attach(socket: RelaySocket): void {
    const state = socket.data;
    const { stats, log, verifier } = this.options;
    const write = (
      key: string,
      matchId: string,
      item: Omit<ArenaWriteItem, "user" | "match_id">,
      ack: (answer: ArenaWriteAnswer) => void,
    ) => {
      const writer = this.writer;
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
      const receivedAt = Date.now();
      // The socket's session is checked again (from the cache, asking the record server at most
      // once a minute per token), so that a session that expired or was revoked since the socket
      // connected writes nothing: the client's HTTP call then meets the record server's refusal.
      void verifier
        .verify(state.token)
        .then(
          (identity): Promise<ArenaWriteAnswer> | ArenaWriteAnswer => {
            this.checkMs.add(performance.now() - received);
            return identity?.userId === state.identity.userId
              ? writer.write({
                  ...item,
                  user: state.identity.userId,
                  match_id: matchId,
                  received_at: receivedAt,
                })
              : { status: 401, body: {}, retry: true };
          },
          (): ArenaWriteAnswer => ({ status: 503, body: {}, retry: true }),
        )
        .then((answer) => {
          state.writing.delete(key);
          if (answer.retry) stats.arenaWritesRefused++;
          else {
            stats.arenaWrites++;
            this.writeMs.add(performance.now() - received);
          }
          stats.arenaBatches = writer.batches;
          ack(answer);
        });
    };
    // Answered as the HTTP route answers a body it cannot read.
    const refuseMalformed = (event: string, message: string, ack: unknown) => {
      state.malformed++;
      stats.malformed++;
      stats.arenaWritesRefused++;
      notice(state, log, `[RELAY] ⚠️ ${who(state)} sent a malformed ${event}; refused`);
      const status = 400;
      acknowledge<ArenaWriteAnswer>(ack)({ status, body: { status, message, data: {} } });
    };

    socket.on("arena_action", (payload: unknown, ack: unknown) => {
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

    socket.on("arena_presence", (payload: unknown, ack: unknown) => {
      const ping = parseArenaPresence(payload);
      if (!ping) return refuseMalformed("arena_presence", "Présence invalide.", ack);
      write(
        "presence",
        ping.matchId,
        { kind: "presence", club_id: ping.clubId, award: ping.award },
        acknowledge(ack),
      );
    });
  }

  status(): Record<string, unknown> {
    return {
      writes: this.writer !== null,
      queued: this.queued,
      calling: this.writer?.calling ?? 0,
      batches: this.writer?.batches ?? 0,
    };
  }

  dispose(): void {
    this.writer?.close();
  }
}
