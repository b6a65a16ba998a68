import { describe, expect, it } from "vitest";
import { Timings } from "./timings.ts";

describe("durations by window", () => {
  it("reports only what came since the last reading, the newest when more came than it keeps", () => {
    const timings = new Timings(4);
    for (const ms of [900, 900, 900]) timings.add(ms, 10);
    expect(timings.take()).toMatchObject({ count: 3, p50: 900, itemsEach: 10 });
    for (const ms of [5, 1, 2, 3, 4]) timings.add(ms);
    // The first of these five fell out of the ring; a slow earlier window does not show.
    expect(timings.take()).toEqual({ count: 5, p50: 3, p99: 4, itemsEach: 1 });
    expect(timings.take()).toEqual({ count: 0, p50: null, p99: null, itemsEach: null });
  });
});
