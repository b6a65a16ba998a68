/** `worker_logs` lines, also printed; a line that cannot be stored is still printed. */
import type PocketBase from "pocketbase";
import type { Clock } from "./clock.ts";

export type LogStatus = "success" | "error" | "running";

const MAX_MESSAGE = 100_000;

export class WorkerLog {
  constructor(
    private readonly pb: PocketBase,
    private readonly processName: string,
    private readonly clock: Clock,
    private readonly print: (line: string) => void = console.log,
  ) {}

  async write(type: string, status: LogStatus, message: string): Promise<void> {
    this.print(`[WORKER] ${type} ${status}: ${message}`);
    try {
      await this.pb.collection("worker_logs").create({
        process_name: this.processName,
        type,
        status,
        message: message.slice(0, MAX_MESSAGE),
        timestamp: this.clock().toISOString(),
      });
    } catch (error) {
      this.print(`[WORKER] log not stored: ${describeError(error)}`);
    }
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const status = (error as { status?: unknown }).status;
    return typeof status === "number" ? `${error.message} (HTTP ${status})` : error.message;
  }
  return String(error);
}

/** At most this many lines are removed per run, so a large backlog is trimmed over a few runs. */
export const TRIM_BATCH_LIMIT = 500;

/**
 * Removes the log lines older than `maxAgeDays`, then the oldest beyond `maxCount` (0 turns
 * either limit off). Returns how many were removed.
 */
export async function trimWorkerLogs(
  pb: PocketBase,
  now: Date,
  { maxAgeDays, maxCount }: { maxAgeDays: number; maxCount: number },
): Promise<number> {
  const logs = pb.collection("worker_logs");
  let removed = 0;
  const remove = async (ids: string[]) => {
    for (const id of ids) {
      await logs.delete(id);
      removed++;
    }
  };
  if (maxAgeDays > 0) {
    const before = new Date(now.getTime() - maxAgeDays * 86_400_000);
    const old = await logs.getList(1, TRIM_BATCH_LIMIT, {
      filter: pb.filter("timestamp < {:before}", { before }),
      sort: "timestamp",
      fields: "id",
      skipTotal: true,
    });
    await remove(old.items.map((r) => r.id));
  }
  if (maxCount > 0 && removed < TRIM_BATCH_LIMIT) {
    const { totalItems } = await logs.getList(1, 1, { fields: "id" });
    const excess = Math.min(totalItems - maxCount, TRIM_BATCH_LIMIT - removed);
    if (excess > 0) {
      const oldest = await logs.getList(1, excess, {
        sort: "timestamp,created",
        fields: "id",
        skipTotal: true,
      });
      await remove(oldest.items.map((r) => r.id));
    }
  }
  return removed;
}
