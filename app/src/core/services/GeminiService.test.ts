/*
 * Checks how an AI request ends, using a fake backend and fake timers so that the 60 s limit
 * passes at once. The fake plays the worker: a test writes to its record, and the service learns
 * of it through the subscription or through its single read after subscribing. The outcome table
 * runs one scenario per row; the other tests cover failed subscriptions, a failed filing and the
 * fresh record returned at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { RecordMap } from "../utils/recordValues";
import {
  AI_TIMEOUT_MESSAGE,
  AI_TIMEOUT_MS,
  type AiRequestBackend,
  GeminiService,
} from "./GeminiService";

/** A backend whose request record a test changes, as the worker would. */
class FakeBackend implements AiRequestBackend {
  record: RecordMap = { status: "pending" };
  listener: ((r: RecordMap | undefined) => void) | null = null;
  /**
   * How many of the first `subscribe` calls reject: with 3, calls one to three fail and a fourth
   * would succeed.
   */
  subscribeFailures = 0;
  subscribeCalls = 0;
  unsubscribed = 0;
  create = vi.fn(async () => "req000000000001");
  async subscribe(_id: string, listener: (r: RecordMap | undefined) => void) {
    this.subscribeCalls++;
    if (this.subscribeFailures-- > 0) throw new Error("realtime down");
    this.listener = listener;
  }
  async unsubscribe() {
    this.unsubscribed++;
    this.listener = null;
  }
  async view() {
    return this.record;
  }
  async viewTarget(type: string, id: string) {
    return { id, type, official_name: "Fresh" };
  }
  /** The worker writes the record; a subscriber hears it. */
  write(record: RecordMap) {
    this.record = record;
    this.listener?.(record);
  }
}

type Step = (b: FakeBackend) => void;
const outcomes: [string, Step | null, Step | null, string | null][] = [
  // name, before the request (an early answer), after subscribing, expected error (null: success)
  ["an answer", null, (b) => b.write({ status: "completed" }), null],
  [
    "an error with its message",
    null,
    (b) => b.write({ status: "error", error_message: "quota" }),
    "Erreur Worker AI: quota",
  ],
  ["an error without message", null, (b) => b.write({ status: "error" }), "Erreur Worker AI: "],
  ["no answer", null, null, AI_TIMEOUT_MESSAGE],
  [
    "an intermediate state, then nothing",
    null,
    (b) => b.write({ status: "working" }),
    AI_TIMEOUT_MESSAGE,
  ],
  [
    "an answer written before the subscription stood",
    (b) => (b.record = { status: "completed" }),
    null,
    null,
  ],
  [
    "an answer, then a late error",
    null,
    (b) => {
      // This write ends the request, and the service unsubscribes in the same call, which clears
      // the listener; the error below reaches nobody.
      b.write({ status: "completed" });
      b.write({ status: "error", error_message: "late" });
    },
    null,
  ],
];

describe("GeminiService.requestGeneration: the first outcome wins", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(outcomes)("%s", async (_name, before, after, expected) => {
    const backend = new FakeBackend();
    before?.(backend);
    const service = new GeminiService(backend, async () => undefined);
    // Turns the outcome into a value, null or the message, so a rejection is handled from the
    // start while the timers advance.
    const result = service.requestGeneration("club", "club00000000001").then(
      () => null,
      (e: Error) => e.message,
    );
    // Lets filing and subscribing finish without moving the clock, so the 60 s start here and
    // `after` finds a listener in place.
    await vi.advanceTimersByTimeAsync(0);
    after?.(backend);
    // Stops 1 ms short of the limit; the last millisecond is added below, after the check that a
    // time-out has not come early.
    await vi.advanceTimersByTimeAsync(AI_TIMEOUT_MS - 1);
    // Nothing ends before the 60 s limit unless the worker answered.
    if (expected === AI_TIMEOUT_MESSAGE) {
      let settled = false;
      void result.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(expected);
    expect(backend.create).toHaveBeenCalledWith("club", "club00000000001");
    // Exactly one release, whichever way the request ended.
    expect(backend.unsubscribed).toBe(1);
  });

  it("subscribes up to three times, then waits for the time-out only", async () => {
    const backend = new FakeBackend();
    // Covers every attempt: the first two failures are followed by waits of 300 and 600 ms, and
    // the third has no wait left, so the loop gives up.
    backend.subscribeFailures = 3;
    const waits: number[] = [];
    const service = new GeminiService(backend, async (ms) => void waits.push(ms));
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const result = service.requestGeneration("league", "lg0000000000001").catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(AI_TIMEOUT_MS);
    expect(((await result) as Error).message).toBe(AI_TIMEOUT_MESSAGE);
    expect(backend.subscribeCalls).toBe(3);
    expect(waits).toEqual([300, 600]);
    // No subscription ever stood, so there is none to release at the time-out.
    expect(backend.unsubscribed).toBe(0);
    expect(log).toHaveBeenCalledWith("[GEMINI] Realtime subscription failed: realtime down");
  });

  it("a request that cannot be filed fails at once; the fresh record follows an answer", async () => {
    const failing = new FakeBackend();
    failing.create.mockRejectedValueOnce(new Error("403"));
    await expect(new GeminiService(failing).requestGeneration("club", "x")).rejects.toThrow("403");
    expect(failing.subscribeCalls).toBe(0);

    const backend = new FakeBackend();
    // Completed before the request is filed, so the single read after subscribing ends it and no
    // timer has to advance.
    backend.record = { status: "completed" };
    await expect(new GeminiService(backend).generateLeagueInfo("lg0000000000001")).resolves.toEqual(
      {
        id: "lg0000000000001",
        type: "league",
        official_name: "Fresh",
      },
    );
  });
});
