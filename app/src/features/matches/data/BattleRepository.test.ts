/*
 * Checks how often, and at what spacing, the subscription to battle samples is tried while the
 * realtime channel keeps refusing it; fake timers stand for the waits.
 */
import PocketBase from "pocketbase";
import { afterEach, describe, expect, it, vi } from "vitest";

import { BattleRepository } from "./BattleRepository";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("BattleRepository.subscribeToBattleStats", () => {
  it("tries three times, 500 then 1 000 ms apart, before it fails", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    const pb = new PocketBase("http://127.0.0.1:9");
    const subscribe = vi
      .spyOn(pb.collection("match_battle_stats"), "subscribe")
      .mockRejectedValue(new Error("realtime down"));
    // The catch is attached at once, so the final rejection, which comes while the clock is being
    // advanced, is never an unhandled one.
    const outcome = new BattleRepository(pb)
      .subscribeToBattleStats("matchmatchmatch", () => {})
      .catch((error: unknown) => error);
    const triesAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return subscribe.mock.calls.length;
    };
    // Each wait is probed 1 ms before its end and at it: one try until 499 ms, the second at 500,
    // the third at 1 500.
    expect(await triesAfter(0)).toBe(1);
    expect(await triesAfter(499)).toBe(1);
    expect(await triesAfter(1)).toBe(2);
    expect(await triesAfter(999)).toBe(2);
    expect(await triesAfter(1)).toBe(3);
    expect(await outcome).toEqual(new Error("realtime down"));
    expect(await triesAfter(10_000)).toBe(3);
  });
});
