/*
 * Pins that an id without the form of a record id gives an empty list before the client's `send`
 * is reached, so no backend is needed.
 */
import PocketBase from "pocketbase";
import { describe, expect, it, vi } from "vitest";

import { MatchRepository } from "./MatchRepository";

describe("MatchRepository.getMatchEvents", () => {
  it("a match id that names no record has no events and sends no request", async () => {
    const pb = new PocketBase("http://127.0.0.1:9");
    const send = vi.spyOn(pb, "send");
    await expect(new MatchRepository(pb).getMatchEvents("fake_match_123")).resolves.toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });
});
