/** A backend started without OAuth2 settings offers no provider (its own server, no overrides). */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startPocketBase, type RunningPocketBase } from "../../scripts/lib/pocketbase-server";
import { freePort } from "../../scripts/lib/process";

let server: RunningPocketBase;
let dataDir = "";

// Starting a server can take longer than Vitest's default limit for hooks, hence the 60 seconds
// given at the end.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-nooauth-"));
  // Two providers times five settings give ten variables, from GOOGLE_CLIENT_ID to
  // DISCORD_USERINFO_URL, each set to an empty string.
  const unset = Object.fromEntries(
    ["GOOGLE", "DISCORD"].flatMap((p) =>
      ["CLIENT_ID", "CLIENT_SECRET", "AUTH_URL", "TOKEN_URL", "USERINFO_URL"].map((k) => [
        `${p}_${k}`,
        "",
      ]),
    ),
  );
  server = await startPocketBase({
    port: await freePort(),
    dataDir,
    superuserEmail: "nooauth@fandorium.test",
    superuserPassword: "nooauth-password-123",
    env: unset,
  });
}, 60_000);

afterAll(async () => {
  // The server is undefined if the setup failed before it started; the folder is still removed
  // then.
  await server?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

it("lists no OAuth2 provider and keeps one-time codes", async () => {
  // The list of sign-in methods is public, so a client without a session can read it. Password
  // sign-in is off for supporters, which leaves the one-time code.
  const methods = await new PocketBase(server.url).collection("users").listAuthMethods();
  expect(methods.oauth2.providers).toEqual([]);
  expect(methods.otp.enabled).toBe(true);
  expect(methods.password.enabled).toBe(false);
});
