/**
 * The children of `npm start`: each is watched from the moment it is spawned, so that a part
 * that dies, at any moment, takes every other one down with it, its last output shown.
 */
import type { ChildProcess } from "node:child_process";
import { stopChild } from "./process.ts";

export interface SupervisedPart {
  readonly name: string;
  readonly child: ChildProcess;
  /** The last lines it wrote, shown if it dies. */
  readonly recent: string[];
}

export interface SupervisorOutput {
  log(line: string): void;
  error(line: string): void;
}

const RECENT_LINES = 20;

export class Supervisor {
  private readonly parts: SupervisedPart[] = [];
  private stopping: Promise<void> | null = null;

  constructor(
    private readonly out: SupervisorOutput,
    private readonly exit: (code: number) => void,
    private readonly label: (name: string) => string = (name) => `[${name}]`,
  ) {}

  /** Whether a shutdown has begun. */
  get isStopping(): boolean {
    return this.stopping !== null;
  }

  /**
   * Watches `child` as part `name`: its lines (echoed when `echo` says so) and its end. A
   * child handed in once a shutdown has begun is stopped at once.
   */
  track(
    name: string,
    child: ChildProcess,
    echo: (line: string) => boolean = () => true,
  ): SupervisedPart {
    const part: SupervisedPart = { name, child, recent: [] };
    const onData = (chunk: Buffer) => {
      for (const line of chunk.toString().split("\n")) {
        if (!line.trim()) continue;
        part.recent.push(line);
        if (part.recent.length > RECENT_LINES) part.recent.shift();
        if (echo(line)) this.out.log(`${this.label(name)} ${line}`);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code, signal) => {
      if (this.stopping) return;
      this.out.error(
        `\n${this.label(name)} stopped unexpectedly (${signal ?? `exit code ${code}`}). Its last output:`,
      );
      for (const line of part.recent) this.out.error(`  ${line}`);
      void this.shutdown(1);
    });
    this.parts.push(part);
    if (this.stopping) void stopChild(child);
    return part;
  }

  /** Stops every part (once, however often it is asked), then exits with `code`. */
  shutdown(code: number): Promise<void> {
    this.stopping ??= Promise.all(this.parts.map((p) => stopChild(p.child))).then(() =>
      this.exit(code),
    );
    return this.stopping;
  }
}
