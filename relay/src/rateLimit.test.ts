/*
 * Checks the token bucket against a clock the tests set by hand, so refills are exact and no test
 * has to wait.
 */
import { describe, expect, it } from "vitest";
import { TokenBucket } from "./rateLimit.ts";

describe("TokenBucket", () => {
  it("allows a burst, then the steady rate, and never saves up more than the burst", () => {
    let now = 0;
    const bucket = new TokenBucket({ burst: 3, perSecond: 10 }, () => now);
    const takes = (n: number) => Array.from({ length: n }, () => bucket.take());
    expect(takes(4)).toEqual([true, true, true, false]);
    now += 100; // one token back
    expect(takes(2)).toEqual([true, false]);
    now += 10_000; // a long pause refills to the burst only
    expect(takes(4)).toEqual([true, true, true, false]);
  });

  it("ignores a clock that goes backwards", () => {
    let now = 1000;
    const bucket = new TokenBucket({ burst: 1, perSecond: 1 }, () => now);
    expect(bucket.take()).toBe(true);
    now = 0;
    // The negative elapsed time counts as 0, so nothing is refilled and the bucket emptied by the
    // first take stays empty.
    expect(bucket.take()).toBe(false);
  });
});
