/**
 * The system of an end-to-end run: the local OAuth2 server standing in for Google and Discord
 * (on OAUTH2_TEST_PORT, so the tests can register identities), then `npm start`'s parts with
 * the providers pointed at it (its arguments, such as --prod, passed on). Stops with its parts.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import { repoRoot } from "./lib/env.ts";
import { startOAuth2TestServer } from "./test/oauth2-server.ts";

const oauth2 = await startOAuth2TestServer(Number(process.env.OAUTH2_TEST_PORT || 0));
const child = spawn(
  process.execPath,
  [
    path.join(repoRoot, "node_modules", "tsx", "dist", "cli.mjs"),
    path.join(repoRoot, "scripts", "start.ts"),
    // --prod: the production form.
    ...process.argv.slice(2),
  ],
  { stdio: "inherit", env: { ...process.env, ...oauth2.env() } },
);
const stop = (signal: NodeJS.Signals) => child.kill(signal);
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
child.on("exit", (code) => {
  void oauth2.close().then(() => process.exit(code ?? 1));
});
