import { vi } from "vitest";

/**
 * Retries `check` until it passes, as `vi.waitFor` does, with a limit that only bounds a failure:
 * the default second is less than a lazy module's first load takes on a machine with every core busy.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 10 });
}
