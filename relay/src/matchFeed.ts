/**
 * The records of the matches whose rooms have sockets on this node (the match itself, its
 * events, its chat and its battle samples), read from the record server's realtime channel: one
 * connection per node and one topic per collection, whatever the number of rooms (the record
 * server takes at most 1 000 topics per client), each record handed to the room of its match
 * here. The record server thus pays one delivery per node and record instead of one per
 * supporter. Signed in with a superuser account of the record server.
 *
 * The feed proves itself. A subscription made with a token the record server no longer takes
 * (a restart changes the superuser's token key) is accepted as a guest's and carries nothing
 * that needs an account; so after every connection the feed checks its session (signing in
 * again when refused), subscribes, and waits for a probe of its own to come through the channel:
 * an update of its superuser record, which only a superuser's subscription hears. The probe is
 * repeated every `probeIntervalMs` to catch a channel gone quiet. Until the probe came back the
 * feed is not trusted, and says so (`onTrust`), so that the rooms read for themselves.
 */
import { isRecordId } from "../../contracts/records.ts";

/** One collection fed per match. */
export interface FeedStream {
  collection: string;
  /** The field that names a record's match: `match_ref` unless given (`id` for the match itself). */
  matchField?: string;
  /** Relations expanded in what the record server sends (its `expand` option). */
  expand?: string;
  /**
   * What a read up after a drop goes by, and what its records are handed over as: messages by
   * their creation, as created; samples, which change, by their last change, as updated.
   */
  catchUp: { since: "created" | "updated"; as: "create" | "update" };
  /** A created, updated or deleted record of a watched match. */
  onEvent: (matchId: string, event: FeedEvent) => void;
  /**
   * The channel came back after a drop and what was written meanwhile could not be read up
   * (the read failed, or found more than a page): the match's records must be read again.
   */
  onResync: (matchId: string) => void;
}

export interface MatchFeedOptions {
  pbUrl: string;
  /** A superuser of the record server. */
  email: string;
  password: string;
  log: (line: string) => void;
  streams: FeedStream[];
  /** Waits before connecting again after a drop, in ms. */
  retryDelaysMs?: number[];
  /** How often the proven channel is proven again, in ms. */
  probeIntervalMs?: number;
  /** How long a probe may take to come through before the channel counts as down, in ms. */
  probeTimeoutMs?: number;
  /** The feed became trusted (its channel proven) or stopped being so. */
  onTrust?: (trusted: boolean) => void;
}

export interface FeedEvent {
  action: "create" | "update" | "delete";
  record: Record<string, unknown>;
}

/** What an operator reads of one stream. */
export interface StreamStatus {
  trusted: boolean;
  /** When it last handed a record to a room (ISO), or null. */
  lastDelivered: string | null;
  delivered: number;
}

const ACTIONS = new Set(["create", "update", "delete"]);
/** Short: after the record server comes back its rooms are fed again within a few seconds. */
const DEFAULT_RETRY_MS = [250, 500, 1_000, 2_000, 3_000];
const DEFAULT_PROBE_INTERVAL_MS = 60_000;
const DEFAULT_PROBE_TIMEOUT_MS = 5_000;
/** Records read up per stream and group of matches after a drop; more means the rooms read again. */
const CATCH_UP_PAGE = 200;
/** Matches read up in one request (the filter names each). */
const CATCH_UP_GROUP = 40;
/** How far before the drop the read up starts: clocks of relay and record server may differ. */
const CATCH_UP_MARGIN_MS = 10_000;

/** A record server timestamp ("2026-01-02 10:11:12.345Z") of this instant. */
function timestamp(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ");
}

function fieldOf(stream: FeedStream): string {
  return stream.matchField ?? "match_ref";
}

/** A filter on some matches' records of a stream. */
function matchesFilter(stream: FeedStream, matchIds: readonly string[]): string {
  // Record ids only: nothing a client sends can change the filter.
  for (const id of matchIds) if (!isRecordId(id)) throw new RangeError(`not a record id: ${id}`);
  return `(${matchIds.map((id) => `${fieldOf(stream)} = "${id}"`).join(" || ")})`;
}

/** The realtime topic of a stream: every record of its collection, the rooms picked here. */
export function topicOf(stream: FeedStream): string {
  if (!stream.expand) return `${stream.collection}/*`;
  const options = { query: { expand: stream.expand }, headers: {} };
  return `${stream.collection}/*?options=${encodeURIComponent(JSON.stringify(options))}`;
}

/** One server-sent event, as far as this channel needs it. */
interface Sse {
  event: string;
  data: string;
}

/** Splits a text/event-stream into events. */
async function* readEvents(body: ReadableStream<Uint8Array>): AsyncGenerator<Sse> {
  const decoder = new TextDecoder();
  let buffer = "";
  let event = "message";
  let data: string[] = [];
  for await (const chunk of body as unknown as AsyncIterable<Uint8Array>) {
    buffer += decoder.decode(chunk, { stream: true });
    let end: number;
    while ((end = buffer.search(/\r?\n/)) >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + (buffer[end] === "\r" ? 2 : 1));
      if (line === "") {
        if (data.length > 0) yield { event, data: data.join("\n") };
        event = "message";
        data = [];
      } else if (line.startsWith("event:")) event = line.slice(6).trim();
      else if (line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
    }
  }
}

/** The superuser session the feed holds. */
interface Session {
  token: string;
  /** The superuser's record, whose updates are the probe. */
  id: string;
}

export class MatchFeed {
  private readonly watched = new Set<string>();
  private session: Session | null = null;
  private clientId: string | null = null;
  private abort: AbortController | null = null;
  private closed = false;
  private retries = 0;
  private retry: NodeJS.Timeout | null = null;
  private probeTimer: NodeJS.Timeout | null = null;
  /** Resolves the probe in flight when it comes through. */
  private probeSeen: (() => void) | null = null;
  private proven = false;
  /** Whether the channel has been up once: a later connection means a gap to read again. */
  private wasConnected = false;
  /** When the channel last dropped (the last proof of it, at the latest). */
  private droppedAt: number | null = null;
  private readonly delivered = new Map<string, { count: number; last: number | null }>();
  /** Subscription requests the record server answered, for tests and stats. */
  subscribeRequests = 0;
  /** Probes sent, and those that came back in time. */
  probes = 0;
  probesSeen = 0;
  private readonly waiters = new Set<() => void>();

  constructor(private readonly options: MatchFeedOptions) {
    for (const stream of options.streams)
      this.delivered.set(stream.collection, { count: 0, last: null });
  }

  /** The matches watched. */
  get matches(): string[] {
    return [...this.watched];
  }

  get connected(): boolean {
    return this.clientId !== null;
  }

  /** Whether what the feed hands over can be relied on now: its channel is up and proven. */
  get trusted(): boolean {
    return this.proven;
  }

  /** The watched matches whose records the feed hands over now (none while not trusted). */
  get subscribed(): readonly string[] {
    return this.proven ? this.matches : [];
  }

  /** The topics the node holds at the record server: one per stream and the probe. */
  get topics(): string[] {
    const topics = this.options.streams.map(topicOf);
    if (this.session) topics.push(`_superusers/${this.session.id}`);
    return topics;
  }

  watch(matchId: string): void {
    if (this.watched.has(matchId)) return;
    this.watched.add(matchId);
    if (this.abort === null && this.retry === null) this.open();
    else this.settled();
  }

  unwatch(matchId: string): void {
    if (!this.watched.delete(matchId)) return;
    this.settled();
    if (this.watched.size === 0) this.stop();
  }

  /**
   * Resolves true once the feed is trusted with this match watched (every record written from
   * then on is fed), false when that takes longer than `timeoutMs` or the match is no longer
   * watched.
   */
  ready(matchId: string, timeoutMs = 5_000): Promise<boolean> {
    if (this.proven && this.watched.has(matchId)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const check = () => {
        if (this.proven && this.watched.has(matchId)) finish(true);
        else if (!this.watched.has(matchId) || this.closed) finish(false);
      };
      const finish = (ready: boolean) => {
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve(ready);
      };
      const timer = setTimeout(() => finish(false), timeoutMs);
      this.waiters.add(check);
    });
  }

  /** Each stream's state, for the node's status. */
  status(): Record<string, StreamStatus> {
    return Object.fromEntries(
      this.options.streams.map((stream) => {
        const { count, last } = this.delivered.get(stream.collection)!;
        const lastDelivered = last === null ? null : new Date(last).toISOString();
        return [stream.collection, { trusted: this.proven, lastDelivered, delivered: count }];
      }),
    );
  }

  private settled(): void {
    for (const check of [...this.waiters]) check();
  }

  close(): void {
    this.closed = true;
    this.watched.clear();
    this.stop();
  }

  private setProven(proven: boolean): void {
    if (this.proven === proven) return;
    this.proven = proven;
    this.settled();
    this.options.onTrust?.(proven);
  }

  private stop(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.stopProbes();
    this.abort?.abort();
    this.abort = null;
    this.clientId = null;
    this.wasConnected = false;
    this.droppedAt = null;
    this.setProven(false);
    this.settled();
  }

  private stopProbes(): void {
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.probeSeen = null;
  }

  private async signIn(): Promise<Session> {
    const response = await fetch(
      `${this.options.pbUrl}/api/collections/_superusers/auth-with-password`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ identity: this.options.email, password: this.options.password }),
        signal: AbortSignal.timeout(10_000),
      },
    );
    return this.sessionFrom(response, "sign-in");
  }

  private async sessionFrom(response: Response, what: string): Promise<Session> {
    if (!response.ok) {
      await response.body?.cancel();
      throw new Error(`${what} refused (${response.status})`);
    }
    const { token, record } = (await response.json()) as {
      token?: unknown;
      record?: { id?: unknown };
    };
    if (typeof token !== "string" || typeof record?.id !== "string")
      throw new Error(`${what} answered without a token`);
    return { token, id: record.id };
  }

  /**
   * A session the record server takes now: the one held, refreshed, or a new sign-in when it is
   * refused (its token key changed with a restart, or it expired).
   */
  private async checkedSession(): Promise<Session> {
    if (this.session) {
      const response = await fetch(
        `${this.options.pbUrl}/api/collections/_superusers/auth-refresh`,
        {
          method: "POST",
          headers: { authorization: this.session.token },
          signal: AbortSignal.timeout(10_000),
        },
      );
      if (response.ok) return (this.session = await this.sessionFrom(response, "refresh"));
      await response.body?.cancel();
      if (response.status !== 401 && response.status !== 403 && response.status !== 404)
        throw new Error(`session check failed (${response.status})`);
      this.options.log("[RELAY] 🔑 Match feed: session refused by the record server; signing in");
    }
    return (this.session = await this.signIn());
  }

  /** Drops the channel and connects again after a while: it cannot be relied on. */
  private fail(abort: AbortController, error: unknown): void {
    if (abort.signal.aborted && this.abort !== abort) return;
    abort.abort();
    if (this.abort === abort) this.abort = null;
    if (this.wasConnected && this.proven) this.droppedAt ??= Date.now();
    this.stopProbes();
    this.clientId = null;
    this.setProven(false);
    if (this.closed) return;
    this.options.log(`[RELAY] ⚠️ Match feed: ${String(error)}; connecting again`);
    const delays = this.options.retryDelaysMs ?? DEFAULT_RETRY_MS;
    const delay = delays[Math.min(this.retries++, delays.length - 1)]!;
    if (this.retry) clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.abort === null && this.watched.size > 0) this.open();
    }, delay);
  }

  private open(): void {
    if (this.closed) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort).catch((error: unknown) => this.fail(abort, error));
  }

  private async run(abort: AbortController): Promise<void> {
    const response = await fetch(`${this.options.pbUrl}/api/realtime`, {
      headers: { accept: "text/event-stream" },
      signal: abort.signal,
    });
    if (!response.ok || !response.body) throw new Error(`realtime refused (${response.status})`);
    for await (const { event, data } of readEvents(response.body)) {
      if (event === "PB_CONNECT") {
        const { clientId } = JSON.parse(data) as { clientId?: unknown };
        if (typeof clientId !== "string") throw new Error("realtime answered without a client id");
        this.clientId = clientId;
        void this.prove(abort, clientId).catch((error: unknown) => this.fail(abort, error));
        continue;
      }
      if (this.session && event === `_superusers/${this.session.id}`) {
        this.probesSeen++;
        this.probeSeen?.();
        continue;
      }
      const stream = this.options.streams.find((s) => event.startsWith(`${s.collection}/`));
      if (!stream) continue;
      const { action, record } = JSON.parse(data) as { action?: unknown; record?: unknown };
      if (typeof action !== "string" || !ACTIONS.has(action)) continue;
      if (typeof record !== "object" || record === null) continue;
      const fields = record as Record<string, unknown>;
      const matchId = fields[fieldOf(stream)];
      if (typeof matchId !== "string" || !this.watched.has(matchId)) continue;
      this.hand(stream, matchId, { action: action as FeedEvent["action"], record: fields });
    }
    throw new Error("realtime channel closed");
  }

  private hand(stream: FeedStream, matchId: string, event: FeedEvent): void {
    const counter = this.delivered.get(stream.collection)!;
    counter.count++;
    counter.last = Date.now();
    stream.onEvent(matchId, event);
  }

  /**
   * Makes the new channel trustworthy: a session the record server takes, the subscription made
   * with it, a probe through it; then reads up what was written while it was down.
   */
  private async prove(abort: AbortController, clientId: string): Promise<void> {
    const session = await this.checkedSession();
    const response = await fetch(`${this.options.pbUrl}/api/realtime`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: session.token },
      body: JSON.stringify({ clientId, subscriptions: this.topics }),
      signal: abort.signal,
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`subscription refused (${response.status})`);
    this.subscribeRequests++;
    await this.probe(abort);
    if (abort.signal.aborted || this.clientId !== clientId) return;
    this.retries = 0;
    const since = this.droppedAt;
    this.droppedAt = null;
    this.wasConnected = true;
    this.setProven(true);
    this.options.log(
      since === null
        ? "[RELAY] ✅ Match feed: subscribed and proven"
        : `[RELAY] ✅ Match feed: proven again after ${Date.now() - since} ms`,
    );
    this.scheduleProbe(abort);
    // The record server closes a quiet channel after a few minutes; what was written while it
    // was down is read up once here for every room, rather than by each of their sockets.
    if (since !== null) await this.catchUp(since, abort);
  }

  /** Updates the feed's own superuser record and waits for the update to come through. */
  private async probe(abort: AbortController): Promise<void> {
    const session = this.session!;
    const seen = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error("the probe did not come through the channel")),
        this.options.probeTimeoutMs ?? DEFAULT_PROBE_TIMEOUT_MS,
      );
      this.probeSeen = () => {
        clearTimeout(timer);
        this.probeSeen = null;
        resolve();
      };
      abort.signal.addEventListener("abort", () => clearTimeout(timer), { once: true });
    });
    this.probes++;
    const response = await fetch(
      `${this.options.pbUrl}/api/collections/_superusers/records/${session.id}`,
      {
        method: "PATCH",
        headers: { "content-type": "application/json", authorization: session.token },
        body: "{}",
        signal: abort.signal,
      },
    );
    await response.body?.cancel();
    if (!response.ok) {
      this.probeSeen = null;
      if (response.status === 401 || response.status === 403) this.session = null;
      throw new Error(`probe refused (${response.status})`);
    }
    await seen;
  }

  private scheduleProbe(abort: AbortController): void {
    const interval = this.options.probeIntervalMs ?? DEFAULT_PROBE_INTERVAL_MS;
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (abort.signal.aborted) return;
      this.probe(abort).then(
        () => this.scheduleProbe(abort),
        (error: unknown) => this.fail(abort, error),
      );
    }, interval);
  }

  /** Hands over each watched match's records written since shortly before `since`. */
  private async catchUp(since: number, abort: AbortController): Promise<void> {
    const from = timestamp(since - CATCH_UP_MARGIN_MS);
    const groups: string[][] = [];
    const matches = this.matches;
    for (let i = 0; i < matches.length; i += CATCH_UP_GROUP)
      groups.push(matches.slice(i, i + CATCH_UP_GROUP));
    await Promise.all(
      this.options.streams.flatMap((stream) =>
        groups.map(async (group) => {
          const { since: field, as } = stream.catchUp;
          try {
            const query = new URLSearchParams({
              filter: `${matchesFilter(stream, group)} && ${field} >= "${from}"`,
              sort: field,
              perPage: String(CATCH_UP_PAGE),
              skipTotal: "1",
            });
            if (stream.expand) query.set("expand", stream.expand);
            const response = await fetch(
              `${this.options.pbUrl}/api/collections/${stream.collection}/records?${query}`,
              { headers: { authorization: this.session?.token ?? "" }, signal: abort.signal },
            );
            if (!response.ok) throw new Error(`read refused (${response.status})`);
            const { items } = (await response.json()) as { items?: unknown };
            if (!Array.isArray(items) || items.length >= CATCH_UP_PAGE)
              throw new Error("too many to read up");
            for (const record of items as Record<string, unknown>[]) {
              const matchId = record[fieldOf(stream)];
              if (
                typeof matchId === "string" &&
                group.includes(matchId) &&
                this.watched.has(matchId)
              )
                this.hand(stream, matchId, { action: as, record });
            }
          } catch (error) {
            if (abort.signal.aborted) return;
            this.options.log(
              `[RELAY] ⚠️ Match feed: cannot read up ${stream.collection} of ${group.length} match(es) (${String(error)})`,
            );
            for (const matchId of group) if (this.watched.has(matchId)) stream.onResync(matchId);
          }
        }),
      ),
    );
  }
}
