/*
 * Checks that `getMatchEvents` answers an id `isRecordId` rejects without the backend.
 */
import type PocketBase from "pocketbase";
import { describe, expect, it } from "vitest";
import { MatchRepository } from "./MatchRepository";

describe("MatchRepository.getMatchEvents", () => {
  it("a match id that names no record has no events and sends no request", async () => {
    // Throws on any property read, so merely touching the client fails the test.
    const pb = new Proxy({} as PocketBase, {
      get: (_target, key) => {
        throw new Error(`the backend was reached (${String(key)})`);
      },
    });
    await expect(new MatchRepository(pb).getMatchEvents("fake_match_123")).resolves.toEqual([]);
  });
});
