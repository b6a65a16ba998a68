/*
 * Checks what the analytics service sends, using a fake client that writes each call as a line of
 * text. The first test goes through the registry and the auth state; the others construct the
 * service directly. Because calls wait on the client promise, assertions on what was sent or
 * logged come after `flush`.
 */
import { describe, expect, it, vi } from "vitest";
import { authStateProvider, type User } from "../../features/auth";
import { analyticsClientProvider, analyticsServiceProvider } from "../providers/analytics";
import { createRegistry, override, read } from "../registry";
import { AnalyticsService, type AnalyticsClient } from "./AnalyticsService";

/** Records what the app sends, in order. */
function fakeClient() {
  const sent: string[] = [];
  const client: AnalyticsClient = {
    // `void` drops the number `push` returns, matching the interface's return type.
    setUserId: (id) => void sent.push(`user ${id}`),
    logEvent: (name, params) => void sent.push(`${name} ${JSON.stringify(params)}`),
  };
  return { sent, client };
}

/**
 * Calls run in promise callbacks; a zero timeout fires after those already queued have finished.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function user(id: string, extra: Partial<User> = {}): User {
  return {
    id,
    username: id,
    email: `${id}@x.test`,
    isProfileComplete: true,
    isAdmin: false,
    pendingCompPoints: 0,
    favoriteClubIds: [],
    heartClub: null,
    ...extra,
  } as User;
}

describe("analytics", () => {
  it("sets the user id then logs login for the restored user and every later announced user", async () => {
    const { sent, client } = fakeClient();
    const registry = createRegistry([override(analyticsClientProvider, Promise.resolve(client))]);
    // Set before the service is first read, so `u1` stands for a session that already exists at
    // start.
    registry.set(authStateProvider, user("u1"));
    read(registry, analyticsServiceProvider);
    await flush();
    expect(sent).toEqual(["user u1", 'login {"method":"oauth2"}']);
    registry.set(authStateProvider, null);
    registry.set(authStateProvider, user("u2"));
    await flush();
    // Skips the two lines of `u1`; the `null` in between sent nothing.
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
    disabled.setUserContext("u1");
    disabled.getObserver()("home");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const failing = new AnalyticsService(
      Promise.resolve({
        setUserId: () => {},
        logEvent: () => {
          // Thrown inside the call, so it reaches the observer's error handler, which logs it.
          throw new Error("offline");
        },
      }),
    );
    failing.getObserver()("home");
    // Here the client itself fails to load; the rejection is swallowed and `logLogin` does
    // nothing.
    new AnalyticsService(Promise.reject(new Error("blocked"))).logLogin();
    await flush();
    expect(log).toHaveBeenCalledWith("AnalyticsObserver: offline");
    log.mockRestore();
  });
});
