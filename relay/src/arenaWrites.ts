/**
 * The arena's hot writes (taps, presence pings) of this node's sockets, written to the record
 * server in batches: a write goes at once while a call slot is free and no call started in the
 * last `spacingMs`, and what the sockets send meanwhile is gathered into the next call to the
 * record server's batch route,
 * which checks and writes each item as its own HTTP route would and answers each in order. The
 * record server then pays its per-request work (token check, HTTP, hook VM) once per batch
 * instead of once per tap. Signed in with a superuser account of the record server: only such an
 * account may name the supporter of each item, which is the one this node verified for the socket.
 *
 * Every write is answered within RELAY_WRITE_ANSWER_MS, before the client would write it over
 * HTTP itself: one that waited past RELAY_WRITE_QUEUE_MS for a free call is refused as the record
 * server's own bound refuses (busy, nothing written), and a call that outlasts the rest is
 * answered without `retry`, since the record server may still write it, unless the write carries
 * the client's action id: the record server answers a repeat of that id with what it earned, so
 * the client may as well ask it over HTTP.
 */
import { RELAY_WRITE_ANSWER_MS, RELAY_WRITE_QUEUE_MS } from "../../contracts/writes.ts";
import type { ArenaWriteAnswer } from "../../contracts/relay.ts";
import { Timings } from "./timings.ts";

/** One write, as the batch route reads it. */
export interface ArenaWriteItem {
  /** The supporter, as verified for the socket that sent it. */
  user: string;
  kind: "action" | "presence";
  match_id: string;
  type?: string;
  payload?: Record<string, unknown>;
  club_id?: string | null;
  award?: boolean;
  /** The client's id of a tap (`isActionId`): the record server answers a repeat with the first's result. */
  action_id?: string;
  /**
   * When this node received it (epoch ms): the record server judges the tap's interval on it, so
   * that a tap that waited in the relay or in the server's queue is never refused for coming late.
   */
  received_at?: number;
}

/** The answer to one write, as the relay's protocol has it. */
export type { ArenaWriteAnswer } from "../../contracts/relay.ts";

export interface ArenaWriterOptions {
  pbUrl: string;
  email: string;
  password: string;
  log: (line: string) => void;
  /** Items per call at most. */
  maxBatch?: number;
  /**
   * Calls in flight at once; past them, writes wait and go together with the next call. A quiet
   * node so adds no wait to a write, and a busy one batches as much as its calls are slow. A node
   * whose event loop is held by a chat fan-out still has calls running at the record server.
   */
  maxInFlight?: number;
  /**
   * The least time between the starts of two calls. Each call costs the record server about as
   * much as a few items (its token check, HTTP, a hook VM), and a node whose calls end fast
   * would otherwise send one call per write or two under load; a write after a quiet spell
   * still goes at once.
   */
  spacingMs?: number;
  /** How long a write may wait for a free call before it is refused as busy. */
  queueMs?: number;
  /** How long a call may take before its items are answered that the server did not answer. */
  timeoutMs?: number;
}

interface Pending {
  item: ArenaWriteItem;
  resolve: (answer: ArenaWriteAnswer) => void;
  at: number;
}

const DEFAULT_MAX_BATCH = 500;
const DEFAULT_MAX_IN_FLIGHT = 4;
const DEFAULT_SPACING_MS = 20;
const DEFAULT_TIMEOUT_MS = RELAY_WRITE_ANSWER_MS - RELAY_WRITE_QUEUE_MS;

function unavailable(message: string): ArenaWriteAnswer {
  return { status: 503, body: { status: 503, message, data: {} }, retry: true };
}

/** As the record server's write bound answers a request it does not run. */
const BUSY: ArenaWriteAnswer = {
  status: 429,
  body: { status: 429, message: "Serveur occupé : réessayez dans un instant.", data: {} },
};

/** A call the record server took but did not answer in time: its items may be written. */
const UNANSWERED: ArenaWriteAnswer = {
  status: 503,
  body: { status: 503, message: "Le serveur n'a pas répondu à temps.", data: {} },
};

class UnansweredCall extends Error {}

export class ArenaWriter {
  private queue: Pending[] = [];
  private inFlight = 0;
  private token: string | null = null;
  private signingIn: Promise<string> | null = null;
  private closed = false;
  private readonly maxBatch: number;
  private readonly maxInFlight: number;
  private readonly spacingMs: number;
  private readonly queueMs: number;
  private readonly timeoutMs: number;
  private lastStart = -Infinity;
  private spacing: ReturnType<typeof setTimeout> | null = null;
  /** Calls made, items written, and writes refused unsent for want of a call, for tests and /stats. */
  batches = 0;
  items = 0;
  busy = 0;
  /** How long calls took, in ms, with their items. */
  readonly callMs = new Timings();
  /** How long writes waited for a call slot, in ms. */
  readonly queuedMs = new Timings();

  constructor(private readonly options: ArenaWriterOptions) {
    this.maxBatch = options.maxBatch ?? DEFAULT_MAX_BATCH;
    this.maxInFlight = options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT;
    this.spacingMs = options.spacingMs ?? DEFAULT_SPACING_MS;
    this.queueMs = options.queueMs ?? RELAY_WRITE_QUEUE_MS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Writes waiting for a call slot, and calls in flight (tests and /stats). */
  get queued(): number {
    return this.queue.length;
  }
  get calling(): number {
    return this.inFlight;
  }

  /**
   * Writes `item` now if a call slot is free, else with the next call that a slot frees;
   * resolves with its own answer, never rejects.
   */
  write(item: ArenaWriteItem): Promise<ArenaWriteAnswer> {
    if (this.closed) return Promise.resolve(unavailable("Relais arrêté."));
    return new Promise((resolve) => {
      this.queue.push({ item, resolve, at: performance.now() });
      this.flush();
    });
  }

  close(): void {
    this.closed = true;
    if (this.spacing) clearTimeout(this.spacing);
    this.spacing = null;
    for (const { resolve } of this.queue.splice(0)) resolve(unavailable("Relais arrêté."));
  }

  private flush(): void {
    // The queue is in arrival order: what waited too long is at its head.
    const now = performance.now();
    let stale = 0;
    while (stale < this.queue.length && now - this.queue[stale]!.at > this.queueMs) stale++;
    for (const { resolve } of this.queue.splice(0, stale)) resolve(BUSY);
    this.busy += stale;
    // Past the calls in flight the writes wait; the call that ends sends what gathered meanwhile,
    // and so does the end of the spacing after the last call's start.
    while (this.queue.length > 0 && this.inFlight < this.maxInFlight) {
      const startAt = performance.now();
      const wait = this.lastStart + this.spacingMs - startAt;
      if (wait > 0) {
        this.spacing ??= setTimeout(() => {
          this.spacing = null;
          this.flush();
        }, wait);
        return;
      }
      this.lastStart = startAt;
      const batch = this.queue.splice(0, this.maxBatch);
      for (const { at } of batch) this.queuedMs.add(startAt - at);
      this.inFlight++;
      void this.send(batch).finally(() => {
        this.inFlight--;
        this.flush();
      });
    }
  }

  private signIn(): Promise<string> {
    this.signingIn ??= (async () => {
      const response = await fetch(
        `${this.options.pbUrl}/api/collections/_superusers/auth-with-password`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ identity: this.options.email, password: this.options.password }),
          signal: AbortSignal.timeout(this.timeoutMs),
        },
      );
      if (!response.ok) throw new Error(`sign-in refused (${response.status})`);
      const { token } = (await response.json()) as { token?: unknown };
      if (typeof token !== "string") throw new Error("sign-in answered without a token");
      this.token = token;
      return token;
    })().finally(() => {
      this.signingIn = null;
    });
    return this.signingIn;
  }

  private async send(batch: Pending[]): Promise<void> {
    let answers: ArenaWriteAnswer[];
    const started = performance.now();
    try {
      answers = await this.call(
        batch.map((p) => p.item),
        false,
      );
    } catch (error) {
      if (error instanceof UnansweredCall) {
        this.options.log(
          `[RELAY] ⚠️ Arena writes: a batch of ${batch.length} got no answer in ${this.timeoutMs} ms`,
        );
        answers = batch.map((p) =>
          p.item.action_id ? unavailable("Le serveur n'a pas répondu à temps.") : UNANSWERED,
        );
      } else {
        this.options.log(
          `[RELAY] ⚠️ Arena writes: a batch of ${batch.length} failed (${String(error)}); clients write them over HTTP`,
        );
        answers = batch.map(() => unavailable("Le relais n'a pas pu écrire."));
      }
    }
    this.callMs.add(performance.now() - started, batch.length);
    this.batches++;
    this.items += batch.length;
    batch.forEach((p, i) => p.resolve(answers[i] ?? unavailable("Réponse manquante.")));
  }

  private async call(items: ArenaWriteItem[], signedInAgain: boolean): Promise<ArenaWriteAnswer[]> {
    const token = this.token ?? (await this.signIn());
    const signal = AbortSignal.timeout(this.timeoutMs);
    // Past the timeout the record server may have written the items, answer or not.
    const unanswered = (error: unknown) => (signal.aborted ? new UnansweredCall() : error);
    const response = await fetch(`${this.options.pbUrl}/app/arena/batch`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: token },
      body: JSON.stringify({ items }),
      signal,
    }).catch((error: unknown) => {
      throw unanswered(error);
    });
    if ((response.status === 401 || response.status === 403) && !signedInAgain) {
      // The token expired: nothing was written; sign in again once.
      await response.body?.cancel();
      this.token = null;
      return this.call(items, true);
    }
    const body = (await response.json().catch(() => {
      if (signal.aborted) throw new UnansweredCall();
      return null;
    })) as {
      data?: { results?: unknown };
    } | null;
    if (response.status === 200) {
      const results = body?.data?.results;
      if (!Array.isArray(results) || results.length !== items.length) {
        throw new Error("batch answered without one result per item");
      }
      return results.map((r: unknown) => {
        const { status, body: answer } = (r ?? {}) as { status?: unknown; body?: unknown };
        return typeof status === "number"
          ? { status, body: answer ?? {} }
          : unavailable("Réponse invalide.");
      });
    }
    // The whole batch refused before any item ran (the write bound's 429): each item has
    // that answer, as its own call would have had.
    if (response.status === 429) return items.map(() => ({ status: 429, body: body ?? {} }));
    throw new Error(`batch answered ${response.status}`);
  }
}
