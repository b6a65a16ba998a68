import { useAtomValue } from "jotai";
import { useEffect } from "react";
import { RouterProvider } from "react-router";

import { APP_TITLE } from "@core/navigation";
import { MessageBarHost } from "@core/widgets/MessageBarHost";
import { LazySheetHost } from "@core/widgets/sheets/LazySheetHost";
import { notificationSyncProvider } from "@features/auth";
import { useAppLocale } from "@l10n";

import { analyticsServiceProvider, routerProvider } from "./app";

export { APP_TITLE };

/** The root view: the router's screens in the interface language. */
export function FandoriumApp() {
  const router = useAtomValue(routerProvider);
  const locale = useAppLocale();
  // Created at the first frame so that sign-ins are reported for the whole session.
  useAtomValue(analyticsServiceProvider);
  // Keeps the signed-in user's push token equal to the device's for the whole session.
  useAtomValue(notificationSyncProvider);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <>
      <RouterProvider router={router} />
      <LazySheetHost router={router} />
      <MessageBarHost />
    </>
  );
}
