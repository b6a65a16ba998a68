/*
 * Runs the supervisor against real Node child processes, with its output and exit callback
 * replaced by arrays. One case lets a part fail while another is running; the other adds a part
 * after shutdown has begun. Both check the signal that ended the child and the exit codes
 * recorded.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { afterEach, describe, expect, it } from "vitest";
import { Supervisor } from "./supervisor.ts";

const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list, so the next test starts with no children from this one.
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill("SIGKILL");
});

function node(script: string): ChildProcess {
  const child = spawn(process.execPath, ["-e", script], { stdio: ["ignore", "pipe", "pipe"] });
  children.push(child);
  return child;
}

const longRunning = () => node("setInterval(() => {}, 1000)");

function supervisor() {
  const lines: string[] = [];
  const exits: number[] = [];
  const s = new Supervisor(
    { log: (l) => void lines.push(l), error: (l) => void lines.push(l) },
    (code) => void exits.push(code),
  );
  return { s, lines, exits };
}

describe("the parts of npm start", () => {
  it("a part that fails at once stops the others, even one still starting, and shows why", async () => {
    const { s, lines, exits } = supervisor();
    const backend = s.track("backend", longRunning());
    s.track("mail", node("console.error('listen EADDRINUSE 127.0.0.1:1025'); process.exit(1)"));
    await once(backend.child, "exit");
    // Shutdown is already under way with code 1, so this call just returns the same promise. Its 0
    // is ignored, which is why `exits` holds a single 1.
    await s.shutdown(0);
    expect(backend.child.signalCode).toBe("SIGTERM");
    expect(exits).toEqual([1]);
    expect(lines).toContain("\n[mail] stopped unexpectedly (exit code 1). Its last output:");
    expect(lines).toContain("  listen EADDRINUSE 127.0.0.1:1025");
  });

  it("a part spawned once the shutdown has begun is stopped at once", async () => {
    const { s, exits } = supervisor();
    // Sets the stopping state synchronously, so `track` on the next line already sees it.
    const stopped = s.shutdown(0);
    const late = s.track("backend", longRunning());
    await once(late.child, "exit");
    await stopped;
    expect(late.child.signalCode).toBe("SIGTERM");
    expect(exits).toEqual([0]);
  });
});
