/*
 * Checks how a heartbeat record is read and when its worker counts as online, against a fixed
 * `now` so that the real clock cannot change a result.
 */
import { describe, expect, it } from "vitest";

import { SystemStatus } from "./systemStatus";

describe("SystemStatus", () => {
  const now = new Date("2025-03-01T12:00:00.000Z");
  it.each([
    [0, true],
    [64, true],
    [64.9, true],
    [65, false],
    [300, false],
  ])("a heartbeat %s s old is online: %s", (age, online) => {
    // An age of 64.9 s puts the pulse 64,900 ms before `now`; truncated to 64 it stays under the
    // limit of 65, while exactly 65 does not.
    const s = new SystemStatus({ lastPulse: new Date(now.getTime() - age * 1000) });
    expect(s.isOnlineAt(now)).toBe(online);
  });

  it("reads name (Unknown by default) and version", () => {
    expect(SystemStatus.fromRecord({ last_pulse: "2025-03-01 11:59:00.000Z" })).toMatchObject({
      name: "Unknown",
      version: undefined,
    });
    expect(
      SystemStatus.fromRecord({ name: "sync", version: 2, last_pulse: "2025-03-01T11:59:00Z" }),
    ).toMatchObject({ name: "sync", version: "2" });
  });

  it.each([
    [{ name: "sync" }],
    [{ name: "sync", last_pulse: "tôt" }],
    [{ name: "sync", last_pulse: 5 }],
  ])("a missing or bad pulse (%j) reads as a named worker that is offline", (record) => {
    const s = SystemStatus.fromRecord(record);
    expect(s).toMatchObject({ name: "sync", lastPulse: null });
    expect(s.isOnlineAt(now)).toBe(false);
  });
});
