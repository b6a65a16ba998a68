/*
 * Checks which relay payloads `parseFeedEvent` accepts, and that an accepted one comes back with
 * its action and record nested under `event`.
 */
import { describe, expect, it } from "vitest";

import { parseFeedEvent } from "./relayFeeds";

describe("parseFeedEvent", () => {
  const record = { id: "abcdefghijklmno", match_ref: "matchmatchmatch", content: "allez" };

  // Each refused object spoils one field of a valid payload, so a row fails for that field alone;
  // the last row is no object at all.
  it.each([
    ["a created message", { matchId: "m", action: "create", record }, true],
    ["an update", { matchId: "m", action: "update", record }, true],
    ["a deletion", { matchId: "m", action: "delete", record }, true],
    ["an unknown action", { matchId: "m", action: "upsert", record }, false],
    ["no match", { action: "create", record }, false],
    ["a record that is a list", { matchId: "m", action: "create", record: [record] }, false],
    ["no record", { matchId: "m", action: "create", record: null }, false],
    ["not an object", "create", false],
  ])("%s", (_, data, valid) => {
    const parsed = parseFeedEvent(data);
    if (!valid) expect(parsed).toBeNull();
    else
      expect(parsed).toEqual({
        matchId: "m",
        event: { action: (data as { action: string }).action, record },
      });
  });
});
