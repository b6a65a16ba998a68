/** The worker's settings: the shared server settings plus its own cadence. */
import { serverSettings } from "../../scripts/lib/env.ts";

export interface WorkerSettings {
  pbUrl: string;
  superuserEmail: string;
  superuserPassword: string;
  /** Wall time between two battle samples of a live match (and clock updates). */
  sampleIntervalMs: number;
}

export function workerSettings(env: NodeJS.ProcessEnv = process.env): WorkerSettings {
  const { pbUrl, superuserEmail, superuserPassword } = serverSettings(env);
  const raw = env.WORKER_INTERVAL_SECONDS;
  let seconds = 60;
  if (raw !== undefined && raw !== "") {
    seconds = Number(raw);
    if (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600) {
      throw new Error(`WORKER_INTERVAL_SECONDS must be a whole number of seconds, got "${raw}"`);
    }
  }
  return { pbUrl, superuserEmail, superuserPassword, sampleIntervalMs: seconds * 1000 };
}
