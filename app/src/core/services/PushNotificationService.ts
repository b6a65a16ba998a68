import type { FirebaseApp } from "firebase/app";
import type { Messaging } from "firebase/messaging";
import { debugLog } from "../utils/log";

/** Push messages through Firebase Cloud Messaging for the web. */
export class PushNotificationService {
  private constructor(private readonly messaging: Messaging) {}

  /** Fails when this browser cannot receive push messages. */
  static async forApp(app: FirebaseApp): Promise<PushNotificationService> {
    const { getMessaging, isSupported } = await import("firebase/messaging");
    if (!(await isSupported())) throw new Error("push messaging is not supported by this browser");
    return new PushNotificationService(getMessaging(app));
  }

  /** Registers the listener for messages received while the app is in the foreground. */
  async setup(): Promise<void> {
    const { onMessage } = await import("firebase/messaging");
    onMessage(this.messaging, (message) => {
      debugLog(`[PUSH] Foreground message: ${message.notification?.title ?? message.messageId}`);
    });
  }
}
