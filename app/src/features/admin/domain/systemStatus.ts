import {
  parseInstant,
  readOptionalText,
  readText,
  RecordReadError,
  type RecordMap,
} from "../../../core/utils/recordValues";

/** Seconds without a heartbeat after which a worker counts as offline. */
export const ONLINE_WINDOW_SECONDS = 65;

/** A worker's heartbeat record (`system_status`). */
export class SystemStatus {
  readonly name: string;
  readonly lastPulse: Date;
  readonly version?: string;

  constructor(fields: { name?: string; lastPulse: Date; version?: string }) {
    this.name = fields.name ?? "Unknown";
    this.lastPulse = fields.lastPulse;
    this.version = fields.version;
    Object.freeze(this);
  }

  /** Fails when `last_pulse` is missing or not a date-time. */
  static fromRecord(record: RecordMap): SystemStatus {
    const lastPulse = parseInstant(record.last_pulse);
    if (!lastPulse)
      throw new RecordReadError(
        `last_pulse is not a date-time: ${JSON.stringify(record.last_pulse)}`,
      );
    return new SystemStatus({
      name: readText(record.name, "Unknown"),
      lastPulse,
      version: readOptionalText(record.version),
    });
  }

  /** Online while fewer than 65 whole seconds have passed since the last heartbeat. */
  isOnlineAt(now: Date): boolean {
    return Math.trunc((now.getTime() - this.lastPulse.getTime()) / 1000) < ONLINE_WINDOW_SECONDS;
  }

  get isOnline(): boolean {
    return this.isOnlineAt(new Date());
  }
}
