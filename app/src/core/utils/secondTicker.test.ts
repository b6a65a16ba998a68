/*
 * Drives SecondTicker on fake time, so both the tick counts and the instants it reports are exact.
 * Subscribing starts the interval, and removing the last listener must clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { SecondTicker } from "./secondTicker";

describe("SecondTicker", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2025-06-14T18:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("ticks every second for its listeners and stops with the last one", () => {
    const ticker = new SecondTicker();
    const a = vi.fn();
    const b = vi.fn();
    const stopA = ticker.subscribe(a);
    const stopB = ticker.subscribe(b);
    vi.advanceTimersByTime(3000);
    expect(a).toHaveBeenCalledTimes(3);
    expect(ticker.now()).toBe(Date.parse("2025-06-14T18:00:03Z"));
    stopA();
    vi.advanceTimersByTime(1000);
    expect(a).toHaveBeenCalledTimes(3);
    expect(b).toHaveBeenCalledTimes(4);
    stopB();
    expect(ticker.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // With no listener, now() rereads the clock once a full period has passed: 60,000 ms refreshes
  // it, while 400 ms more is under 1000 and returns the kept instant.
  it("reads a fresh instant when idle, and the same one twice within a second", () => {
    const ticker = new SecondTicker();
    vi.advanceTimersByTime(60_000);
    const first = ticker.now();
    expect(first).toBe(Date.parse("2025-06-14T18:01:00Z"));
    vi.advanceTimersByTime(400);
    expect(ticker.now()).toBe(first);
  });
});
