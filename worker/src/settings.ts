/** The worker's settings: the shared server settings plus its own cadence and demo options. */
import { serverSettings } from "../../scripts/lib/env.ts";

export interface WorkerSettings {
  pbUrl: string;
  superuserEmail: string;
  superuserPassword: string;
  /** Wall time between two battle samples of a live match (and clock updates). */
  sampleIntervalMs: number;
  /** How many times faster than wall time the demo matches' minutes run. */
  clockSpeed: number;
  /** Keep one live, one warm-up, one coming and a recent finished demo match at all times. */
  schedule: boolean;
  /** Which value of TARGET_WORKER (besides ALL) this worker answers manual commands for. */
  target: string;
  /** Worker log lines older than this are removed (0: kept). */
  logMaxAgeDays: number;
  /** At most this many worker log lines are kept, the oldest removed first (0: no limit). */
  logMaxCount: number;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
  unit: string,
): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(
      `${name} must be a whole number of ${unit} from ${min} to ${max}, got "${raw}"`,
    );
  }
  return value;
}

export function workerSettings(env: NodeJS.ProcessEnv = process.env): WorkerSettings {
  const { pbUrl, superuserEmail, superuserPassword } = serverSettings(env);
  const seconds = wholeNumber(env, "WORKER_INTERVAL_SECONDS", 60, 1, 3600, "seconds");
  const schedule = (env.DEMO_SCHEDULE ?? "on").trim().toLowerCase();
  if (!["on", "off"].includes(schedule)) {
    throw new Error(`DEMO_SCHEDULE must be on or off, got "${env.DEMO_SCHEDULE}"`);
  }
  const target = (env.WORKER_TARGET || "DEV").trim().toUpperCase();
  if (!["PROD", "DEV"].includes(target)) {
    throw new Error(`WORKER_TARGET must be PROD or DEV, got "${env.WORKER_TARGET}"`);
  }
  return {
    pbUrl,
    superuserEmail,
    superuserPassword,
    sampleIntervalMs: seconds * 1000,
    clockSpeed: wholeNumber(env, "DEMO_CLOCK_SPEED", 1, 1, 600, "times"),
    schedule: schedule === "on",
    target,
    logMaxAgeDays: wholeNumber(env, "WORKER_LOG_MAX_AGE_DAYS", 14, 0, 3650, "days"),
    logMaxCount: wholeNumber(env, "WORKER_LOG_MAX_COUNT", 10_000, 0, 10_000_000, "lines"),
  };
}
