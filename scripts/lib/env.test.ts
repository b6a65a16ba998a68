/*
 * Checks how `serverSettings` turns environment variables into settings: addresses derived from
 * ports, defaults, refused values and the on/off switch. Each case passes its own object instead
 * of `process.env`, so results do not depend on the shell running the tests, and no server is
 * started.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { repoRoot, serverSettings } from "./env.ts";

describe("server settings", () => {
  it("read the environment they are given, not the process's", () => {
    // Only ports are given, so the URLs asserted below must have been built from them.
    const s = serverSettings({ PB_PORT: "41111", RELAY_PORT: "41112", APP_PORT: "41113" });
    expect(s).toMatchObject({
      pbPort: 41111,
      pbUrl: "http://127.0.0.1:41111",
      relayPort: 41112,
      appUrl: "http://127.0.0.1:41113",
      client: {
        pbUrl: "http://127.0.0.1:41111",
        apiUrl: "http://127.0.0.1:41111",
        relayUrl: "http://127.0.0.1:41112",
      },
    });
  });

  it("have working defaults, with the development password marked as such", () => {
    const s = serverSettings({});
    expect(s).toMatchObject({
      pbPort: 8090,
      pbDataDir: path.join(repoRoot, ".data/pb_data"),
      pbDev: false,
      pbHooksPool: 500,
      smtpHost: "127.0.0.1",
      smtpPort: 1025,
      demoData: true,
      superuserPasswordGiven: false,
      relayFx: { perSecond: 15, tickMs: 100 },
    });
    // Both values differ from the defaults, so a variable that was ignored would show.
    expect(serverSettings({ RELAY_FX_PER_SECOND: "40", RELAY_FX_TICK_MS: "50" }).relayFx).toEqual({
      perSecond: 40,
      tickMs: 50,
    });
    expect(serverSettings({ PB_SUPERUSER_PASSWORD: "s3cret" })).toMatchObject({
      superuserPassword: "s3cret",
      superuserPasswordGiven: true,
    });
  });

  // `toThrow` with a string looks for a substring, so rows may leave out the "got" part.
  it.each([
    [{ PB_PORT: "80a" }, 'PB_PORT must be a port number, got "80a"'],
    [{ SMTP_PORT: "70000" }, "SMTP_PORT must be a port number"],
    [{ DEMO_DATA: "maybe" }, 'DEMO_DATA must be on or off, got "maybe"'],
    [{ PB_HOOKS_POOL: "0" }, 'PB_HOOKS_POOL must be a whole number from 1 to 10000, got "0"'],
    [{ PB_HOOKS_POOL: "2.5" }, "PB_HOOKS_POOL must be a whole number"],
    [{ RELAY_FX_PER_SECOND: "0" }, 'RELAY_FX_PER_SECOND must be a number above 0, got "0"'],
    [{ RELAY_FX_TICK_MS: "fast" }, "RELAY_FX_TICK_MS must be a number above 0"],
  ])("refuse %o", (env, message) => {
    expect(() => serverSettings(env)).toThrow(message);
  });

  // An empty string counts as unset and falls back to the default, on; case is ignored.
  it.each([
    ["off", false],
    ["OFF", false],
    ["on", true],
    ["", true],
  ])("DEMO_DATA=%s seeds: %s", (value, seeds) => {
    expect(serverSettings({ DEMO_DATA: value }).demoData).toBe(seeds);
  });
});
