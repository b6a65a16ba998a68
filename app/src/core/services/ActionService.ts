import type PocketBase from "pocketbase";

import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";
import { ApiError, authHeaders, jsonObject, NOT_SIGNED_IN, responseText } from "./http";

/** Reports a user action by type to the action endpoint; the server decides what it earns. */
export class ActionService {
  constructor(
    private readonly pb: PocketBase,
    /** The full address of the action endpoint. */
    readonly actionUrl: string,
  ) {}

  /**
   * `actionId`, for an action the caller may send twice (`newActionId`): the server answers a
   * repeat of the id with what the first call earned.
   */
  async postAction(
    type: string,
    {
      matchId,
      payload,
      actionId,
    }: { matchId?: string; payload?: Record<string, unknown>; actionId?: string } = {},
  ): Promise<Record<string, unknown>> {
    const token = this.pb.authStore.token;
    if (!token) throw new Error(NOT_SIGNED_IN);
    const body: Record<string, unknown> = { type };
    if (matchId !== undefined) body.match_id = matchId;
    if (payload !== undefined) body.payload = payload;
    if (actionId !== undefined) body.action_id = actionId;
    try {
      const response = await fetch(this.actionUrl, {
        method: "POST",
        headers: authHeaders(token),
        body: JSON.stringify(body),
      });
      const text = await responseText(response);
      // Only 200 is success: a 201 or 204 from this endpoint means something else answered.
      if (response.status !== 200) throw new ApiError(response.status, text);
      return jsonObject(text);
    } catch (error) {
      debugLog(`[ACTION_SERVICE] Erreur: ${errorText(error)}`);
      throw error;
    }
  }
}
