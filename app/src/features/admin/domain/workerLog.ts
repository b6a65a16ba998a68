import { readInstant, readOptionalText, readText, type RecordMap } from "@core/utils/recordValues";

/** One entry of `worker_logs`, written by a backend worker per run or event. */
export class WorkerLog {
  readonly id: string;
  readonly processName: string;
  readonly type: string;
  /** "success", "error", "running" or another word. */
  readonly status: string;
  readonly message?: string;
  readonly timestamp: Date;

  constructor(fields: Partial<WorkerLog> = {}) {
    this.id = fields.id ?? "";
    this.processName = fields.processName ?? "";
    this.type = fields.type ?? "";
    this.status = fields.status ?? "";
    this.message = fields.message;
    this.timestamp = fields.timestamp ?? new Date();
    Object.freeze(this);
  }

  /** An absent or unreadable `timestamp` gives the moment of reading. */
  static fromRecord(record: RecordMap, now: () => Date = () => new Date()): WorkerLog {
    return new WorkerLog({
      id: readText(record.id),
      processName: readText(record.process_name),
      type: readText(record.type),
      status: readText(record.status),
      message: readOptionalText(record.message),
      timestamp: readInstant(record.timestamp, now),
    });
  }
}

/** Entries a page of the logs shows at once. */
export const LOGS_PAGE_SIZE = 20;

/**
 * Appends a page to the loaded entries. New entries written between two page loads shift the
 * pages, so the next page may repeat entries already shown: each id is kept once.
 */
export function appendLogPage(
  loaded: readonly WorkerLog[],
  page: readonly WorkerLog[],
): WorkerLog[] {
  const seen = new Set(loaded.map((l) => l.id));
  const merged = [...loaded];
  for (const entry of page) {
    if (entry.id !== "" && seen.has(entry.id)) continue;
    seen.add(entry.id);
    merged.push(entry);
  }
  return merged;
}
