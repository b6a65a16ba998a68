import { fcmTokenProvider } from "@core/providers";
import { entry, listen, read, type Registry, registryProvider } from "@core/registry";
import { debugLog } from "@core/utils/log";

import { authRepositoryProvider, authStateProvider } from "../authState";

/**
 * Keeps the signed-in user's `fcm_token` equal to the device's push token. Each run logs what
 * it sees; a difference is written one task later, after reading both again, so that several
 * changes in one step cause one write, and a write still running for the same user and token
 * is not repeated.
 */
export class NotificationSync {
  /** The token while `fcmTokenProvider` reloads: its last data. */
  private lastToken: string | null = null;
  private writing: string | null = null;
  private stopped = false;

  constructor(private readonly registry: Registry) {}

  /** Runs now and on every change of the token or the user; returns the function that stops. */
  start(): () => void {
    const stopToken = listen(this.registry, fcmTokenProvider, () => this.run());
    const stopUser = listen(this.registry, authStateProvider, () => this.run());
    this.run();
    return () => {
      this.stopped = true;
      stopToken();
      stopUser();
    };
  }

  private token(): string | null {
    const value = read(this.registry, fcmTokenProvider);
    if (value.hasValue) this.lastToken = value.value;
    return this.lastToken;
  }

  private run(): void {
    const token = this.token();
    const user = read(this.registry, authStateProvider);
    debugLog(
      `[PUSH] notificationSync triggered: token=${token}, user.fcmToken=${user?.fcmToken ?? null}`,
    );
    if (!token || !user || token === user.fcmToken) return;
    setTimeout(() => void this.write(), 0);
  }

  private async write(): Promise<void> {
    if (this.stopped) return;
    const token = this.token();
    const user = read(this.registry, authStateProvider);
    if (!token || !user || token === user.fcmToken) return;
    const key = `${user.id}\n${token}`;
    if (this.writing === key) return;
    this.writing = key;
    debugLog(`[PUSH] Syncing token to server: ${token}`);
    try {
      await read(this.registry, authRepositoryProvider).updateFcmToken(user.id, token);
    } finally {
      if (this.writing === key) this.writing = null;
    }
  }
}

/** The push-token synchronisation, started by the root view and kept for the whole run. */
export const notificationSyncProvider = entry(
  "notificationSyncProvider",
  (ref) => {
    const sync = new NotificationSync(ref.watch(registryProvider));
    ref.onDispose(sync.start());
    return sync;
  },
  { keepAlive: true },
);
