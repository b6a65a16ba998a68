/**
 * The demo worker's loop: the rolling schedule, the match clock and battle samples every sample
 * interval, the heartbeat every 30 s, AI requests and manual commands every few seconds, the
 * log trimming every hour. Each step logs its own failure and the loop goes on; `dispose()`
 * stops every timer.
 */
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";
import { answerAiRequests, type AiProvider } from "./ai.ts";
import { BattleSampler } from "./battle.ts";
import { advanceDemoMatches, type Clock } from "./clock.ts";
import { ManualCommands, type CommandChange } from "./commands.ts";
import { HEARTBEAT_INTERVAL_MS, pulse } from "./heartbeat.ts";
import { describeError, trimWorkerLogs, WorkerLog } from "./logs.ts";
import { keepScheduleRolling } from "./schedule.ts";

/** The console gives up on an AI request after 60 s; answer well within it. */
export const AI_POLL_INTERVAL_MS = 5_000;
/** The console does not wait for a manual command; a few seconds is prompt enough. */
export const COMMAND_POLL_INTERVAL_MS = 5_000;
export const TRIM_INTERVAL_MS = 3_600_000;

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
  /** Match minutes per wall minute of the demo matches (1 by default). */
  clockSpeed?: number;
  /** Keeps one demo match of each phase (off by default; `npm start` turns it on). */
  schedule?: boolean;
  /** "DEV" (default) or "PROD": the TARGET_WORKER value, besides ALL, this worker answers. */
  target?: string;
  /** Limits of the worker log; both 0 (the default) keep every line. */
  logMaxAgeDays?: number;
  logMaxCount?: number;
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
  private readonly commands: ManualCommands;
  private readonly handles: unknown[] = [];
  private readonly busy = new Set<string>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private disposed = false;
  private matchesQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: WorkerOptions) {
    this.clock = options.clock ?? (() => new Date());
    this.timers = options.timers ?? realTimers;
    this.log = new WorkerLog(options.pb, options.name, this.clock, options.print);
    this.sampler = new BattleSampler(options.pb, options.matchScope, options.clockSpeed ?? 1);
    this.commands = new ManualCommands(options.pb, options.target ?? "DEV");
  }

  /** Runs every step once, then on its timer. */
  async start(): Promise<void> {
    const speed = this.options.clockSpeed ?? 1;
    await this.log.write(
      "start",
      "running",
      `${this.options.name} ${this.options.version} started: samples every ${this.options.sampleIntervalMs / 1000} s` +
        (speed !== 1 ? `, demo clock ${speed}x` : "") +
        (this.options.schedule ? ", rolling demo schedule" : ""),
    );
    const every = (ms: number, step: () => Promise<unknown>) => {
      this.handles.push(this.timers.setInterval(() => void step(), ms));
    };
    every(HEARTBEAT_INTERVAL_MS, () => this.heartbeat());
    every(this.options.sampleIntervalMs, () => this.cycle());
    every(AI_POLL_INTERVAL_MS, () => this.answerAi());
    every(COMMAND_POLL_INTERVAL_MS, () => this.answerCommands());
    every(TRIM_INTERVAL_MS, () => this.trimLogs());
    await Promise.all([
      this.heartbeat(),
      this.cycle(),
      this.answerAi(),
      this.answerCommands(),
      this.trimLogs(),
    ]);
  }

  /** The schedule, the match clock, then the samples of the matches that are live after it. */
  cycle(): Promise<boolean> {
    return this.step("cycle", () => this.syncMatches().then(() => undefined));
  }

  /** One at a time: a manual sync waits for the cycle running, and the other way round. */
  private syncMatches(): Promise<string> {
    const run = this.matchesQueue.then(() => this.syncMatchesNow());
    this.matchesQueue = run.catch(() => undefined);
    return run;
  }

  private async syncMatchesNow(): Promise<string> {
    const now = this.clock();
    const { pb, matchScope } = this.options;
    const made = this.options.schedule ? await keepScheduleRolling(pb, now, matchScope) : [];
    const clock = await advanceDemoMatches(pb, now, matchScope, this.options.clockSpeed ?? 1);
    const samples = await this.sampler.sampleLiveMatches(now);
    const summary =
      `${samples.matches} live matches, ${samples.samples} battle samples written` +
      (samples.filled > 0 ? ` (${samples.filled} missed intervals filled)` : "") +
      `; clock: ${clock.warmedUp} to warm-up, ${clock.started} kicked off, ` +
      `${clock.finished} finished, ${clock.updated} updated, ${clock.events} goals and cards` +
      (made.length > 0 ? `; scheduled: ${made.join(", ")}` : "");
    await this.log.write("cycle", "success", summary);
    return summary;
  }

  /** Answers the console's manual sync counters that changed, with a log line each. */
  answerCommands(): Promise<boolean> {
    return this.step("manual_sync", async () => {
      for (const change of await this.commands.changes()) await this.answer(change);
    });
  }

  private async answer(change: CommandChange): Promise<void> {
    const what = `${change.key} = ${change.value}`;
    if (!change.targeted) {
      await this.log.write(
        "manual_sync",
        "success",
        `${what}: not for this worker (TARGET_WORKER ${change.target})`,
      );
      return;
    }
    if (change.key === "MANUAL_SYNC_MATCHES") {
      const summary = await this.syncMatches();
      await this.log.write("manual_sync", "success", `${what}: demo matches synced: ${summary}`);
    } else {
      await this.log.write(
        "manual_sync",
        "success",
        `${what}: the demo's standings are its seed's; nothing to import`,
      );
    }
  }

  /** Keeps the worker log within its age and count limits. */
  trimLogs(): Promise<boolean> {
    const { logMaxAgeDays = 0, logMaxCount = 0 } = this.options;
    if (logMaxAgeDays === 0 && logMaxCount === 0) return Promise.resolve(true);
    return this.step("trim", async () => {
      const removed = await trimWorkerLogs(this.options.pb, this.clock(), {
        maxAgeDays: logMaxAgeDays,
        maxCount: logMaxCount,
      });
      if (removed > 0) {
        await this.log.write("trim", "success", `${removed} old log lines removed`);
      }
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
