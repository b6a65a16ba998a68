import { lazy, Suspense } from "react";

import { openSheet } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";

/**
 * The notification settings sheet (the four preference switches and the permission button),
 * loaded with its first opening.
 */
export const _NotificationSettingsSheet = lazy(() => import("./NotificationSettingsSheet"));

/** Opens the notification settings above everything (from the profile screen). */
export function openNotificationSettings(): void {
  openSheet(
    () => (
      <Suspense fallback={<Spinner />}>
        <_NotificationSettingsSheet />
      </Suspense>
    ),
    { label: "Notifications" },
  );
}
