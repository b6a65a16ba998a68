/*
 * Shows the signed-in user's four notification switches and a button that asks for the system
 * permission. Each switch reads its flag from the watched user, and a tap sends that one flag
 * through the repository; no local copy of the new value is kept, so the switch moves only when
 * the watched user changes. The permission button is a separate path that initialises push and
 * then has the token read again. A mounted flag shared by the write's late steps keeps them from
 * touching a closed sheet.
 */
import { useAtomValue, useStore } from "jotai";
import { useEffect, useRef, useState } from "react";

import { fcmTokenProvider, pushNotificationServiceProvider } from "@core/providers";
import { invalidate, useWatch } from "@core/registry";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";
import { showMessageBar } from "@core/widgets/messageBar";
import { useSheet } from "@core/widgets/sheets";

import type { User } from "../../domain/user";
import { authRepositoryProvider, authStateProvider } from "../authState";

import "./notifications.css";

/** The four preference flags of the record, with their labels, in the sheet's order. */
export const NOTIFICATION_PREFERENCES = [
  { key: "notify_warmup", field: "notifyWarmup", label: "Match bientôt disponible" },
  { key: "notify_match_events", field: "notifyMatchEvents", label: "Buts, cartons, fin de match" },
  { key: "notify_tribunes", field: "notifyTribunes", label: "Activité dans mes tribunes" },
  { key: "notify_arena_events", field: "notifyArenaEvents", label: "Pouvoirs et défis" },
] as const satisfies readonly { key: string; field: keyof User; label: string }[];

/**
 * The supporter's notification preferences: one write at a time (the switches are disabled
 * while it runs); a switch shows the record's flag, so a failed write leaves it as it was.
 */
export default function NotificationSettingsSheet() {
  const user = useWatch(authStateProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const push = useAtomValue(pushNotificationServiceProvider);
  const registry = useStore();
  const sheet = useSheet();
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  // Stands below the hook calls because React needs the same hooks in the same order on each
  // render, even when the user signs out while the sheet is open.
  if (!user) return null;

  const toggle = async (key: string, value: boolean) => {
    // Repeats the switches' disabled state in the handler, so a call made from a render with a
    // write running sends nothing.
    if (busy) return;
    setBusy(true);
    try {
      // The key is the record's name, not the User field: switching off the tribunes row sends {
      // notify_tribunes: false }, and the other three flags are not part of the call.
      await repository.updateProfile({ customData: { [key]: value } });
    } catch (error) {
      if (shown.current) showMessageBar(`Erreur: ${shownError(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the switches
      // disabled until the sheet is opened again.
      if (shown.current) setBusy(false);
    }
  };

  const askPermission = async () => {
    try {
      await push.initialize();
      // Reached only when initialisation succeeded. The reload reaches the listeners of the token,
      // NotificationSync among them, which can then write it to the record.
      invalidate(registry, fcmTokenProvider);
    } catch {
      // Without Firebase the button does nothing.
    }
  };

  return (
    <div
      className="sheet-surface sheet-surface--r24 notification-settings"
      data-busy={busy || undefined}
    >
      <Icon name="notifications" size={48} color={0xff2d2020} />
      <h2 className="notification-settings__title">NOTIFICATIONS</h2>
      <ul className="notification-settings__list">
        {NOTIFICATION_PREFERENCES.map(({ key, field, label }) => (
          <li key={key} className="notification-settings__row">
            <span className="notification-settings__label" id={`pref-${key}`}>
              {label}
            </span>
            <AdaptiveSwitch
              labelledBy={`pref-${key}`}
              checked={user[field]}
              disabled={busy}
              onChange={(value) => void toggle(key, value)}
            />
          </li>
        ))}
      </ul>
      <AppButton
        label="DEMANDER PERMISSION SYSTÈME"
        onPress={() => void askPermission()}
        size="medium"
        variant="filled"
        loading={false}
        fullWidth
      />
      <AppButton
        label="FERMER"
        onPress={() => sheet?.close()}
        size="medium"
        variant="text"
        color={0x3dffffff}
        loading={false}
        fullWidth
      />
    </div>
  );
}

/** A switch in the platform's look; its active colour is Primary. */
function AdaptiveSwitch({
  checked,
  disabled,
  onChange,
  labelledBy,
}: {
  checked: boolean;
  disabled: boolean;
  /**
   * Receives the wanted state, the opposite of `checked`, and not the click event.
   */
  onChange: (value: boolean) => void;
  labelledBy: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      disabled={disabled}
      className="adaptive-switch"
      onClick={() => onChange(!checked)}
    >
      <span className="adaptive-switch__thumb" />
    </button>
  );
}

/** False once the component is gone: late answers then change nothing. */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because Strict Mode in development runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  // The ref itself is returned, not its value, so code after an await reads the present state and
  // not that of its render.
  return shown;
}
