import type PocketBase from "pocketbase";

import { createRecord, subscribe, unsubscribe, viewOne } from "../backend/records";
import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";
import { readText, type RecordMap } from "../utils/recordValues";

export type AiRequestType = "club" | "league";

/** How long a request waits for the worker, counted from the end of the subscription step. */
export const AI_TIMEOUT_MS = 60_000;
export const AI_TIMEOUT_MESSAGE = "Le worker AI n'a pas répondu dans les temps.";
/** Waits after the first and second failed subscription attempts. */
export const AI_SUBSCRIBE_WAITS_MS = [300, 600] as const;

/** What a request needs of the backend; the connection in the app, a stand-in in unit tests. */
export interface AiRequestBackend {
  /** Files a pending request; resolves to its id. */
  create(type: AiRequestType, targetId: string): Promise<string>;
  /** Follows the request record; resolves once subscribed. */
  subscribe(id: string, listener: (record: RecordMap | undefined) => void): Promise<void>;
  unsubscribe(id: string): Promise<void>;
  view(id: string): Promise<RecordMap>;
  /** The club or league record, read again after the worker's update. */
  viewTarget(type: AiRequestType, id: string): Promise<RecordMap>;
}

const COLLECTIONS: Record<AiRequestType, string> = { club: "clubs", league: "leagues" };

export function backendOf(pb: PocketBase): AiRequestBackend {
  return {
    create: async (type, targetId) =>
      (await createRecord(pb, "ai_requests", { type, target_id: targetId, status: "pending" })).id,
    subscribe: async (id, listener) => {
      await subscribe(pb, "ai_requests", id, (event) => listener(event.record));
    },
    unsubscribe: (id) => unsubscribe(pb, "ai_requests", id),
    view: (id) => viewOne(pb, "ai_requests", id),
    viewTarget: (type, id) => viewOne(pb, COLLECTIONS[type], id),
  };
}

/**
 * Asks the backend AI worker to fill in a club or a league: files a request record, then
 * waits for the worker to mark it completed or error, at most 60 s. Keeps nothing between
 * requests.
 */
export class GeminiService {
  private readonly backend: AiRequestBackend;

  constructor(
    backend: PocketBase | AiRequestBackend,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((r) => setTimeout(r, ms)),
  ) {
    this.backend = "collection" in backend ? backendOf(backend) : backend;
  }

  /** Resolves when the worker reports "completed"; fails on "error", on a time-out or a failed filing. */
  async requestGeneration(type: AiRequestType, targetId: string): Promise<void> {
    const id = await this.backend.create(type, targetId);
    let finish: (error?: Error) => void = () => undefined;
    const outcome = new Promise<void>((resolve, reject) => {
      finish = (error) => (error ? reject(error) : resolve());
    });
    let ended = false;
    let subscribed = false;
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    // Only the first outcome counts: later events, the first read or the time-out change nothing.
    const end = (error?: Error) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      if (subscribed) void this.backend.unsubscribe(id).catch(() => undefined);
      finish(error);
    };
    const seen = (record: RecordMap | undefined) => {
      const status = readText(record?.status);
      if (status === "completed") end();
      else if (status === "error")
        end(new Error(`Erreur Worker AI: ${readText(record?.error_message)}`));
    };

    for (let attempt = 1; ; attempt++) {
      try {
        await this.backend.subscribe(id, seen);
        subscribed = true;
        break;
      } catch (error) {
        const wait = AI_SUBSCRIBE_WAITS_MS[attempt - 1];
        if (wait === undefined) {
          debugLog(`[GEMINI] Realtime subscription failed: ${errorText(error)}`);
          break;
        }
        await this.sleep(wait);
      }
    }
    if (ended) {
      // Answered while subscribing: the topic was taken after the outcome.
      if (subscribed) void this.backend.unsubscribe(id).catch(() => undefined);
      return outcome;
    }
    timer = setTimeout(() => end(new Error(AI_TIMEOUT_MESSAGE)), AI_TIMEOUT_MS);
    // The worker may have answered before the subscription stood: read the record once.
    void this.backend.view(id).then(seen, () => undefined);
    return outcome;
  }

  /** Fills a club, then returns its fresh record. */
  async generateClubInfo(clubId: string): Promise<RecordMap> {
    await this.requestGeneration("club", clubId);
    return this.backend.viewTarget("club", clubId);
  }

  async generateLeagueInfo(leagueId: string): Promise<RecordMap> {
    await this.requestGeneration("league", leagueId);
    return this.backend.viewTarget("league", leagueId);
  }
}
