import { newActionId } from "@contracts/writes";
import type { ActionService } from "@core/services/ActionService";
import { ApiError } from "@core/services/http";

import type { RelayWriter } from "./ArenaSync";

/** The arena's taps that the relay may write; every other action goes over HTTP. */
const RELAYED_ACTIONS = new Set(["match_clap", "match_ulti"]);

/**
 * The action API as the arena reaches it: a tap of the joined match goes through the relay while
 * it writes for that match, and over HTTP otherwise (not connected, no answer in time, the relay
 * unable to reach the record server). Either way the answer is the action API's: its body on
 * success, an `ApiError` with its status and body on a refusal. A tap carries an id of its own
 * both ways: one whose answer from the relay was lost (the relay went down with it in its batch)
 * and that then goes over HTTP is answered what the first earned, never awarded twice.
 */
export class ArenaActions {
  constructor(
    private readonly relay: RelayWriter,
    private readonly http: Pick<ActionService, "postAction">,
  ) {}

  async postAction(
    type: string,
    options: { matchId?: string; payload?: Record<string, unknown> } = {},
  ): Promise<Record<string, unknown>> {
    const { matchId, payload = {} } = options;
    if (matchId !== undefined && RELAYED_ACTIONS.has(type)) {
      const actionId = newActionId();
      const answer = await this.relay.sendWrite({
        event: "arena_action",
        matchId,
        type,
        payload,
        actionId,
      });
      if (answer) {
        if (answer.status === 200) return answer.body;
        throw new ApiError(answer.status, JSON.stringify(answer.body));
      }
      return this.http.postAction(type, { ...options, actionId });
    }
    return this.http.postAction(type, options);
  }
}
