import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";

export const SUBSCRIBE_ATTEMPTS = 3;

/**
 * Runs `attempt` up to three times, waiting attempt × 500 ms after a failure. With a tag,
 * each retry and the final failure are logged as "<tag> Realtime subscription …".
 */
export async function withSubscriptionRetry<T>(
  attempt: () => Promise<T>,
  tag?: string,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await attempt();
    } catch (error) {
      if (n >= SUBSCRIBE_ATTEMPTS) {
        if (tag)
          debugLog(
            `${tag} Realtime subscription failed after ${SUBSCRIBE_ATTEMPTS} attempts: ${errorText(error)}`,
          );
        throw error;
      }
      if (tag) debugLog(`${tag} Realtime subscription retry ${n}/${SUBSCRIBE_ATTEMPTS}...`);
      await wait(n * 500);
    }
  }
}
