import type PocketBase from "pocketbase";

import { fullList, onReconnect, subscribe } from "@core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "@core/providers";
import { AsyncNotifier, notifierEntry } from "@core/registry";

import { SystemStatus } from "../domain/systemStatus";

export const STATUS_REFRESH_MS = 30_000;

/**
 * The workers' heartbeats: refreshed at once, every 30 s, on every realtime change of
 * `system_status` and when the realtime channel comes back after a drop. A failed refresh changes nothing: the last list stays.
 */
export class SystemStatusStream extends AsyncNotifier<SystemStatus[]> {
  constructor(private readonly pb: PocketBase) {
    super();
  }

  protected override onStart(): void {
    void this.refresh();
    this.every(STATUS_REFRESH_MS, () => void this.refresh());
    this.hold(subscribe(this.pb, "system_status", "*", () => void this.refresh()));
    this.hold(onReconnect(this.pb, () => void this.refresh()));
  }

  async refresh(): Promise<void> {
    try {
      const records = await fullList(this.pb, "system_status");
      const list = records.map((r) => SystemStatus.fromRecord(r));
      if (this.active) this.setData(list);
    } catch {
      // Ignored: the previous list stays until a refresh succeeds.
    }
  }
}

/** Kept alive: once started it refreshes for the rest of the run. */
export const systemStatusProvider = notifierEntry(
  "systemStatusProvider",
  (ref) => {
    ref.watch(sessionUserIdProvider);
    return new SystemStatusStream(ref.watch(pocketBaseProvider));
  },
  { keepAlive: true },
);
