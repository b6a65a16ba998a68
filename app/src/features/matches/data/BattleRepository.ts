import type PocketBase from "pocketbase";

import {
  type ChangeEvent,
  fullList,
  idEquals,
  onReconnect,
  subscribe,
  unsubscribe,
} from "@core/backend/records";
import { withSubscriptionRetry } from "@core/backend/retry";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import { BattleSnapshot } from "../domain/battle";
import type { RelayWriter } from "./ArenaSync";
import type { Unsubscribe } from "./MatchRepository";

/** Battle samples of a match and the supporter's arena presence. */
export class BattleRepository {
  constructor(
    private readonly pb: PocketBase,
    /** Writes the ping through the relay while it writes for the match; HTTP otherwise. */
    private readonly relay: RelayWriter | null = null,
  ) {}

  /** The match's history in interval order; fails like the backend read. */
  async fetchBattleStats(matchId: string): Promise<BattleSnapshot[]> {
    const records = await fullList(this.pb, "match_battle_stats", {
      filter: idEquals("match_ref", matchId),
      sort: "interval_index",
    });
    return records.map((r) => BattleSnapshot.fromRecord(r));
  }

  /** The match's history; never fails: a failure is logged and gives an empty history. */
  async getBattleStats(matchId: string): Promise<BattleSnapshot[]> {
    try {
      return await this.fetchBattleStats(matchId);
    } catch (error) {
      debugLog(`[ARENA] Failed to fetch battle stats: ${errorText(error)}`);
      return [];
    }
  }

  /** Runs `handler` each time the realtime channel comes back after a drop. */
  onReconnect(handler: () => void): Promise<Unsubscribe> {
    return onReconnect(this.pb, handler);
  }

  /**
   * Changes of this match's samples; those of other matches are dropped here. Three attempts.
   * The collection is public, so the server checks no rule per subscriber; a server-side filter
   * would add a query per subscriber of every match to each sample, which costs more than the
   * event it saves (bench/realtime-cost.ts).
   */
  subscribeToBattleStats(
    matchId: string,
    listener: (event: ChangeEvent) => void,
  ): Promise<Unsubscribe> {
    const keep = (event: ChangeEvent) => {
      if (event.record && String(event.record.match_ref ?? "") === matchId) listener(event);
    };
    return withSubscriptionRetry(
      () => subscribe(this.pb, "match_battle_stats", "*", keep),
      "[BATTLE]",
    );
  }

  /** Removes every listener of the samples' "*" topic held by this client, whatever its match. */
  unsubscribeFromBattleStats(): void {
    void unsubscribe(this.pb, "match_battle_stats", "*").catch(() => undefined);
  }

  /**
   * Marks the signed-in supporter present in a match: one upsert on the server, which stamps
   * the time and checks the camp. With `award`, the same request reports the "match_presence"
   * action (the server applies its interval and tells its fate, which the arena ignores). Never
   * fails; without a signed-in user it writes nothing. Through the relay while it writes for the
   * match, else over HTTP; a ping sent twice is one upsert and its award one per interval.
   */
  async trackPresence(
    matchId: string,
    clubId: string | null,
    { award = false }: { award?: boolean } = {},
  ): Promise<void> {
    if (!this.pb.authStore.record?.id) return;
    try {
      const answer = await this.relay?.sendWrite({
        event: "arena_presence",
        matchId,
        clubId,
        award,
      });
      if (answer) {
        if (answer.status !== 200) debugLog(`[ARENA] Presence ping refused: ${answer.status}`);
        return;
      }
      await this.pb.send("/app/presence", {
        method: "POST",
        body: { match_id: matchId, club_id: clubId, ...(award ? { award: true } : {}) },
      });
    } catch (error) {
      debugLog(`[ARENA] Presence ping failed: ${errorText(error)}`);
    }
  }
}
