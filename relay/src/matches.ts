/**
 * Which matches a socket may join: one the record server knows and that has not finished. The
 * answers are cached briefly, so that a crowd joining one match costs one read, and a room is
 * never opened for a made-up id (each room costs the node its budget, tick and fan-out).
 */
import { isRecordId } from "../../contracts/records.ts";
import type { JoinRefusalReason } from "../../contracts/relay.ts";
import type { Owner } from "./sockets.ts";

/** The provider's code of a finished match. */
export const FINISHED_STATUS = "FT";

export type MatchCheck =
  { open: true; homeTeam: string; awayTeam: string } | { open: false; reason: JoinRefusalReason };

export interface MatchDirectoryOptions {
  pbUrl: string;
  /** How long an answer stands, in ms. */
  ttlMs?: number;
  requestTimeoutMs?: number;
  maxEntries?: number;
}

interface Cached {
  check: MatchCheck;
  until: number;
}

export class MatchDirectory implements Owner {
  private readonly cache = new Map<string, Cached>();
  private readonly pending = new Map<string, Promise<MatchCheck>>();
  private readonly ttlMs: number;
  private readonly timeoutMs: number;
  private readonly maxEntries: number;
  /** Reads made of the record server (tests and /stats). */
  requests = 0;

  constructor(private readonly options: MatchDirectoryOptions) {
    this.ttlMs = options.ttlMs ?? 10_000;
    this.timeoutMs = options.requestTimeoutMs ?? 5_000;
    this.maxEntries = options.maxEntries ?? 10_000;
  }

  /** Whether a socket may join `matchId` now, and its clubs when it may. */
  check(matchId: string): Promise<MatchCheck> {
    if (!isRecordId(matchId)) return Promise.resolve({ open: false, reason: "unknown_match" });
    const cached = this.cache.get(matchId);
    if (cached && cached.until > Date.now()) return Promise.resolve(cached.check);
    let request = this.pending.get(matchId);
    if (!request) {
      request = this.read(matchId).finally(() => this.pending.delete(matchId));
      this.pending.set(matchId, request);
    }
    return request;
  }

  private async read(matchId: string): Promise<MatchCheck> {
    this.requests++;
    const url = `${this.options.pbUrl}/api/collections/matches/records/${matchId}?fields=id,status,home_team,away_team`;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch {
      return { open: false, reason: "unavailable" };
    }
    if (response.status === 404) {
      await response.body?.cancel();
      return this.remember(matchId, { open: false, reason: "unknown_match" });
    }
    if (!response.ok) {
      await response.body?.cancel();
      return { open: false, reason: "unavailable" };
    }
    const record = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (record?.id !== matchId) return { open: false, reason: "unavailable" };
    if (record.status === FINISHED_STATUS)
      return this.remember(matchId, { open: false, reason: "finished" });
    const club = (value: unknown) => (typeof value === "string" ? value : "");
    return this.remember(matchId, {
      open: true,
      homeTeam: club(record.home_team),
      awayTeam: club(record.away_team),
    });
  }

  private remember(matchId: string, check: MatchCheck): MatchCheck {
    this.cache.delete(matchId);
    while (this.cache.size >= this.maxEntries) {
      const oldest = this.cache.keys().next().value;
      if (oldest === undefined) break;
      this.cache.delete(oldest);
    }
    this.cache.set(matchId, { check, until: Date.now() + this.ttlMs });
    return check;
  }

  status(): Record<string, unknown> {
    return { cached: this.cache.size, requests: this.requests };
  }

  dispose(): void {
    this.cache.clear();
  }
}

/** The camp a supporter is drawn in: away when his first favourite club is the match's away club. */
export function playsAway(favoriteClubs: readonly string[], awayTeam: string): boolean {
  return awayTeam !== "" && favoriteClubs[0] === awayTeam;
}
