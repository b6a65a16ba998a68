import { execFile } from "node:child_process";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { startPocketBase } from "./pocketbase-server.ts";
import { WANTED_FILE_LIMIT, withRaisedFileLimit } from "./process.ts";

const run = promisify(execFile);
const linux = process.platform === "linux";

/** Soft and hard open-file limits of a process, from /proc. */
async function fileLimits(pid: number | string): Promise<{ soft: string; hard: string }> {
  const text = await readFile(`/proc/${pid}/limits`, "utf8");
  const [, soft, hard] = /^Max open files\s+(\S+)\s+(\S+)/m.exec(text)!;
  return { soft: soft!, hard: hard! };
}

describe.skipIf(!linux)("servers start with the hard open-file limit", () => {
  it("a command started from a parent held to 256 open files gets the most the system allows", async () => {
    const { hard } = await fileLimits("self");
    // Whether this user may lift the hard limit here (root with the right to) decides the ceiling.
    const mayLift = await run("/bin/sh", ["-c", `ulimit -n ${WANTED_FILE_LIMIT}`]).then(
      () => Number(hard) < WANTED_FILE_LIMIT,
      () => false,
    );
    // A shell, which (unlike Node and Go) does not raise its own limit, reports what it got.
    const [command, args] = withRaisedFileLimit("/bin/sh", [
      "-c",
      'echo "$(ulimit -Sn) $(ulimit -Hn)"',
    ]);
    const { stdout } = await run("/bin/sh", [
      "-c",
      'ulimit -Sn 256 && exec "$0" "$@"',
      command,
      ...args,
    ]);
    const expected = mayLift ? String(WANTED_FILE_LIMIT) : hard;
    expect(stdout.trim()).toBe(`${expected} ${expected}`);
  });

  it("the record server is the process it answers for, with the raised limit, and stops", async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-fd-"));
    const server = await startPocketBase({
      dataDir,
      superuserEmail: "fd@fandorium.test",
      superuserPassword: "fd-password-123",
    });
    try {
      const pid = server.child.pid!;
      // The shell that raised the limit became the server: stopping the child stops the server.
      expect(await readFile(`/proc/${pid}/cmdline`, "utf8")).toContain("serve");
      const limits = await fileLimits(pid);
      expect(limits.soft).toBe(limits.hard);
    } finally {
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
    }
    expect(server.child.exitCode !== null || server.child.signalCode !== null).toBe(true);
  });
});
