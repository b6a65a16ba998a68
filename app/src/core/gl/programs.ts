import { type BuiltProgram, glCompiler, type ProgramCompiler } from "./compile";
import { logShaderFailure, type ShaderSources } from "./sources";

/** Where a program is: fetching or waiting for a context, drawable, or given up on. */
export type ProgramStatus = "loading" | "ready" | "failed";

interface Slot {
  status: ProgramStatus;
  /** Kept to build again on a restored context; dropped once it failed to compile. */
  source?: string;
  built?: BuiltProgram;
  error?: unknown;
  /** When it failed (`now()`), for the wait before it is tried again. */
  failedAt?: number;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

/**
 * A program that failed is tried again by a `require` this long after, not before: surfaces
 * that come into view one after another while it is broken share one failure (and one line of
 * the log) instead of each fetching and compiling it again.
 */
export const PROGRAM_RETRY_MS = 5000;

/**
 * The programs of one context by asset name: each fetched once, compiled when there is a
 * context, forgotten when the context is lost and rebuilt when it comes back. A program that
 * failed is tried again by a `require` from `PROGRAM_RETRY_MS` after its failure.
 */
export class ProgramCache {
  private readonly slots = new Map<string, Slot>();
  private gl: WebGL2RenderingContext | null = null;
  private lost = false;
  /** Set when no context will ever come: every program fails with it. */
  private unavailable: Error | null = null;
  private disposed = false;

  constructor(
    private readonly sources: ShaderSources,
    private readonly compiler: ProgramCompiler = glCompiler,
    private readonly now: () => number = () => performance.now(),
  ) {}

  status(name: string): ProgramStatus | undefined {
    return this.slots.get(name)?.status;
  }

  /** The program ready to draw with, or undefined (loading, failed, or the context is lost). */
  built(name: string): BuiltProgram | undefined {
    return this.slots.get(name)?.built;
  }

  /** Fetches and builds `name` unless that is under way or done. */
  require(name: string): void {
    if (this.disposed) return;
    const slot = this.slots.get(name);
    if (slot && slot.status !== "failed") return;
    if (slot?.failedAt !== undefined && this.now() - slot.failedAt < PROGRAM_RETRY_MS) return;
    const fresh: Slot = { status: "loading", waiters: [] };
    this.slots.set(name, fresh);
    this.sources.load(name).then(
      (source) => {
        if (this.slots.get(name) !== fresh) return;
        fresh.source = source;
        this.build(name, fresh);
      },
      (error: unknown) => {
        if (this.slots.get(name) !== fresh) return;
        fresh.status = "failed";
        fresh.failedAt = this.now();
        logShaderFailure(error);
        settle(fresh, error);
      },
    );
  }

  /** Resolves once `name` is built; rejects with the reason it cannot be fetched or built. */
  load(name: string): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    this.require(name);
    const slot = this.slots.get(name)!;
    return new Promise<void>((resolve, reject) => {
      if (slot.status === "ready") resolve();
      else if (slot.status === "failed") reject(slot.error);
      else slot.waiters.push({ resolve, reject });
    });
  }

  /** A context is ready (created or restored): builds every fetched program on it. */
  attach(gl: WebGL2RenderingContext): void {
    this.gl = gl;
    this.lost = false;
    for (const [name, slot] of this.slots) this.build(name, slot);
  }

  /** The context is lost: its programs went with it and are built again on `attach`. */
  detach(): void {
    this.lost = true;
    for (const slot of this.slots.values()) delete slot.built;
  }

  /** No context can be made: fails every program, now and later, with `error`. */
  fail(error: Error): void {
    this.unavailable = error;
    for (const slot of this.slots.values()) {
      slot.status = "failed";
      settle(slot, error);
    }
  }

  /** Frees every program and rejects whoever still waits. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.slots.values()) {
      if (slot.built && this.gl && !this.lost) this.compiler.release(this.gl, slot.built);
      delete slot.built;
      settle(slot, disposedError());
    }
    this.slots.clear();
    this.gl = null;
  }

  private build(name: string, slot: Slot): void {
    if (!slot.source || this.lost || this.disposed) return;
    if (!this.gl) {
      // Built once the context exists; a page without WebGL2 has already reported it.
      if (this.unavailable) {
        slot.status = "failed";
        settle(slot, this.unavailable);
      }
      return;
    }
    try {
      slot.built = this.compiler.compile(this.gl, slot.source, name);
      slot.status = "ready";
      settle(slot);
    } catch (error) {
      slot.status = "failed";
      slot.failedAt = this.now();
      delete slot.source;
      logShaderFailure(error);
      settle(slot, error);
    }
  }
}

/** Records the outcome of a program and tells whoever waits for it. */
function settle(slot: Slot, error?: unknown): void {
  if (error !== undefined) slot.error = error;
  for (const w of slot.waiters.splice(0)) {
    if (error === undefined) w.resolve();
    else w.reject(error);
  }
}

function disposedError(): Error {
  return new Error("the renderer was disposed");
}
