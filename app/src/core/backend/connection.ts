import PocketBase, { type SendOptions } from "pocketbase";

import { wakeRetries } from "../registry/wake";
import { errorText, isTransient } from "../utils/errors";
import type { KeyValueStore } from "../utils/keyValueStore";
import { debugLog } from "../utils/log";
import { SESSION_KEY } from "./sessionKey";
import { SessionStore } from "./sessionStore";

export { SESSION_KEY };

/** The persisted form of a session under `pb_auth`. */
interface PersistedSession {
  token: string;
  model: Record<string, unknown> | null;
}

function restore(store: KeyValueStore, session: SessionStore): void {
  const text = store.getString(SESSION_KEY);
  if (text === null) return;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null)
      throw new TypeError("session is not an object");
    const { token, model } = parsed as Partial<PersistedSession>;
    if (typeof token !== "string") throw new TypeError("session token is not a text");
    if (
      model !== null &&
      model !== undefined &&
      (typeof model !== "object" || Array.isArray(model))
    ) {
      throw new TypeError("session model is not an object");
    }
    session.save(token, (model ?? null) as never);
    if (!session.isValid) {
      debugLog("[AUTH] Restored session is invalid or expired, clearing...");
      session.clear();
      void store.remove(SESSION_KEY).catch(() => undefined);
    }
  } catch (error) {
    debugLog(`[AUTH] Failed to restore session: ${errorText(error)}`);
    session.clear();
    void store.remove(SESSION_KEY).catch(() => undefined);
  }
}

/**
 * The one connection to the record server. Its session is restored from the key-value
 * store and written back, without waiting, after every change.
 */
export function createConnection(store: KeyValueStore, baseUrl: string): PocketBase {
  const session = new SessionStore();
  restore(store, session);

  session.onChange((token, record) => {
    const write = token
      ? store.setString(
          SESSION_KEY,
          JSON.stringify({ token, model: record ?? null } satisfies PersistedSession),
        )
      : store.remove(SESSION_KEY);
    // A failed write keeps the previous stored value; there is nobody to tell.
    void write.catch(() => undefined);
  });

  const pb = new PocketBase(baseUrl, session, "en-US");
  // Parallel reads of the same path are normal here (several lists on one screen).
  pb.autoCancellation(false);
  pb.beforeSend = (url, options) => {
    // The client adds the token whenever there is one; only a token still valid is sent.
    const headers = (options.headers ?? {}) as Record<string, string>;
    if (!session.isValid && headers.Authorization === session.token) delete headers.Authorization;
    options.headers = headers;
    return { url, options };
  };
  wakeOnAnswerAfterSilence(pb);
  return pb;
}

/**
 * Wakes the loads waiting to try again (`wakeRetries`) when the server answers after a request
 * that got no answer: the realtime channel's reconnection posts its subscriptions as soon as the
 * server is back, so the lists heal then, without waiting for their next turn.
 */
function wakeOnAnswerAfterSilence(pb: PocketBase): void {
  let silent = false;
  const send = pb.send.bind(pb);
  pb.send = async function <T>(path: string, options: SendOptions): Promise<T> {
    try {
      const answer = await send<T>(path, options);
      if (silent) {
        silent = false;
        wakeRetries();
      }
      return answer;
    } catch (error) {
      if (isTransient(error)) silent = true;
      throw error;
    }
  };
}
