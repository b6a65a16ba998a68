/**
 * The records of the matches whose rooms have sockets on this node (the match itself, its
 * events, its chat and its battle samples), read from the record server's realtime channel: one connection per node, one
 * subscription per match and stream (filtered by the record server on the match), so that the
 * record server pays one delivery per node and match instead of one per supporter. Signed in
 * with a service account of the record server.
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
  /** A superuser (or any account allowed to read every match's records) of the record server. */
  email: string;
  password: string;
  log: (line: string) => void;
  streams: FeedStream[];
  /** Waits before connecting again after a drop, in ms. */
  retryDelaysMs?: number[];
}

export interface FeedEvent {
  action: "create" | "update" | "delete";
  record: Record<string, unknown>;
}

const ACTIONS = new Set(["create", "update", "delete"]);
const DEFAULT_RETRY_MS = [500, 1_000, 2_000, 5_000, 10_000];
/** Records read up per match and stream after a drop; more means the rooms read again themselves. */
const CATCH_UP_PAGE = 200;
/** How far before the drop the read up starts: clocks of relay and record server may differ. */
const CATCH_UP_MARGIN_MS = 10_000;

/** A record server timestamp ("2026-01-02 10:11:12.345Z") of this instant. */
function timestamp(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ");
}

/** A filter on one match's records of a stream. */
function matchFilter(stream: FeedStream, matchId: string): string {
  // Record ids only: nothing a client sends can change the filter.
  if (!isRecordId(matchId)) throw new RangeError(`not a record id: ${matchId}`);
  return `${stream.matchField ?? "match_ref"} = "${matchId}"`;
}

/** The realtime topic of one match's records of a stream, the record server filtering on the match. */
export function topicOf(stream: FeedStream, matchId: string): string {
  const query: Record<string, string> = { filter: matchFilter(stream, matchId) };
  if (stream.expand) query.expand = stream.expand;
  return `${stream.collection}/*?options=${encodeURIComponent(JSON.stringify({ query, headers: {} }))}`;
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

export class MatchFeed {
  private readonly watched = new Set<string>();
  private token: string | null = null;
  private clientId: string | null = null;
  private abort: AbortController | null = null;
  private closed = false;
  private retries = 0;
  private retry: NodeJS.Timeout | null = null;
  /** Serialises the subscription requests, so that the last one sent holds the last set. */
  private sending: Promise<void> = Promise.resolve();
  /** Whether the channel has been up once: a later connection means a gap to read again. */
  private wasConnected = false;
  /** When the channel last dropped (the last event seen before it, at the latest). */
  private droppedAt: number | null = null;
  /** Subscription requests the record server answered, for tests and stats. */
  subscribeRequests = 0;
  /** The matches of the last subscription the record server accepted. */
  subscribed: readonly string[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(private readonly options: MatchFeedOptions) {}

  /** The matches subscribed to. */
  get matches(): string[] {
    return [...this.watched];
  }

  get connected(): boolean {
    return this.clientId !== null;
  }

  watch(matchId: string): void {
    if (this.watched.has(matchId)) return;
    this.watched.add(matchId);
    if (this.abort === null) this.open();
    else this.sync();
  }

  unwatch(matchId: string): void {
    if (!this.watched.delete(matchId)) return;
    this.settled();
    if (this.watched.size === 0) this.stop();
    else this.sync();
  }

  /**
   * Resolves true once the record server has accepted the subscription of this match (so that
   * every message written from then on is fed), false when that takes longer than `timeoutMs`
   * or the match is no longer watched.
   */
  ready(matchId: string, timeoutMs = 5_000): Promise<boolean> {
    if (this.subscribed.includes(matchId)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const check = () => {
        if (this.subscribed.includes(matchId)) finish(true);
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

  private settled(): void {
    for (const check of [...this.waiters]) check();
  }

  close(): void {
    this.closed = true;
    this.watched.clear();
    this.stop();
  }

  private stop(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.abort?.abort();
    this.abort = null;
    this.clientId = null;
    this.wasConnected = false;
    this.droppedAt = null;
    this.subscribed = [];
    this.settled();
  }

  private async signIn(): Promise<string> {
    const response = await fetch(
      `${this.options.pbUrl}/api/collections/_superusers/auth-with-password`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ identity: this.options.email, password: this.options.password }),
      },
    );
    if (!response.ok) throw new Error(`sign-in refused (${response.status})`);
    const { token } = (await response.json()) as { token?: unknown };
    if (typeof token !== "string") throw new Error("sign-in answered without a token");
    return token;
  }

  private open(): void {
    if (this.closed) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort).catch((error: unknown) => {
      if (abort.signal.aborted) return;
      if (this.wasConnected) this.droppedAt ??= Date.now();
      this.options.log(`[RELAY] ⚠️ Match feed: ${String(error)}; connecting again`);
      this.clientId = null;
      const delays = this.options.retryDelaysMs ?? DEFAULT_RETRY_MS;
      const delay = delays[Math.min(this.retries++, delays.length - 1)]!;
      this.retry = setTimeout(() => {
        this.retry = null;
        if (this.abort === abort && this.watched.size > 0) this.open();
      }, delay);
    });
  }

  private async run(abort: AbortController): Promise<void> {
    this.token ??= await this.signIn();
    const response = await fetch(`${this.options.pbUrl}/api/realtime`, {
      headers: { accept: "text/event-stream" },
      signal: abort.signal,
    });
    if (!response.ok || !response.body) throw new Error(`realtime refused (${response.status})`);
    const topics = new Map<string, { stream: FeedStream; matchId: string }>();
    for await (const { event, data } of readEvents(response.body)) {
      if (event === "PB_CONNECT") {
        const { clientId } = JSON.parse(data) as { clientId?: unknown };
        if (typeof clientId !== "string") throw new Error("realtime answered without a client id");
        this.clientId = clientId;
        this.retries = 0;
        const since = this.droppedAt;
        this.droppedAt = null;
        // The record server closes a quiet channel after a few minutes; what was written while
        // it was down is read up once here for every room, rather than by each of their sockets.
        this.sync(since === null ? undefined : () => this.catchUp(since, abort));
        this.wasConnected = true;
        continue;
      }
      let topic = topics.get(event);
      if (topic === undefined) {
        topic = this.topics().find((t) => t.topic === event);
        if (topic === undefined) continue;
        topics.set(event, topic);
      }
      const { stream, matchId } = topic;
      if (!this.watched.has(matchId)) continue;
      const { action, record } = JSON.parse(data) as { action?: unknown; record?: unknown };
      if (typeof action !== "string" || !ACTIONS.has(action)) continue;
      if (typeof record !== "object" || record === null) continue;
      const fields = record as Record<string, unknown>;
      // The record server filtered on the match; a record of another is never forwarded.
      if (fields[stream.matchField ?? "match_ref"] !== matchId) continue;
      stream.onEvent(matchId, { action: action as FeedEvent["action"], record: fields });
    }
    throw new Error("realtime channel closed");
  }

  /** Every topic of the watched matches, one per match and stream. */
  private topics(): { topic: string; stream: FeedStream; matchId: string }[] {
    return this.matches.flatMap((matchId) =>
      this.options.streams.map((stream) => ({
        topic: topicOf(stream, matchId),
        stream,
        matchId,
      })),
    );
  }

  /** Tells the record server the whole set of watched matches (its answer replaces the last). */
  private sync(then?: () => Promise<void>): void {
    this.sending = this.sending
      .then(() => this.send())
      .then(then)
      .catch(() => undefined);
  }

  /** Hands over each watched match's records written since shortly before `since`. */
  private async catchUp(since: number, abort: AbortController): Promise<void> {
    const from = timestamp(since - CATCH_UP_MARGIN_MS);
    await Promise.all(
      this.topics().map(async ({ stream, matchId }) => {
        const { since: field, as } = stream.catchUp;
        try {
          const query = new URLSearchParams({
            filter: `${matchFilter(stream, matchId)} && ${field} >= "${from}"`,
            sort: field,
            perPage: String(CATCH_UP_PAGE),
            skipTotal: "1",
          });
          if (stream.expand) query.set("expand", stream.expand);
          const response = await fetch(
            `${this.options.pbUrl}/api/collections/${stream.collection}/records?${query}`,
            { headers: { authorization: this.token ?? "" }, signal: abort.signal },
          );
          if (!response.ok) throw new Error(`read refused (${response.status})`);
          const { items } = (await response.json()) as { items?: unknown };
          if (!Array.isArray(items) || items.length >= CATCH_UP_PAGE)
            throw new Error("too many to read up");
          if (!this.watched.has(matchId)) return;
          for (const record of items as Record<string, unknown>[])
            if (record[stream.matchField ?? "match_ref"] === matchId)
              stream.onEvent(matchId, { action: as, record });
        } catch (error) {
          if (abort.signal.aborted || !this.watched.has(matchId)) return;
          this.options.log(
            `[RELAY] ⚠️ Match feed: cannot read up ${stream.collection} of ${matchId} (${String(error)})`,
          );
          stream.onResync(matchId);
        }
      }),
    );
  }

  private async send(retried = false): Promise<void> {
    const clientId = this.clientId;
    const abort = this.abort;
    if (clientId === null || abort === null) return;
    this.token ??= await this.signIn();
    const matches = this.matches;
    const response = await fetch(`${this.options.pbUrl}/api/realtime`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: this.token },
      body: JSON.stringify({ clientId, subscriptions: this.topics().map((t) => t.topic) }),
      signal: abort.signal,
    });
    if ((response.status === 401 || response.status === 403) && !retried) {
      // The service token expired: sign in again once.
      this.token = null;
      return this.send(true);
    }
    if (!response.ok) {
      this.options.log(`[RELAY] ⚠️ Match feed: subscription refused (${response.status})`);
      if (this.wasConnected) this.droppedAt ??= Date.now();
      abort.abort();
      this.abort = null;
      this.clientId = null;
      if (this.watched.size > 0 && !this.closed) {
        this.retry = setTimeout(() => {
          this.retry = null;
          if (this.abort === null && this.watched.size > 0) this.open();
        }, 2_000);
      }
      return;
    }
    this.subscribeRequests++;
    this.subscribed = matches;
    this.settled();
  }
}
