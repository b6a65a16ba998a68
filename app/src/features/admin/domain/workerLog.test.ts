/*
 * Checks how log records are read, with their fallbacks, and how a page is merged into entries
 * already loaded.
 */
import { describe, expect, it } from "vitest";

import { appendLogPage, WorkerLog } from "./workerLog";

describe("WorkerLog", () => {
  const now = new Date("2025-03-01T12:00:00Z");
  it("reads each field; a missing or bad timestamp is the moment of reading", () => {
    expect(
      WorkerLog.fromRecord({
        id: "a",
        process_name: "sync",
        type: "cycle",
        status: "success",
        message: "ok",
        timestamp: "2025-03-01 11:00:00.000Z",
      }),
    ).toMatchObject({
      processName: "sync",
      message: "ok",
      timestamp: new Date("2025-03-01T11:00:00Z"),
    });
    // None of these four values is a readable date, so each must take its time from the injected
    // clock; with the default clock the result could not be compared to a fixed `now`.
    for (const timestamp of [undefined, null, "", "hier"])
      expect(WorkerLog.fromRecord({ id: "b", timestamp }, () => now)).toMatchObject({
        timestamp: now,
        message: undefined,
        status: "",
      });
  });

  // Ids d and c come back in the second page and are skipped, leaving b and a after the first
  // three.
  it("a page that repeats entries already shown adds each id once, in order", () => {
    const log = (id: string) => new WorkerLog({ id });
    const first = [log("e"), log("d"), log("c")];
    // Two new entries shifted the pages: the next page starts with entries already shown.
    const merged = appendLogPage(first, [log("d"), log("c"), log("b"), log("a")]);
    expect(merged.map((l) => l.id)).toEqual(["e", "d", "c", "b", "a"]);
  });
});
