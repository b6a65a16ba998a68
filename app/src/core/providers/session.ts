import type PocketBase from "pocketbase";

import { Notifier, notifierEntry } from "../registry";
import { pocketBaseProvider } from "./pocketBase";

/** The signed-in user's record id, or null, following the session store. */
class SessionUser extends Notifier<string | null> {
  constructor(private readonly pb: PocketBase) {
    super(pb.authStore.record?.id ?? null);
  }

  protected override onStart(): void {
    this.setState(this.pb.authStore.record?.id ?? null);
    this.own(this.pb.authStore.onChange((_token, record) => this.setState(record?.id ?? null)));
  }
}

/**
 * Who the connection is signed in as. Entries that hold realtime subscriptions watch it:
 * the server ties a subscription to the authorization it was made with, and signing out
 * closes every subscription, so they subscribe again whenever the user changes.
 */
export const sessionUserIdProvider = notifierEntry(
  "sessionUserIdProvider",
  (ref) => new SessionUser(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);
