/*
 * Checks how a stored session becomes the connection's sign-in state, and how later changes reach
 * the store. The first group reads expiry times from hand-made tokens. The second puts text under
 * `SESSION_KEY` in a memory store, creates a connection over it, and compares the auth store, the
 * stored text and the log lines. No request is sent, so nothing needs to answer at the address.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { createConnection, SESSION_KEY } from "./connection";
import { isTokenValid, tokenExpiry } from "./sessionStore";

/**
 * Token parts use the URL-safe alphabet without padding, while `btoa` gives `+`, `/` and `=`. It
 * also throws on characters above U+00FF, so claims passed through here must stay below that.
 */
function b64url(text: string): string {
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}
/** A token with the given claims; the signature is never checked by the client. */
function token(claims: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
}
/**
 * Token times count seconds, `Date.now()` milliseconds. The shared tokens are built once on load,
 * and the hour of margin keeps `valid` good for the whole run.
 */
const now = Math.floor(Date.now() / 1000);
const valid = token({ id: "u1", exp: now + 3600 });
const expired = token({ id: "u1", exp: now - 10 });

describe("token validity", () => {
  // Several rejected rows carry a future time on purpose: the array claims and the two-part token
  // fail for their shape, not their expiry.
  it.each([
    ["future exp as number", token({ exp: now + 60 }), true],
    ["future exp as integer text", token({ exp: String(now + 60) }), true],
    ["past exp", token({ exp: now - 1 }), false],
    ["missing exp", token({ id: "x" }), false],
    ["exp not an integer text", token({ exp: "soon" }), false],
    ["claims not an object", token([now + 60]), false],
    ["two parts", `${b64url("{}")}.${b64url(JSON.stringify({ exp: now + 60 }))}`, false],
    ["four parts", `${valid}.extra`, false],
    ["middle part not base64 JSON", "a.%%%.c", false],
    ["empty", "", false],
  ])("%s", (_name, t, expected) => {
    expect(isTokenValid(t)).toBe(expected);
  });

  it("reads padded and unpadded base64url alike", () => {
    // These claims take 29 bytes, which leaves one `=` of padding, and the bytes of "é?>" encode
    // to a `+`. Both the padding and the replaced alphabet are therefore put to use.
    const claims = JSON.stringify({ exp: 1234567890, n: "é?>" });
    const raw = btoa(String.fromCharCode(...new TextEncoder().encode(claims)));
    const url = raw.replace(/\+/g, "-").replace(/\//g, "_");
    expect(tokenExpiry(`h.${url}.s`)).toBe(1234567890);
    expect(tokenExpiry(`h.${url.replace(/=+$/, "")}.s`)).toBe(1234567890);
  });
});

describe("session restore and persistence", () => {
  const logs: string[] = [];
  // Installed once for the group, so the clean-up after each test empties the lines and the
  // recorded calls but keeps the replacement in place.
  const spy = vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
  afterEach(() => {
    logs.length = 0;
    spy.mockClear();
  });
  const user = {
    id: "u1",
    collectionId: "_pb_users_auth_",
    collectionName: "users",
    username: "kop",
  };

  it("restores a valid session with its record", () => {
    const store = new MemoryKeyValueStore({
      [SESSION_KEY]: JSON.stringify({ token: valid, model: user }),
    });
    const pb = createConnection(store, "http://127.0.0.1:1");
    expect(pb.authStore.isValid).toBe(true);
    expect(pb.authStore.record?.username).toBe("kop");
    // An empty log shows that neither the expiry branch nor the failure branch of the restore ran.
    expect(logs).toEqual([]);
  });

  it("restores a valid token with a null model: valid session, no record", () => {
    const store = new MemoryKeyValueStore({
      [SESSION_KEY]: JSON.stringify({ token: valid, model: null }),
    });
    const pb = createConnection(store, "http://127.0.0.1:1");
    expect(pb.authStore.isValid).toBe(true);
    expect(pb.authStore.record).toBeNull();
  });

  it("clears an expired session and removes the key", () => {
    const store = new MemoryKeyValueStore({
      [SESSION_KEY]: JSON.stringify({ token: expired, model: user }),
    });
    const pb = createConnection(store, "http://127.0.0.1:1");
    // The stored text is well formed, so it passes the shape checks and is dropped for its expiry,
    // with a line different from that of unreadable text.
    expect(logs).toEqual(["[AUTH] Restored session is invalid or expired, clearing..."]);
    expect(pb.authStore.token).toBe("");
    expect(pb.authStore.record).toBeNull();
    expect(store.getString(SESSION_KEY)).toBeNull();
  });

  // Each text stops at a different check: the parsing, the token's type, the model's type and the
  // outer object. The third has a valid token, so a bad model alone is enough to discard the
  // session.
  it.each([
    ["not JSON", "{oops"],
    ["token not a text", JSON.stringify({ token: 42, model: null })],
    ["model not an object", JSON.stringify({ token: valid, model: "x" })],
    ["not an object", JSON.stringify("text")],
  ])("starts signed out when the stored session is %s", (_name, text) => {
    const store = new MemoryKeyValueStore({ [SESSION_KEY]: text });
    const pb = createConnection(store, "http://127.0.0.1:1");
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^\[AUTH\] Failed to restore session: /);
    expect(pb.authStore.token).toBe("");
    expect(store.getString(SESSION_KEY)).toBeNull();
  });

  it("writes every change back, and removes the key when signed out", () => {
    const store = new MemoryKeyValueStore();
    const pb = createConnection(store, "http://127.0.0.1:1");
    expect(store.getString(SESSION_KEY)).toBeNull();
    pb.authStore.save(valid, user as never);
    // Read straight after `save`, with no wait: the connection starts the write inside the change
    // callback, and the memory store already shows it.
    expect(JSON.parse(store.getString(SESSION_KEY)!)).toEqual({ token: valid, model: user });
    pb.authStore.save(valid, { ...user, username: "ultra" } as never);
    expect(JSON.parse(store.getString(SESSION_KEY)!).model.username).toBe("ultra");
    pb.authStore.clear();
    expect(store.keys()).toEqual([]);
  });

  it("a failed write keeps the previous stored value", async () => {
    const stored = JSON.stringify({ token: valid, model: user });
    const store = new MemoryKeyValueStore({ [SESSION_KEY]: stored });
    const pb = createConnection(store, "http://127.0.0.1:1");
    // Set only after the connection exists, so it affects the removal that `clear` starts and not
    // the restore.
    store.failWrites = new Error("quota");
    pb.authStore.clear();
    // The write is not awaited by the connection, so its rejection gets a turn to be handled
    // before the store is read.
    await Promise.resolve();
    expect(store.getString(SESSION_KEY)).toBe(stored);
  });
});
