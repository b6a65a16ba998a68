/**
 * Who a session token belongs to, as the record server says. Answers are cached briefly so
 * that a reconnecting crowd costs the record server one request per token, not one per socket,
 * and a text that cannot be a session token costs it nothing.
 */
import { isRecordId } from "../../contracts/records.ts";

/** The supporter behind a token. */
export interface Identity {
  userId: string;
  name: string;
  /** His favourite clubs, first the one he supports: what decides his camp in a match. */
  favoriteClubs: string[];
}

/** The record server could not be asked; the token is neither accepted nor refused. */
export class VerifierUnavailableError extends Error {
  override name = "VerifierUnavailableError";
}

export interface TokenVerifierOptions {
  /** Base URL of the record server. */
  pbUrl: string;
  /** Auth collection of supporters. */
  collection?: string;
  /**
   * How long an accepted token is trusted without asking again (never past its expiry). A token
   * used in the last part of that time (from 75–95 % of it, a share drawn for each answer) is
   * asked again in the background, so that a socket that keeps writing seldom waits for its
   * recheck, and a crowd that connected at once is not rechecked all at once.
   */
  acceptedTtlMs?: number;
  /** How long a refused token is refused without asking again. */
  refusedTtlMs?: number;
  /** Bound on cached answers; the oldest go first. */
  maxEntries?: number;
  requestTimeoutMs?: number;
  now?: () => number;
  fetch?: typeof fetch;
}

interface Cached {
  identity: Identity | null;
  /** When the record server gave this answer. */
  at: number;
  until: number;
  /** From when a use asks again in the background, the cached answer still standing. */
  refreshAt: number;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodePart(part: string): Record<string, unknown> | null {
  if (!BASE64URL.test(part)) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, "base64url").toString("utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * The expiry (ms) of a text shaped like a supporter's session token: a signed JWT whose claims
 * name a record and an auth session that has not expired. Null for anything else, which the
 * record server would refuse: it is refused without asking.
 */
export function sessionTokenExpiry(token: string, now: number): number | null {
  const parts = token.split(".");
  if (parts.length !== 3 || !parts[2] || !BASE64URL.test(parts[2])) return null;
  const [header, claims] = [decodePart(parts[0]!), decodePart(parts[1]!)];
  if (typeof header?.alg !== "string" || !claims) return null;
  const { id, type, exp } = claims;
  if (!isRecordId(id) || type !== "auth" || typeof exp !== "number" || !Number.isFinite(exp)) {
    return null;
  }
  return exp * 1000 > now ? exp * 1000 : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

export class TokenVerifier {
  private readonly cache = new Map<string, Cached>();
  private readonly pending = new Map<string, Promise<Identity | null>>();
  private readonly url: string;
  private readonly acceptedTtlMs: number;
  private readonly refusedTtlMs: number;
  private readonly maxEntries: number;
  private readonly requestTimeoutMs: number;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;
  /** Requests made to the record server, for tests and the health endpoint. */
  requests = 0;

  constructor(options: TokenVerifierOptions) {
    const base = options.pbUrl.replace(/\/+$/, "");
    const collection = encodeURIComponent(options.collection ?? "users");
    this.url = `${base}/api/collections/${collection}/auth-refresh`;
    this.acceptedTtlMs = options.acceptedTtlMs ?? 60_000;
    this.refusedTtlMs = options.refusedTtlMs ?? 10_000;
    this.maxEntries = options.maxEntries ?? 50_000;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 5_000;
    this.now = options.now ?? Date.now;
    this.fetch = options.fetch ?? fetch;
  }

  /**
   * The identity behind a token, or null when the record server refuses it. Fails with
   * `VerifierUnavailableError` when the record server cannot be reached or answers oddly.
   */
  async verify(token: string, { maxAgeMs = Infinity } = {}): Promise<Identity | null> {
    const expiry = sessionTokenExpiry(token, this.now());
    if (expiry === null) return null;
    const now = this.now();
    const cached = this.cache.get(token);
    // `maxAgeMs`: a recheck that must see a revocation soon takes no older answer.
    if (cached && cached.until > now && now - cached.at <= maxAgeMs) {
      // Until the answer ends, a failed or refused recheck is the next use's to meet.
      if (cached.refreshAt <= now) void this.asking(token, expiry).catch(() => undefined);
      return cached.identity;
    }
    if (cached) this.cache.delete(token);
    return this.asking(token, expiry);
  }

  /** The request for `token` in flight, or a new one. */
  private asking(token: string, expiry: number): Promise<Identity | null> {
    let request = this.pending.get(token);
    if (!request) {
      request = this.ask(token, expiry).finally(() => this.pending.delete(token));
      this.pending.set(token, request);
    }
    return request;
  }

  private async ask(token: string, expiry: number): Promise<Identity | null> {
    this.requests++;
    let response: Response;
    try {
      response = await this.fetch(this.url, {
        method: "POST",
        headers: { Authorization: token },
        signal: AbortSignal.timeout(this.requestTimeoutMs),
      });
    } catch (error) {
      throw new VerifierUnavailableError(`record server unreachable: ${String(error)}`);
    }
    if ([400, 401, 403, 404].includes(response.status)) {
      await response.body?.cancel();
      this.remember(token, null, this.now() + this.refusedTtlMs);
      return null;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new VerifierUnavailableError(`record server answered ${response.status}`);
    }
    const body = (await response.json().catch(() => null)) as {
      record?: Record<string, unknown>;
    } | null;
    const record = body?.record;
    const userId = text(record?.id);
    if (!userId) throw new VerifierUnavailableError("record server answered without a record");
    const clubs = record?.favorite_clubs;
    const identity: Identity = {
      userId,
      name: text(record?.username) || text(record?.name) || userId,
      favoriteClubs: Array.isArray(clubs) ? clubs.filter((c): c is string => isRecordId(c)) : [],
    };
    const now = this.now();
    const refreshAt = now + this.acceptedTtlMs * (0.75 + 0.2 * Math.random());
    this.remember(token, identity, Math.min(now + this.acceptedTtlMs, expiry), refreshAt);
    return identity;
  }

  private remember(
    token: string,
    identity: Identity | null,
    until: number,
    refreshAt = Infinity,
  ): void {
    // A recheck's answer replaces the entry, which goes to the back of the eviction order.
    this.cache.delete(token);
    while (this.cache.size >= this.maxEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
    this.cache.set(token, { identity, at: this.now(), until, refreshAt });
  }
}
