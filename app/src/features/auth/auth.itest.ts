/*
 * Runs the authentication feature against a real test backend, covering session state, sign-in,
 * logout, profile updates and the device token. Each test builds its own app with a registry, a
 * PocketBase client and a key-value store, then compares what the client shows with what the store
 * or the server holds. A superuser client shared by all tests creates records and reads them back
 * independently of the signed-in user. Log lines are captured afresh for each test, because
 * several outcomes are visible only there.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { inject } from "vitest";

import { SESSION_KEY } from "@core/backend/connection";
import { read } from "@core/registry";
import { ApiService } from "@core/services/ApiService";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { captureLogs, realtimeTopics, testApp, until } from "@testing/backendRegistry";

import {
  backendUrl,
  lastCodeSentTo,
  signUpByCode,
  superuserClient,
  uniqueName,
} from "../../../../scripts/test/harness";
import {
  AuthRepository,
  authRepositoryProvider,
  authStateProvider,
  type CallingScreen,
} from "./index";

/**
 * Used to check the server's side: it reads stored records directly instead of relying on the
 * tested client's copy.
 */
let admin: PocketBase;
beforeAll(async () => {
  admin = await superuserClient();
});

/**
 * Capture starts while the module loads, so the first test is covered; afterwards each test gets a
 * new one, and lines from an earlier test cannot satisfy a later assertion.
 */
let logs = captureLogs();
afterEach(() => {
  logs.restore();
  logs = captureLogs();
});

/**
 * Stands for the screen that started an action. close aborts the signal, which is how the code
 * under test learns that the screen is gone, and errors collects the messages it was asked to
 * show.
 */
function screen(): CallingScreen & { errors: string[]; close(): void } {
  const controller = new AbortController();
  const errors: string[] = [];
  return {
    signal: controller.signal,
    errors,
    showError: (m) => void errors.push(m),
    close: () => controller.abort(),
  };
}

/**
 * Base64url is the encoding of a JWT's header and payload, which lets the client decode the forged
 * token and read its expiry.
 */
function b64url(text: string): string {
  return Buffer.from(text).toString("base64url");
}

/** A token that looks valid to the client but that the server never issued. */
const forged = `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify({ id: "x", exp: Math.floor(Date.now() / 1000) + 3600 }))}.sig`;

describe("session state", () => {
  it("signs in by e-mail code: the state holds the user and pb_auth the session", async () => {
    const { registry, store } = testApp();
    // Gets one entry per notification, undefined when signed out. Expecting exactly one e-mail
    // below therefore also rules out an extra notification in between.
    const seen: (string | undefined)[] = [];
    registry.sub(authStateProvider, () => seen.push(registry.get(authStateProvider)?.email));
    expect(read(registry, authStateProvider)).toBeNull();

    const auth = read(registry, authStateProvider.notifier);
    const email = `${uniqueName("otp")}@fandorium.test`.toLowerCase();
    const otpId = await auth.requestOTP(email, screen());
    expect(otpId).toBeTruthy();
    // The id from the request and the code from the mail belong together: verification needs both.
    await auth.verifyOTP(otpId!, await lastCodeSentTo(email), screen());

    expect(read(registry, authStateProvider)?.email).toBe(email);
    expect(seen).toEqual([email]);
    // The stored session is checked as raw JSON, since a later start has only this text to restore
    // the user from.
    const saved = JSON.parse(store.getString(SESSION_KEY)!);
    expect(saved.model.email).toBe(email);
    expect(logs.lines).toContain("[AUTH] State changed");
    expect(logs.lines.some((l) => l.startsWith("[AUTH] User updated: "))).toBe(true);
  });

  it("a wrong code is reported on the screen that is still shown, and not on a closed one", async () => {
    const { registry } = testApp();
    registry.sub(authStateProvider, () => {});
    const auth = read(registry, authStateProvider.notifier);
    const email = `${uniqueName("bad")}@fandorium.test`.toLowerCase();
    const otpId = (await auth.requestOTP(email, screen()))!;
    const shown = screen();
    await auth.verifyOTP(otpId, "000000", shown);
    expect(shown.errors).toHaveLength(1);
    // Fixes the prefix with the failing step and requires some text after it, without depending on
    // the server's wording.
    expect(shown.errors[0]).toMatch(/^Erreur \(otp_verify\): ./);
    const closed = screen();
    // Closed before the call, so the same wrong code fails again but must leave the errors empty.
    closed.close();
    await auth.verifyOTP(otpId, "000000", closed);
    expect(closed.errors).toEqual([]);
    expect(read(registry, authStateProvider)).toBeNull();
  });

  it("a 401 on the refresh at start signs out and removes pb_auth", async () => {
    const store = new MemoryKeyValueStore({
      [SESSION_KEY]: JSON.stringify({ token: forged, model: { id: "x", username: "ghost" } }),
    });
    const { registry } = testApp(store);
    registry.sub(authStateProvider, () => {});
    // The stored user is available at once, before the server has answered the refresh.
    expect(read(registry, authStateProvider)?.username).toBe("ghost");
    // The server rejects the forged token with a 401, and the state turns null only once that
    // answer has been handled.
    await until(() => read(registry, authStateProvider) === null, "sign-out", 8000);
    expect(store.getString(SESSION_KEY)).toBeNull();
    expect(logs.lines.some((l) => l.startsWith("[AUTH] Failed to refresh user data: "))).toBe(true);
    expect(logs.lines).toContain("[AUTH] Session invalid (401), logging out...");
  });

  it("offline at start keeps the stored user", async () => {
    // Kept as a string so that the end of the test can prove the stored session was left
    // unchanged, character for character.
    const stored = JSON.stringify({ token: forged, model: { id: "x", username: "ghost" } });
    const store = new MemoryKeyValueStore({ [SESSION_KEY]: stored });
    // Nothing is expected to listen there, so the refresh fails without any HTTP status. Only a
    // 401 may end the session; a lost connection must not.
    const { registry } = testApp(store, "http://127.0.0.1:1");
    registry.sub(authStateProvider, () => {});
    // What follows a failed refresh is decided as it is logged: a sign-out would log at once.
    await until(() => logs.lines.some((l) => l.startsWith("[AUTH] Failed to refresh")));
    expect(read(registry, authStateProvider)?.username).toBe("ghost");
    expect(store.getString(SESSION_KEY)).toBe(stored);
    expect(logs.lines).not.toContain("[AUTH] Session invalid (401), logging out...");
  });

  it("names the providers the server offers, and none when it is out of reach", async () => {
    const { registry } = testApp();
    // The harness's server has both, pointed at its stand-in provider.
    expect((await read(registry, authRepositoryProvider).signInProviders()).sort()).toEqual([
      "discord",
      "google",
    ]);
    // An unreachable server makes the call reject rather than return an empty list, so callers can
    // tell the two cases apart.
    const offline = testApp(new MemoryKeyValueStore(), "http://127.0.0.1:1");
    await expect(
      read(offline.registry, authRepositoryProvider).signInProviders(),
    ).rejects.toThrow();
  });

  it("login with a provider the backend does not offer says so in French", async () => {
    const { registry } = testApp();
    registry.sub(authStateProvider, () => {});
    const shown = screen();
    // The provider's name shows up twice in the expected text: as the step in parentheses and
    // inside the message itself.
    await read(registry, authStateProvider.notifier).login("myspace", shown);
    expect(shown.errors).toEqual([
      "Erreur (myspace): Connexion myspace indisponible sur ce serveur.",
    ]);
  });

  it("logout closes realtime first, then clears the session", async () => {
    const { registry, pb, store } = testApp();
    await signUpByCode("fan", pb);
    registry.sub(authStateProvider, () => {});
    await pb.collection("matches").subscribe("*", () => {});
    // Confirms that a subscription exists before logout; otherwise the empty list afterwards would
    // prove nothing.
    expect(realtimeTopics(pb)).toEqual(["matches/*"]);
    await read(registry, authStateProvider.notifier).logout();
    expect(realtimeTopics(pb)).toEqual([]);
    expect(pb.realtime.isConnected).toBe(false);
    expect(read(registry, authStateProvider)).toBeNull();
    expect(store.getString(SESSION_KEY)).toBeNull();
  });
});

describe("AuthRepository", () => {
  it("OAuth2 opens the provider with the channel's state and signs in on the redirect; a refused launch fails", async () => {
    const { pb, store } = testApp();
    // One unique value links the steps: it is the identity's subject, the local part of its e-mail
    // and the login hint that selects it at the provider.
    const hint = uniqueName("id");
    const email = `${hint}@fandorium.test`.toLowerCase();
    const profile = { sub: hint, name: "Kop Google", picture: "", email, email_verified: true };
    // The identity must be known to the test provider before the sign-in page is requested.
    const registered = await fetch(`${inject("oauth2Url")}/google/identities`, {
      method: "POST",
      body: JSON.stringify({ hint, profile }),
    });
    expect(registered.ok).toBe(true);
    const opened: string[] = [];
    // The third argument creates the sign-in window. This one plays both browser and user: opening
    // it requests the page with the login hint, and the redirects lead back to the backend.
    const repository = new AuthRepository(pb, new ApiService(pb, backendUrl()), () => ({
      open(url) {
        opened.push(url);
        // Not awaited, because open has to answer synchronously. The body is cancelled since only
        // the effect of the redirects matters.
        void fetch(`${url}&login_hint=${encodeURIComponent(hint)}`).then((r) => r.body?.cancel());
        return true;
      },
      // Reports the window as still open, so the repository keeps waiting for the redirect.
      closed: () => false,
      close: () => {},
    }));
    await repository.loginWithOAuth2("google");
    expect(new URL(opened[0]!).searchParams.get("state")).toBeTruthy();
    expect(pb.authStore.record?.email).toBe(email);
    // The store and the live client must hold the same token, or a restart would restore a
    // different session.
    expect(JSON.parse(store.getString(SESSION_KEY)!).token).toBe(pb.authStore.token);

    let closedBlocked = false;
    // A false from open means that the launch was refused. The login has to fail, and close must
    // still be called to release the window.
    const blocked = new AuthRepository(pb, new ApiService(pb, backendUrl()), () => ({
      open: () => false,
      closed: () => false,
      close: () => void (closedBlocked = true),
    }));
    await expect(blocked.loginWithOAuth2("google")).rejects.toThrow(
      "Impossible d'ouvrir la fenêtre de connexion.",
    );
    expect(closedBlocked).toBe(true);

    let shut = false;
    // The window opens but requests nothing, so no redirect can arrive and only the closed flag
    // can end the wait.
    const abandoned = new AuthRepository(pb, new ApiService(pb, backendUrl()), () => ({
      open: () => true,
      closed: () => shut,
      close: () => {},
    }));
    // Left pending on purpose: the flag has to change after the login has started.
    const waiting = abandoned.loginWithOAuth2("google");
    shut = true;
    await expect(waiting).rejects.toThrow("Fenêtre de connexion fermée.");
  });

  it("updateProfile sends the generated invite code, the names and is_profile_complete, then refreshes", async () => {
    const { registry, pb } = testApp();
    await signUpByCode("fan", pb);
    // The favourite refers to a club by id, so a real club record is created first.
    const club = await admin.collection("clubs").create({ official_name: uniqueName("Club") });
    registry.sub(authStateProvider, () => {});
    const repository = read(registry, authRepositoryProvider);
    const name = uniqueName("Kop Ultra").replace(/_/g, "");
    await repository.updateProfile({ username: name, favoriteClubIds: [club.id], bio: "Allez" });

    // Read through the superuser client, which shows what the server stored and not what the
    // tested client believes.
    const stored = await admin.collection("users").getOne(pb.authStore.record!.id);
    expect(stored).toMatchObject({
      username: name,
      name,
      bio: "Allez",
      favorite_clubs: [club.id],
      is_profile_complete: true,
    });
    // A name starting with "Kop Ultra" gives KOPUL, its first five letters in capitals without the
    // space, followed by four digits of which only the count is checked.
    expect(stored.invite_code).toMatch(/^KOPUL\d{4}$/);
    // No refresh is requested here: updateProfile has to bring the state up to date before it
    // returns, with the club id resolved to a club object.
    const user = read(registry, authStateProvider)!;
    expect(user.favoriteClubs.map((c) => c.id)).toEqual([club.id]);
    expect(user.isProfileComplete).toBe(true);

    // A record that has its code keeps it.
    await repository.updateProfile({ username: `${name}b` });
    // The new name begins with the same five letters, so the whole code is compared: a newly
    // generated one could differ in its digits alone.
    expect((await admin.collection("users").getOne(stored.id)).invite_code).toBe(
      stored.invite_code,
    );
  });

  it("username availability: own name free, another's taken, a failure answers free", async () => {
    // Two apps with separate sessions are needed, because the answer for one name depends on who
    // asks: its owner gets true, another user false.
    const a = testApp();
    await signUpByCode("fan", a.pb);
    const mine = uniqueName("mine");
    await read(a.registry, authRepositoryProvider).updateProfile({ username: mine });
    const b = testApp();
    await signUpByCode("fan", b.pb);
    expect(await read(a.registry, authRepositoryProvider).isUsernameAvailable(mine)).toBe(true);
    expect(await read(b.registry, authRepositoryProvider).isUsernameAvailable(mine)).toBe(false);
    expect(
      await read(b.registry, authRepositoryProvider).isUsernameAvailable(uniqueName("free")),
    ).toBe(true);
    // The name is known to be taken, so a true here can only come from the failed lookup and not
    // from a real answer.
    const offline = testApp(new MemoryKeyValueStore(), "http://127.0.0.1:1");
    expect(await read(offline.registry, authRepositoryProvider).isUsernameAvailable(mine)).toBe(
      true,
    );
  });

  it("updateFcmToken writes the token, registers it, and never fails", async () => {
    const { registry, pb } = testApp();
    await signUpByCode("fan", pb);
    const repository = read(registry, authRepositoryProvider);
    await repository.updateFcmToken(pb.authStore.record!.id, "device-token-1");
    expect((await admin.collection("users").getOne(pb.authStore.record!.id)).fcm_token).toBe(
      "device-token-1",
    );
    expect(logs.lines).toContain("[AUTH] FCM Token synced to PocketBase");
    // This id is not the signed-in user's, so the write fails. The await not throwing shows that
    // the error is swallowed, and the log line shows that it was still recorded.
    await repository.updateFcmToken("someoneelse12345", "t");
    expect(logs.lines.some((l) => l.startsWith("[AUTH] Error syncing FCM token: "))).toBe(true);
  });
});
