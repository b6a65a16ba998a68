/*
 * Checks what the analytics service sends and in which order, using a fake client that turns each
 * call into a line of text. The first test goes through the registry with a held session; the
 * others build the service directly. The client arrives as a promise, so the tests flush before
 * they look at the results.
 */
import { describe, expect, it, vi } from "vitest";

import { createRegistry, override, read } from "@core/registry";
import { type AnalyticsClient, AnalyticsService } from "@core/services/AnalyticsService";
import { authStateProvider, User } from "@features/auth";
import { holdState } from "@testing/heldNotifier";

import { analyticsClientProvider, analyticsServiceProvider } from "./analytics";

/** Records what the app sends, in order. */
function fakeClient() {
  const sent: string[] = [];
  const client: AnalyticsClient = {
    setUserId: (id) => void sent.push(`user ${id}`),
    logEvent: (name, params) => void sent.push(`${name} ${JSON.stringify(params)}`),
  };
  return { sent, client };
}

/**
 * A zero timeout fires after the pending promise callbacks, so calls waiting on the client promise
 * have been made by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const user = (id: string) => new User({ id, username: id, profileCompleteFlag: true });

describe("analytics", () => {
  it("sets the user id then logs login for the restored user and every later announced user", async () => {
    const { sent, client } = fakeClient();
    const auth = holdState(authStateProvider, user("u1") as User | null);
    const registry = createRegistry([
      override(analyticsClientProvider, Promise.resolve(client)),
      auth.override,
    ]);
    read(registry, analyticsServiceProvider);
    await flush();
    expect(sent).toEqual(["user u1", 'login {"method":"oauth2"}']);
    // Signing out must add no line: the slice from index 2 holds the pair for u2 and nothing
    // between.
    auth.held.set(null);
    auth.held.set(user("u2"));
    await flush();
    expect(sent.slice(2)).toEqual(["user u2", 'login {"method":"oauth2"}']);
  });

  it("sends screen views by route name and skips pages without one", async () => {
    const { sent, client } = fakeClient();
    const observe = new AnalyticsService(Promise.resolve(client)).getObserver();
    observe("edit_profile");
    observe(null);
    observe("profile");
    await flush();
    expect(sent).toEqual([
      'screen_view {"screen_name":"edit_profile"}',
      'screen_view {"screen_name":"profile"}',
    ]);
  });

  it("without Firebase does nothing, and a failing client is logged and ignored", async () => {
    const disabled = AnalyticsService.disabled();
    // Nothing is asserted for these two calls; they only have to return without throwing.
    disabled.setUserContext("u1");
    disabled.getObserver()("home");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const failing = new AnalyticsService(
      Promise.resolve({
        setUserId: () => {},
        logEvent: () => {
          throw new Error("offline");
        },
      }),
    );
    failing.getObserver()("home");
    // Here the client promise itself rejects. The service has to catch that, since Vitest fails a
    // run on an unhandled rejection.
    new AnalyticsService(Promise.reject(new Error("blocked"))).logLogin();
    await flush();
    expect(log).toHaveBeenCalledWith("AnalyticsObserver: offline");
    log.mockRestore();
  });
});
