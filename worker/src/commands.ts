/**
 * The console's manual commands: a counter in `app_settings` that the console increments. The
 * worker answers a change of it when TARGET_WORKER names it (or ALL). Counters found at start
 * are taken as already answered.
 */
import type PocketBase from "pocketbase";

export const MANUAL_COMMANDS = ["MANUAL_SYNC_MATCHES", "MANUAL_SYNC_STANDINGS"] as const;
export type ManualCommand = (typeof MANUAL_COMMANDS)[number];

export interface CommandChange {
  key: ManualCommand;
  value: string;
  /** TARGET_WORKER names this worker, or ALL (an empty value counts as ALL). */
  targeted: boolean;
  target: string;
}

export class ManualCommands {
  private seen: Map<string, string> | null = null;

  constructor(
    private readonly pb: PocketBase,
    /** "DEV" or "PROD": which value of TARGET_WORKER besides ALL this worker answers. */
    private readonly target: string,
  ) {}

  /** The counters changed since the last look. */
  async changes(): Promise<CommandChange[]> {
    const keys = [...MANUAL_COMMANDS, "TARGET_WORKER"];
    const records = await this.pb.collection("app_settings").getFullList<{
      key: string;
      value: string;
    }>({
      filter: keys.map((k) => this.pb.filter("key = {:k}", { k })).join(" || "),
      fields: "key,value",
    });
    const values = new Map(records.map((r) => [r.key, String(r.value ?? "")]));
    const target = (values.get("TARGET_WORKER") ?? "").trim().toUpperCase() || "ALL";
    const before = this.seen;
    this.seen = new Map(MANUAL_COMMANDS.map((k) => [k, values.get(k) ?? ""]));
    if (!before) return [];
    return MANUAL_COMMANDS.filter((k) => before.get(k) !== this.seen!.get(k)).map((key) => ({
      key,
      value: this.seen!.get(key)!,
      targeted: target === "ALL" || target === this.target,
      target,
    }));
  }
}
