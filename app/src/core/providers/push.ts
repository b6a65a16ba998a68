import { AsyncNotifier, entry, notifierEntry } from "../registry";
import { firebaseMessagingClient } from "../services/firebaseMessaging";
import { type MessagingClient, PushNotificationService } from "../services/PushNotificationService";

/** The messaging client of the default Firebase app, or null without one; tests supply a fake. */
export const messagingClientProvider = entry<Promise<MessagingClient | null>>(
  "messagingClientProvider",
  () => firebaseMessagingClient(),
  { keepAlive: true },
);

/** Permission and token operations; does nothing while Firebase is unavailable. */
export const pushNotificationServiceProvider = entry(
  "pushNotificationServiceProvider",
  (ref) => new PushNotificationService(ref.watch(messagingClientProvider)),
  { keepAlive: true },
);

/**
 * The device's push token, or null: read on creation and again on each invalidation (after a
 * permission was granted); a token the platform rotates becomes the value at once.
 */
export class FcmToken extends AsyncNotifier<string | null> {
  constructor(private readonly service: PushNotificationService) {
    super();
  }

  protected override onStart(): void {
    // A rotation announced while the first read runs is newer than what that read returns.
    let rotated = false;
    this.own(
      this.service.onTokenRefresh((token) => {
        rotated = true;
        this.setData(token);
      }),
    );
    void this.service.getToken().then((token) => {
      if (!rotated) this.setData(token);
    });
  }
}

export const fcmTokenProvider = notifierEntry(
  "fcmTokenProvider",
  (ref) => new FcmToken(ref.watch(pushNotificationServiceProvider)),
  { keepAlive: true },
);
