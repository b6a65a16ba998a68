/**
 * The demo worker's loop: the match clock and battle samples every sample interval, the
 * heartbeat every 30 s, AI requests every few seconds. Each step logs its own failure and the
 * loop goes on; `dispose()` stops every timer.
 */
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";
import { answerAiRequests, type AiProvider } from "./ai.ts";
import { BattleSampler } from "./battle.ts";
import { advanceDemoMatches, type Clock } from "./clock.ts";
import { HEARTBEAT_INTERVAL_MS, pulse } from "./heartbeat.ts";
import { describeError, WorkerLog } from "./logs.ts";

/** The console gives up on an AI request after 60 s; answer well within it. */
export const AI_POLL_INTERVAL_MS = 5_000;

export interface Timers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface WorkerOptions {
  pb: PocketBase;
  name: string;
  version: string;
  sampleIntervalMs: number;
  provider: AiProvider;
  clock?: Clock;
  timers?: Timers;
  /** Signs in again when the session has expired (a long-running worker outlives its token). */
  authenticate?: () => Promise<void>;
  /** A filter narrowing the matches this worker drives (tests keep to their own). */
  matchScope?: string;
  /** A filter narrowing the AI requests this worker answers. */
  requestScope?: string;
  print?: (line: string) => void;
}

function isRefusedSession(error: unknown): boolean {
  return error instanceof ClientResponseError && (error.status === 401 || error.status === 403);
}

const realTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export class DemoWorker {
  readonly log: WorkerLog;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly sampler: BattleSampler;
  private readonly handles: unknown[] = [];
  private readonly busy = new Set<string>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private disposed = false;

  constructor(private readonly options: WorkerOptions) {
    this.clock = options.clock ?? (() => new Date());
    this.timers = options.timers ?? realTimers;
    this.log = new WorkerLog(options.pb, options.name, this.clock, options.print);
    this.sampler = new BattleSampler(options.pb, options.matchScope);
  }

  /** Runs every step once, then on its timer. */
  async start(): Promise<void> {
    await this.log.write(
      "start",
      "running",
      `${this.options.name} ${this.options.version} started: samples every ${this.options.sampleIntervalMs / 1000} s`,
    );
    const every = (ms: number, step: () => Promise<unknown>) => {
      this.handles.push(this.timers.setInterval(() => void step(), ms));
    };
    every(HEARTBEAT_INTERVAL_MS, () => this.heartbeat());
    every(this.options.sampleIntervalMs, () => this.cycle());
    every(AI_POLL_INTERVAL_MS, () => this.answerAi());
    await Promise.all([this.heartbeat(), this.cycle(), this.answerAi()]);
  }

  /** The match clock, then the samples of the matches that are live after it. */
  cycle(): Promise<boolean> {
    return this.step("cycle", async () => {
      const now = this.clock();
      const clock = await advanceDemoMatches(this.options.pb, now, this.options.matchScope);
      const samples = await this.sampler.sampleLiveMatches(now);
      await this.log.write(
        "cycle",
        "success",
        `${samples.matches} live matches, ${samples.samples} battle samples written; ` +
          `clock: ${clock.warmedUp} to warm-up, ${clock.started} kicked off, ` +
          `${clock.finished} finished, ${clock.updated} updated`,
      );
    });
  }

  heartbeat(): Promise<boolean> {
    return this.step("heartbeat", async () => {
      await pulse(this.options.pb, this.options.name, this.options.version, this.clock());
    });
  }

  answerAi(): Promise<boolean> {
    return this.step("ai", async () => {
      const { completed, failed } = await answerAiRequests(
        this.options.pb,
        this.options.provider,
        this.options.requestScope,
      );
      if (completed + failed > 0) {
        await this.log.write(
          "ai",
          failed > 0 ? "error" : "success",
          `${completed} AI requests completed, ${failed} failed`,
        );
      }
    });
  }

  /** Stops the timers and waits for the steps already running. */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const handle of this.handles.splice(0)) this.timers.clearInterval(handle);
    await Promise.allSettled([...this.inFlight]);
  }

  /** True when the step ran and succeeded; a step still running is not started again. */
  private async step(type: string, body: () => Promise<void>): Promise<boolean> {
    if (this.disposed || this.busy.has(type)) return false;
    this.busy.add(type);
    const run = (async () => {
      try {
        if (this.options.authenticate && !this.options.pb.authStore.isValid) {
          await this.options.authenticate();
        }
        try {
          await body();
        } catch (error) {
          // A session the backend no longer accepts (a restarted backend, a changed password) is
          // signed in again and the step retried at once, so that the console never sees a gap.
          // The backend ignores a token it no longer accepts, so superuser-only calls answer 403.
          if (!this.options.authenticate || !isRefusedSession(error)) throw error;
          this.options.pb.authStore.clear();
          await this.options.authenticate();
          await body();
        }
        return true;
      } catch (error) {
        if (isRefusedSession(error)) this.options.pb.authStore.clear();
        await this.log.write(type, "error", describeError(error));
        return false;
      } finally {
        this.busy.delete(type);
      }
    })();
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
    return run;
  }
}
