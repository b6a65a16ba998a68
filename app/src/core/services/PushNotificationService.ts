import { errorText } from "../utils/errors";
import { debugLog } from "../utils/log";

/** The device's answer on notifications: authorised, refused, or not asked yet. */
export type AuthorizationStatus = "authorized" | "denied" | "notDetermined";

/** What the device says about notifications for this app. */
export interface NotificationSettings {
  readonly authorizationStatus: AuthorizationStatus;
}

/** The parts of a push message the app reads (only for its log). */
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string | null } | null;
}

/**
 * The messaging platform as the app uses it: Firebase Cloud Messaging in a browser, a fake in
 * tests. Listener registrations return the function that removes them.
 */
export interface MessagingClient {
  /** The current answer, without asking. */
  notificationSettings(): Promise<NotificationSettings>;
  /** Asks for alerts, badges and sounds (on the web: permission to show notifications). */
  requestPermission(): Promise<NotificationSettings>;
  /** The device's push token. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  onOpenedFromNotification(listener: (message: PushMessage) => void): () => void;
}

/** Clients whose listeners are registered: they live for the whole process, once each. */
const listening = new WeakSet<MessagingClient>();

/**
 * Push notifications over a messaging client, or a service that does nothing when there is
 * none (no Firebase options, or a browser without push). Several instances may share one
 * client; they all behave the same.
 */
export class PushNotificationService {
  constructor(private readonly client: Promise<MessagingClient | null>) {
    // A client that failed to load is the same as none; callers see it through each operation.
    client.catch(() => undefined);
  }

  /** A service without messaging: no permission, no token. */
  static disabled(): PushNotificationService {
    return new PushNotificationService(Promise.resolve(null));
  }

  /** Registers the foreground and opened-from-notification listeners; fails without messaging. */
  async setup(): Promise<void> {
    const client = await this.client;
    if (!client) throw new Error("push messaging is not available in this browser");
    if (listening.has(client)) return;
    listening.add(client);
    client.onForegroundMessage((message) =>
      debugLog(`[PUSH] Foreground message received: ${titleOf(message)}`),
    );
    client.onOpenedFromNotification((message) =>
      debugLog(`[PUSH] App opened from notification: ${titleOf(message)}`),
    );
  }

  /** Asks for permission to show notifications. Without messaging, answers "not asked". */
  async requestPermission(): Promise<NotificationSettings> {
    const client = await this.client;
    if (!client) return { authorizationStatus: "notDetermined" };
    const settings = await client.requestPermission();
    debugLog(
      settings.authorizationStatus === "authorized"
        ? "[PUSH] User granted permission"
        : "[PUSH] User declined or has not accepted permission",
    );
    return settings;
  }

  /** `setup`, then `requestPermission`. */
  async initialize(): Promise<void> {
    await this.setup();
    await this.requestPermission();
  }

  async hasPermission(): Promise<boolean> {
    const client = await this.client;
    if (!client) return false;
    return (await client.notificationSettings()).authorizationStatus === "authorized";
  }

  /** The device's token, or null without permission, without messaging, or on any failure. */
  async getToken(): Promise<string | null> {
    try {
      const client = await this.client;
      if (!client) return null;
      if ((await client.notificationSettings()).authorizationStatus !== "authorized") {
        debugLog("[PUSH] Not authorized to get token currently");
        return null;
      }
      return await client.getToken();
    } catch (error) {
      debugLog(`[PUSH] Error getting FCM token: ${errorText(error)}`);
      return null;
    }
  }

  /** New tokens of the messaging client; returns the function that stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.client.then(
      (client) => {
        if (client && !stopped) stop = client.onTokenRefresh(listener);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

function titleOf(message: PushMessage): string {
  return message.notification?.title ?? "null";
}
