/*
 * Runs the push-token sync against a running backend, with a fake messaging client in place of the
 * device's platform. Each test builds its own device, signs a user up by code and then waits on
 * log lines, provider state or the stored record instead of fixed delays. An admin client reads
 * the record back, so the checks see what the server holds and not what the app remembers. The log
 * capture is shared by the tests and replaced after each one.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import {
  fcmTokenProvider,
  messagingClientProvider,
  pushNotificationServiceProvider,
} from "@core/providers";
import { invalidate, override, read } from "@core/registry";
import { captureLogs, testApp, until } from "@testing/backendRegistry";
import { FakeMessagingClient } from "@testing/fakeMessaging";

import { signUpByCode, superuserClient } from "../../../../../../scripts/test/harness";
import { authStateProvider } from "../authState";
import { notificationSyncProvider } from "./notificationSync";

let admin: PocketBase;
beforeAll(async () => {
  admin = await superuserClient();
});

/**
 * The first capture starts while the file loads, because the hook below replaces it only after a
 * test has run.
 */
let logs = captureLogs();
afterEach(() => {
  logs.restore();
  // Starts after the old capture is restored, so captures do not stack and a line logged by one
  // test cannot satisfy the wait of the next.
  logs = captureLogs();
  // Puts the real `fetch` back after a test that used countTokenWrites.
  vi.restoreAllMocks();
});

/** A device (registry and connection) whose messaging platform is `client`, with the sync running. */
function device(client: FakeMessagingClient) {
  const app = testApp();
  // Applied before the subscriptions, since subscribing to the sync starts it and it reads the
  // token at once.
  override(messagingClientProvider, Promise.resolve(client)).apply(app.registry);
  app.registry.sub(authStateProvider, () => {});
  // The callback is empty because the subscription itself is what matters: it builds the entry,
  // whose factory calls start().
  app.registry.sub(notificationSyncProvider, () => {});
  return app;
}

/** The requests this test sends that write a push token: record updates and registrations. */
function countTokenWrites() {
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const real = globalThis.fetch;
  const writes = { record: 0, register: 0 };
  vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    // `fetch` accepts a string, a URL or a Request; String() covers the first two, while a Request
    // has to give its own `url`.
    const url = String(input instanceof Request ? input.url : input);
    if (url.endsWith("/app/register-fcm")) writes.register++;
    else if (init?.method === "PATCH" && /\/collections\/users\/records\//.test(url)) {
      // Other updates of a user record are PATCH requests too, so only a body that names the field
      // is counted.
      if (typeof init.body === "string" && init.body.includes("fcm_token")) writes.record++;
    }
    return real(input, init);
  });
  // The live object is returned, so a test sees the counts as they stand when it asserts.
  return writes;
}

const storedToken = async (id: string) =>
  String((await admin.collection("users").getOne(id)).fcm_token ?? "");

/** Until the record of `id` holds `token` on the server. */
const untilStored = (id: string, token: string) =>
  until(async () => (await storedToken(id)) === token, `${id} to get ${token}`);

describe("push token synchronisation", () => {
  it("permission denied: the token read is refused, fcm_token is never written", async () => {
    const client = new FakeMessagingClient();
    client.answer = "denied";
    const { registry, pb } = device(client);
    await signUpByCode("denied", pb);
    await until(() => read(registry, authStateProvider) !== null, "signed in");
    await read(registry, pushNotificationServiceProvider).requestPermission();
    invalidate(registry, fcmTokenProvider);
    // The refusal ends the token's read: nothing after it reads or syncs.
    await until(
      () => logs.lines.includes("[PUSH] Not authorized to get token currently"),
      "the refusal",
    );
    expect(logs.lines).not.toContainEqual(expect.stringMatching(/^\[PUSH\] Syncing token/));
    // Goes further than the log check: the client was not asked for a token even once.
    expect(client.tokenReads).toBe(0);
    expect(await storedToken(pb.authStore.record!.id)).toBe("");
  });

  it("granted from the onboarding: one write and one registration, then it stops by itself", async () => {
    const client = new FakeMessagingClient("device-token-granted");
    // Installed before the device exists, so requests sent during sign-up are counted as well.
    const writes = countTokenWrites();
    const { registry, pb } = device(client);
    await signUpByCode("granted", pb);
    await until(() => read(registry, authStateProvider) !== null, "signed in");
    // The sync has seen the signed-in supporter, and the device no token: nothing it can write.
    await until(
      () =>
        logs.lines.includes("[PUSH] Not authorized to get token currently") &&
        logs.lines.includes("[PUSH] notificationSync triggered: token=null, user.fcmToken="),
      "the sync's look at the supporter without a token",
    );
    // The baseline: with zero here, the single write and registration expected below must come
    // after the permission is granted.
    expect(writes).toEqual({ record: 0, register: 0 });

    await read(registry, pushNotificationServiceProvider).requestPermission();
    invalidate(registry, fcmTokenProvider);
    await until(
      () => read(registry, authStateProvider)?.fcmToken === "device-token-granted",
      "token on the user",
    );
    // The last of it: the registration, and the sync finding the token already on the user.
    await until(
      () =>
        logs.lines.includes("[AUTH] FCM Token registered via Unified API") &&
        logs.lines.includes(
          "[PUSH] notificationSync triggered: token=device-token-granted, user.fcmToken=device-token-granted",
        ),
      "register, and the sync at rest",
    );
    // Exact counts reveal a repeated write, which the stored value alone would not show.
    expect(writes).toEqual({ record: 1, register: 1 });
    expect(await storedToken(pb.authStore.record!.id)).toBe("device-token-granted");
  });

  it("a rotated token and the next user on the same device both reach the records", async () => {
    const client = new FakeMessagingClient("device-token-a");
    // Already authorised, so no permission request is made here and signing up is enough to get
    // the token written.
    client.status = "authorized";
    const { registry, pb } = device(client);
    await signUpByCode("first", pb);
    // Kept now because the second sign-up puts another record in the same auth store.
    const first = pb.authStore.record!.id;
    await untilStored(first, "device-token-a");

    // The user stays the same in this step, so the write has to come from the token change; after
    // the logout it is the reverse, with the token unchanged and a new user.
    client.rotate("device-token-b");
    await untilStored(first, "device-token-b");

    await read(registry, authStateProvider.notifier).logout();
    await signUpByCode("second", pb);
    const second = pb.authStore.record!.id;
    // With the same id the record would already hold the token, and the last wait would pass
    // without any write.
    expect(second).not.toBe(first);
    await untilStored(second, "device-token-b");
  });
});
