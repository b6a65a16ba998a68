/*
 * Runs the push service over an in-memory messaging client and checks both its answers and its log
 * lines. Log output is caught at `console.log` and gathered in `logs`, which starts empty for each
 * test. A test sets the fake's state, hands it over as a resolved promise, calls the service, then
 * reads the answers, `logs` and the fake's counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { FakeMessagingClient } from "@testing/fakeMessaging";

import { PushNotificationService } from "./PushNotificationService";

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => vi.restoreAllMocks());

describe("PushNotificationService", () => {
  it.each([
    ["authorized", "[PUSH] User granted permission", true, "device-token-1"],
    ["denied", "[PUSH] User declined or has not accepted permission", false, null],
  ] as const)("permission %s: %s", async (answer, line, granted, token) => {
    const client = new FakeMessagingClient();
    client.answer = answer;
    const push = new PushNotificationService(Promise.resolve(client));
    expect(await push.hasPermission()).toBe(false);
    expect((await push.requestPermission()).authorizationStatus).toBe(answer);
    expect(logs).toContain(line);
    expect(await push.hasPermission()).toBe(granted);
    expect(await push.getToken()).toBe(token);
    if (!granted) {
      expect(logs).toContain("[PUSH] Not authorized to get token currently");
      // The permission check comes before the token read, so a refused device never has its token
      // requested.
      expect(client.tokenReads).toBe(0);
    }
  });

  it("a failing token read is logged and answers none", async () => {
    const client = new FakeMessagingClient();
    // Without this the permission check would answer null first, and the failing read would not be
    // reached.
    client.status = "authorized";
    client.getToken = () => Promise.reject(new Error("network down"));
    const push = new PushNotificationService(Promise.resolve(client));
    expect(await push.getToken()).toBeNull();
    expect(logs).toContain("[PUSH] Error getting FCM token: network down");
  });

  it("logs foreground and opening messages, listening once however many services set it up", async () => {
    const client = new FakeMessagingClient();
    await new PushNotificationService(Promise.resolve(client)).setup();
    // A second instance on the same client: listeners are remembered per client, so each message
    // below is logged once, not twice.
    await new PushNotificationService(Promise.resolve(client)).initialize();
    client.receive({ notification: { title: "But !" } });
    client.receive({ messageId: "m1" });
    client.open({ notification: { title: "Arène ouverte" } });
    expect(logs.filter((l) => l.startsWith("[PUSH] Foreground") || l.includes("opened"))).toEqual([
      "[PUSH] Foreground message received: But !",
      "[PUSH] Foreground message received: null",
      "[PUSH] App opened from notification: Arène ouverte",
    ]);
  });

  it("without messaging: setup fails (start-up logs it), everything else does nothing, silently", async () => {
    const push = PushNotificationService.disabled();
    await expect(push.setup()).rejects.toThrow();
    expect(await push.hasPermission()).toBe(false);
    expect(await push.getToken()).toBeNull();
    expect((await push.requestPermission()).authorizationStatus).toBe("notDetermined");
    // The returned function runs before the client promise has settled, so stopping must work with
    // no listener registered yet.
    push.onTokenRefresh(() => {})();
    expect(logs).toEqual([]);
  });
});
