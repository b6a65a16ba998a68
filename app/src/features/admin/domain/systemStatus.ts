import { parseInstant, readOptionalText, readText, type RecordMap } from "@core/utils/recordValues";

/** Seconds without a heartbeat after which a worker counts as offline. */
export const ONLINE_WINDOW_SECONDS = 65;

/** A worker's heartbeat record (`system_status`). */
export class SystemStatus {
  readonly name: string;
  /** Null when the stored heartbeat is missing or not a date-time: such a worker is offline. */
  readonly lastPulse: Date | null;
  readonly version?: string;

  constructor(fields: { name?: string; lastPulse: Date | null; version?: string }) {
    this.name = fields.name ?? "Unknown";
    this.lastPulse = fields.lastPulse;
    this.version = fields.version;
    Object.freeze(this);
  }

  /**
   * One bad record must not hide the other workers: a missing or unreadable `last_pulse`
   * gives a worker without heartbeat, shown offline under its name.
   */
  static fromRecord(record: RecordMap): SystemStatus {
    return new SystemStatus({
      name: readText(record.name, "Unknown"),
      lastPulse: parseInstant(record.last_pulse),
      version: readOptionalText(record.version),
    });
  }

  /** Online while fewer than 65 whole seconds have passed since the last heartbeat. */
  isOnlineAt(now: Date): boolean {
    if (!this.lastPulse) return false;
    return Math.trunc((now.getTime() - this.lastPulse.getTime()) / 1000) < ONLINE_WINDOW_SECONDS;
  }

  get isOnline(): boolean {
    return this.isOnlineAt(new Date());
  }
}
