/** Waiting in tests: the one poller every integration test uses. */

/**
 * Resolves once `check` holds (it may ask another process), polling every 20 ms; rejects after
 * `timeoutMs` naming `what` so that a failure says what never happened.
 */
export async function until(
  check: () => boolean | Promise<boolean>,
  what = "condition",
  timeoutMs = 8_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Lets pending replies and timers run without a condition to wait for. */
export function settle(ms = 300): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
