import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { existsSync } from "node:fs";
import net from "node:net";

/** A free TCP port on 127.0.0.1, as the OS hands it out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

export async function waitForHttp(
  url: string,
  { timeoutMs = 30_000, child }: { timeoutMs?: number; child?: ChildProcess } = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null)
      throw new Error(`process exited with code ${child.exitCode} before ${url} answered`);
    try {
      // Bounded: whatever holds the port may take the connection and never answer.
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (res.ok) return;
      lastError = new Error(`HTTP ${res.status}`);
    } catch (error) {
      lastError = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms: ${String(lastError)}`);
}

/** Stops a child and waits for it; escalates to SIGKILL when it ignores SIGTERM. */
export function stopChild(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

export function spawnChild(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ChildProcess {
  return spawn(command, args, { stdio: ["ignore", "pipe", "pipe"], ...options });
}

// Raises the open-file limit, then becomes the command (same process id, so signals and /proc
// still reach the server): to WANTED_FILE_LIMIT where the system lets this user raise the hard
// limit (root with the right to), else the soft limit to the hard one, else the inherited limit.
export const WANTED_FILE_LIMIT = 1_048_576;
const RAISE_FILE_LIMIT = [
  'hard="$(ulimit -Hn)"',
  `if [ "$hard" != unlimited ] && [ "$hard" -lt ${WANTED_FILE_LIMIT} ] && ulimit -n ${WANTED_FILE_LIMIT} 2>/dev/null; then :`,
  'else ulimit -n "$hard" 2>/dev/null; fi',
  'exec "$0" "$@"',
].join("; ");
const shell = "/bin/sh";

/**
 * The command line that starts `command` with as many open files as the system allows this user:
 * every socket of a server is one, and the usual soft limit of 1 024 is reached by a few hundred
 * supporters. Node and Go raise their soft limit to the hard one by themselves on Linux, but not
 * every runtime does, and only a parent can lift the hard limit; on a system without a POSIX shell
 * the command is left as it is.
 */
export function withRaisedFileLimit(command: string, args: string[]): [string, string[]] {
  if (process.platform === "win32" || !existsSync(shell)) return [command, args];
  return [shell, ["-c", RAISE_FILE_LIMIT, command, ...args]];
}

/** spawnChild for a server: its open-file limit raised to the hard limit. */
export function spawnServer(
  command: string,
  args: string[],
  options: SpawnOptions = {},
): ChildProcess {
  const [bin, argv] = withRaisedFileLimit(command, args);
  return spawnChild(bin, argv, options);
}
