import { describe, expect, it } from "vitest";
import { installNetworkGuard, NetworkRequestInUnitTest } from "./network-guard.ts";

describe("the unit tests' network guard", () => {
  it("refuses every kind of request and fails the test even when the refusal was caught", async () => {
    // The guard patches `open` only where XMLHttpRequest exists, hence the empty class.
    const scope = { XMLHttpRequest: class {} } as unknown as typeof globalThis;
    const guard = installNetworkGuard(scope);
    await expect(scope.fetch("http://127.0.0.1:8090/api/health")).rejects.toThrow(
      NetworkRequestInUnitTest,
    );
    expect(() => new scope.WebSocket("ws://127.0.0.1:3001")).toThrow(NetworkRequestInUnitTest);
    expect(() => new scope.EventSource("http://127.0.0.1:8090/api/realtime")).toThrow();
    expect(() => new scope.XMLHttpRequest().open("POST", "http://x.test/a")).toThrow();
    expect(guard.attempts).toEqual([
      "GET http://127.0.0.1:8090/api/health",
      "WebSocket ws://127.0.0.1:3001",
      "EventSource http://127.0.0.1:8090/api/realtime",
      "POST http://x.test/a",
    ]);
    // The first check empties the list as it throws, so the second one passes.
    expect(() => guard.check()).toThrow(/tried to reach the network \(GET http/);
    expect(() => guard.check()).not.toThrow();
  });
});
