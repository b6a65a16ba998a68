/*
 * Checks `withSubscriptionRetry` without real delays by passing a `wait` that records or ignores
 * the milliseconds. Log lines are captured by replacing `console.log`, which the restore after
 * each test puts back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { withSubscriptionRetry } from "./retry";

afterEach(() => vi.restoreAllMocks());

describe("subscription retry", () => {
  it.each([
    [0, [], []],
    [1, ["[BATTLE] Realtime subscription retry 1/3..."], [500]],
    [
      2,
      [
        "[BATTLE] Realtime subscription retry 1/3...",
        "[BATTLE] Realtime subscription retry 2/3...",
      ],
      [500, 1000],
    ],
  ])("failing %i times then succeeding", async (failures, lines, waits) => {
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void logs.push(l));
    const waited: number[] = [];
    let calls = 0;
    const result = await withSubscriptionRetry(
      async () => {
        // The counter rises on each call, so with two failures calls 0 and 1 throw and the third
        // returns "ok", after waits of 500 and 1000 ms.
        if (calls++ < failures) throw new Error("down");
        return "ok";
      },
      "[BATTLE]",
      async (ms) => void waited.push(ms),
    );
    expect(result).toBe("ok");
    expect(logs).toEqual(lines);
    expect(waited).toEqual(waits);
  });

  it("ends with the third error and its log line", async () => {
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((l: string) => void logs.push(l));
    let n = 0;
    const run = withSubscriptionRetry(
      async () => {
        // Numbering the errors shows which one surfaces: the last, not the first.
        throw new Error(`down ${++n}`);
      },
      "[MATCH]",
      async () => {},
    );
    await expect(run).rejects.toThrow("down 3");
    expect(logs.at(-1)).toBe("[MATCH] Realtime subscription failed after 3 attempts: down 3");
    // Two retry lines and one failure line; the third failure is not followed by another retry.
    expect(logs).toHaveLength(3);
  });

  it("without a tag logs nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(
      withSubscriptionRetry(
        () => Promise.reject(new Error("x")),
        undefined,
        async () => {},
      ),
    ).rejects.toThrow("x");
    expect(log).not.toHaveBeenCalled();
  });
});
