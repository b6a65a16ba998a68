/*
 * Runs the real start script as a child process and checks that one failing part brings down the
 * rest. The test holds the mail port itself and puts a slow wrapper in place of the PocketBase
 * binary, so the mail sink fails while the backend is still starting. It then reads the script's
 * exit code and output, and uses the pid the wrapper wrote to confirm that the backend has ended.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { chmod, writeFile } from "node:fs/promises";
import { repoRoot } from "./lib/env.ts";
import { ensurePocketBase } from "./lib/pocketbase-bin.ts";
import { freePort } from "./lib/process.ts";
import { until } from "./test/wait.ts";

const taken = net.createServer();
let tmp = "";
afterAll(async () => {
  taken.close();
  if (tmp) await rm(tmp, { recursive: true, force: true });
});

/**
 * Signal 0 delivers nothing: `kill` only checks the pid and throws when no such process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A refused connection and an error status both count as no answer.
 */
async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

describe("npm start", () => {
  it("a part that dies at once (the mail port is taken) stops every other part, the backend included", async () => {
    tmp = await mkdtemp(path.join(os.tmpdir(), "fandorium-start-"));
    const [pbPort, smtpPort, relayPort, appPort] = await Promise.all([
      freePort(),
      freePort(),
      freePort(),
      freePort(),
    ]);
    // The server takes a while to answer, so that the mail sink dies while it is starting.
    const slow = path.join(tmp, "slow-pocketbase");
    const pidFile = path.join(tmp, "pocketbase.pid");
    const real = await ensurePocketBase(() => undefined);
    // Only `serve` is delayed; the `superuser upsert` run before it goes straight to the real
    // binary. `exec` keeps the pid that `$$` wrote.
    await writeFile(
      slow,
      // Silent, so that an orphan would not be ended by writing to a closed pipe.
      `#!/bin/sh\nif [ "$1" = serve ]; then echo $$ > ${JSON.stringify(pidFile)}; sleep 3; exec ${JSON.stringify(real)} "$@" >/dev/null 2>&1; fi\nexec ${JSON.stringify(real)} "$@"\n`,
    );
    await chmod(slow, 0o755);
    // Must be listening before the script is spawned, or the sink could bind the port and nothing
    // would fail.
    taken.listen(smtpPort, "127.0.0.1");
    await once(taken, "listening");
    const child = spawn(
      process.execPath,
      [
        path.join(repoRoot, "node_modules/tsx/dist/cli.mjs"),
        path.join(repoRoot, "scripts/start.ts"),
      ],
      {
        cwd: repoRoot,
        env: {
          ...process.env,
          PB_PORT: String(pbPort),
          SMTP_PORT: String(smtpPort),
          RELAY_PORT: String(relayPort),
          APP_PORT: String(appPort),
          PB_DATA_DIR: path.join(tmp, "pb_data"),
          DEMO_DATA: "off",
          POCKETBASE_BIN: slow,
        },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let output = "";
    child.stdout.on("data", (c: Buffer) => (output += c.toString()));
    child.stderr.on("data", (c: Buffer) => (output += c.toString()));
    const [code] = (await once(child, "exit")) as [number | null];
    // The supervisor passes 1 to its exit callback after an unexpected end; Ctrl-C would give 0.
    expect(code).toBe(1);
    expect(output).toContain("stopped unexpectedly");
    expect(output).toContain("EADDRINUSE");
    // Nothing is left behind: the backend, spawned but not yet answering, is gone too (the
    // wrapper's process becomes the server, so its pid is the server's).
    const pid = Number(await readFile(pidFile, "utf8"));
    await until(() => !alive(pid), `the backend (pid ${pid}) to end`);
    // Checks the port as well, in case a server survives under another pid.
    expect(await answers(`http://127.0.0.1:${pbPort}/api/health`)).toBe(false);
  }, 90_000);
});
