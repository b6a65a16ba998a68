/**
 * The relay answers every arena write it takes (a tap, a presence ping) within this many ms: a
 * write that found no free call to the record server for a second is answered "busy" unsent,
 * and a call gets the rest. A client waits longer than this before writing over HTTP itself, so
 * it never sends again a write the relay may still be writing.
 */
export const RELAY_WRITE_ANSWER_MS = 5_000;

/** How long a relay's write may wait for a free call to the record server. */
export const RELAY_WRITE_QUEUE_MS = 1_000;
