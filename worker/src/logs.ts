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
