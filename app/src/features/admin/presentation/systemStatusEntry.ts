import type PocketBase from "pocketbase";
import { fullList, subscribe } from "../../../core/backend/records";
import { pocketBaseProvider, sessionUserIdProvider } from "../../../core/providers";
import { AsyncNotifier, notifierEntry } from "../../../core/registry";
import { SystemStatus } from "../domain/systemStatus";

export const STATUS_REFRESH_MS = 30_000;

/**
 * The workers' heartbeats: refreshed at once, every 30 s and on every realtime change of
 * `system_status`. A failed refresh changes nothing: the last list stays.
 */
export class SystemStatusStream extends AsyncNotifier<SystemStatus[]> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopChanges: (() => Promise<void>) | null = null;

  constructor(private readonly pb: PocketBase) {
    super();
  }

  protected override onStart(): void {
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), STATUS_REFRESH_MS);
    subscribe(this.pb, "system_status", "*", () => void this.refresh()).then(
      (stop) => (this.active ? (this.stopChanges = stop) : void stop().catch(() => undefined)),
      () => undefined,
    );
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

  protected override onDispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    void this.stopChanges?.().catch(() => undefined);
    this.stopChanges = null;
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
