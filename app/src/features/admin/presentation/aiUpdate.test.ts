/*
 * Runs the bulk fill against a fake service that rejects the second of three ids, then compares
 * the order of calls, the progress reports, the final counts and the closing message.
 */
import { describe, expect, it } from "vitest";

import type { GeminiService } from "@core/services/GeminiService";

import { bulkEndMessage, bulkFillClubs } from "./aiUpdate";

describe("the bulk AI fill", () => {
  it("goes on past a failure, one club after the other, and counts both", async () => {
    const asked: string[] = [];
    const service: Pick<GeminiService, "generateClubInfo"> = {
      generateClubInfo: async (id) => {
        asked.push(id);
        if (id === "b") throw new Error("quota");
        return {};
      },
    };
    const progress: number[] = [];
    const result = await bulkFillClubs(
      service,
      ["a", "b", "c"],
      () => false,
      (done) => {
        progress.push(done);
      },
    );
    expect(asked).toEqual(["a", "b", "c"]);
    // Progress counts the clubs handled, not the clubs filled, so the failed one still moves it to
    // 2.
    expect(progress).toEqual([1, 2, 3]);
    expect(result).toEqual({ successes: 2, failures: 1, stopped: false });
    expect(bulkEndMessage(result.successes, result.failures)).toBe(
      "Bulk terminé: 2 succès, 1 erreurs.",
    );
  });
});
