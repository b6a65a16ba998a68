import { Emitter } from "../utils/emitter";

/**
 * The signal that the network or the record server is back: loads that failed for want of
 * either, waiting to try again, try at once instead of at their next turn.
 */
const woken = new Emitter();

/** Tells every waiting load to try now. */
export function wakeRetries(): void {
  woken.emit();
}

/** Runs `listener` at each wake; returns the function that stops it. */
export const onWake = woken.listen;
