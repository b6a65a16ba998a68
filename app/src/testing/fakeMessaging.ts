import type {
  AuthorizationStatus,
  MessagingClient,
  NotificationSettings,
  PushMessage,
} from "@core/services/PushNotificationService";

/**
 * A messaging platform for tests, behind the interface the Firebase client implements: the
 * test decides what the device answers to the permission question, which token it holds, and
 * when that token rotates or a message arrives.
 */
export class FakeMessagingClient implements MessagingClient {
  status: AuthorizationStatus = "notDetermined";
  /** What the next permission question is answered with. */
  answer: AuthorizationStatus = "authorized";
  tokenReads = 0;
  private readonly tokens = new Set<(token: string) => void>();
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();

  constructor(public token: string = "device-token-1") {}

  async notificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: this.status };
  }

  async requestPermission(): Promise<NotificationSettings> {
    if (this.status === "notDetermined") this.status = this.answer;
    return { authorizationStatus: this.status };
  }

  async getToken(): Promise<string> {
    this.tokenReads++;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokens.add(listener);
    return () => void this.tokens.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onOpenedFromNotification(listener: (message: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  /** The platform hands out a new token. */
  rotate(token: string): void {
    this.token = token;
    for (const listener of [...this.tokens]) listener(token);
  }

  receive(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  open(message: PushMessage): void {
    for (const listener of [...this.opened]) listener(message);
  }
}
