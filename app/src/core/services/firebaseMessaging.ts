import type { Messaging } from "firebase/messaging";

import { config } from "../config";
import { afterFirstPaint } from "../utils/firstPaint";
import { defaultFirebaseApp } from "./firebase";
import type {
  AuthorizationStatus,
  MessagingClient,
  NotificationSettings,
  PushMessage,
} from "./PushNotificationService";

/** The messaging service worker (app/public): background messages and notification taps. */
export const MESSAGING_WORKER_URL = "/firebase-messaging-sw.js";
const MESSAGING_SCOPE = "/firebase-cloud-messaging-push-scope";

/** What the service worker posts to the app's windows. */
interface WorkerNote {
  fandoriumPush: "foreground" | "opened";
  message: PushMessage;
}

function isWorkerNote(data: unknown): data is WorkerNote {
  return (
    typeof data === "object" &&
    data !== null &&
    ((data as WorkerNote).fandoriumPush === "foreground" ||
      (data as WorkerNote).fandoriumPush === "opened")
  );
}

function status(permission: NotificationPermission): AuthorizationStatus {
  if (permission === "granted") return "authorized";
  return permission === "denied" ? "denied" : "notDetermined";
}

/**
 * Firebase Cloud Messaging for the web. Tokens come from the SDK; messages come from our own
 * service worker, which shows background notifications and forwards the rest to the windows.
 * The web SDK has no token-refresh event: the token is read again whenever the app becomes
 * visible, and a different one is announced.
 */
class FirebaseMessagingClient implements MessagingClient {
  private lastToken: string | null = null;

  constructor(
    private readonly messaging: Messaging,
    private readonly sdk: typeof import("firebase/messaging"),
  ) {}

  async notificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: status(Notification.permission) };
  }

  async requestPermission(): Promise<NotificationSettings> {
    return { authorizationStatus: status(await Notification.requestPermission()) };
  }

  async getToken(): Promise<string> {
    const registration = await navigator.serviceWorker.register(MESSAGING_WORKER_URL, {
      scope: MESSAGING_SCOPE,
    });
    const token = await this.sdk.getToken(this.messaging, {
      vapidKey: config.firebaseVapidKey || undefined,
      serviceWorkerRegistration: registration,
    });
    this.lastToken = token;
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const check = () => {
      if (document.visibilityState !== "visible" || Notification.permission !== "granted") return;
      const before = this.lastToken;
      this.getToken().then(
        (token) => {
          if (before !== null && token !== before) listener(token);
        },
        () => undefined,
      );
    };
    document.addEventListener("visibilitychange", check);
    return () => document.removeEventListener("visibilitychange", check);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.onWorkerNote("foreground", listener);
  }

  onOpenedFromNotification(listener: (message: PushMessage) => void): () => void {
    return this.onWorkerNote("opened", listener);
  }

  private onWorkerNote(
    kind: WorkerNote["fandoriumPush"],
    listener: (message: PushMessage) => void,
  ): () => void {
    const handle = (event: MessageEvent) => {
      if (isWorkerNote(event.data) && event.data.fandoriumPush === kind)
        listener(event.data.message);
    };
    navigator.serviceWorker.addEventListener("message", handle);
    return () => navigator.serviceWorker.removeEventListener("message", handle);
  }
}

let shared: Promise<MessagingClient | null> | null = null;

/**
 * The messaging client of the default Firebase app, loaded on first use (never before the
 * first screen is painted) and shared by every service; null without Firebase options or
 * without browser push.
 */
export function firebaseMessagingClient(): Promise<MessagingClient | null> {
  shared ??= load();
  return shared;
}

async function load(): Promise<MessagingClient | null> {
  if (!config.firebase || typeof navigator === "undefined" || !("serviceWorker" in navigator))
    return null;
  await afterFirstPaint();
  const [app, sdk] = await Promise.all([defaultFirebaseApp(), import("firebase/messaging")]);
  if (!app || !(await sdk.isSupported())) return null;
  return new FirebaseMessagingClient(sdk.getMessaging(app), sdk);
}
