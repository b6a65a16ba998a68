import { sharedPreferencesProvider } from "@core/providers";
import { Notifier, notifierFamily } from "@core/registry";
import { errorText } from "@core/utils/errors";
import type { KeyValueStore } from "@core/utils/keyValueStore";
import { debugLog } from "@core/utils/log";

export const KICKOFF_REMINDER_PREFIX = "kickoff_reminder_";

/**
 * The reminder switch of one match, kept on this device: it survives closing the screen and
 * reloading the app. It registers nothing elsewhere yet.
 */
export class KickoffReminder extends Notifier<boolean> {
  constructor(
    private readonly store: KeyValueStore,
    readonly matchId: string,
  ) {
    super(store.getString(KICKOFF_REMINDER_PREFIX + matchId) === "on");
  }

  set(on: boolean): void {
    const before = this.state;
    this.setState(on);
    const key = KICKOFF_REMINDER_PREFIX + this.matchId;
    const write = on ? this.store.setString(key, "on") : this.store.remove(key);
    write.catch((error: unknown) => {
      // A refused write (storage full, private mode) would otherwise show a state not kept.
      debugLog(`[ARENA] Reminder not saved: ${errorText(error)}`);
      this.setState(before);
    });
  }
}

export const kickoffReminderProvider = notifierFamily(
  "kickoffReminderProvider",
  (ref, matchId: string) => new KickoffReminder(ref.watch(sharedPreferencesProvider), matchId),
  { key: (id) => id },
);
