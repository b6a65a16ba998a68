/**
 * The relay answers every arena write it takes (a tap, a presence ping) within this many ms: a
 * write that found no free call to the record server for a second is answered "busy" unsent,
 * and a call gets the rest. A client waits longer than this before writing over HTTP itself, so
 * it never sends again a write the relay may still be writing.
 */
export const RELAY_WRITE_ANSWER_MS = 5_000;

/** How long a relay's write may wait for a free call to the record server. */
export const RELAY_WRITE_QUEUE_MS = 1_000;

/**
 * The id a client gives an action it may send twice (a tap through the relay whose answer was
 * lost, then over HTTP): the record server keeps it with the award, per supporter, and answers a
 * repeat with what the first earned. 16 to 64 characters of [A-Za-z0-9_-].
 */
export const ACTION_ID_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

export function isActionId(value: unknown): value is string {
  return typeof value === "string" && ACTION_ID_PATTERN.test(value);
}

/**
 * A new action id: 16 random bytes in base64url (22 characters). `getRandomValues`, unlike
 * `randomUUID`, exists outside secure contexts too (the app opened from a LAN address).
 */
export function newActionId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}
