/*
 * Shows worker log entries as a scrolling list of cards, each opening a sheet with the full entry.
 * Entries and paging state come from `logsPageProvider`; the screen's part is to decide when the
 * next page is needed. Two triggers do this: an effect after each change of the entries, for lists
 * too short to scroll, and the scroll handler for the others. Both measure the same list element
 * through a ref and use the same distance.
 */
import { format } from "date-fns";
import { useStore } from "jotai";
import { useEffect, useRef } from "react";

import { read, useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { dateLocale } from "@core/utils/dates";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";
import { openSheet, useSheet } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";
import { useAppLocale } from "@l10n";

import type { WorkerLog } from "../domain/workerLog";
import { logsPageProvider } from "./state/LogsPage";
import {
  AdminPage,
  CenteredSpinner,
  CenteredText,
  DetailRow,
  SheetHandle,
} from "./widgets/adminWidgets";

/** Distance from the end of the list within which the next page loads. */
export const LOAD_MORE_WITHIN_PX = 200;

/**
 * Keys must match the stored status exactly, in lower case: "SUCCESS" would get the fallback icon.
 * The colours are ARGB numbers.
 */
const STATUS_ICONS: Record<string, [string, number]> = {
  success: ["check_circle", 0xff69f0ae],
  error: ["error", 0xffff5252],
  running: ["sync", 0xff448aff],
};
/**
 * Used for any word outside the table, including the empty status of a record that has none.
 */
const OTHER_STATUS: [string, number] = ["info", 0x3dffffff];

/** The workers' logs, newest first, 20 at a time with endless scrolling. */
export function AdminLogsScreen() {
  const { entries, loading, hasMore } = useWatch(logsPageProvider);
  const page = read(useStore(), logsPageProvider.notifier);
  // Null while a spinner or the empty text is shown, since the list element exists only when there
  // are entries; hence the null checks before measuring.
  const list = useRef<HTMLDivElement>(null);

  // A first page that does not fill the screen cannot be scrolled: load on until it does.
  useEffect(() => {
    const el = list.current;
    // Without the `loading` test a page could be requested again while one is on its way, and
    // without `hasMore` a short, complete list would keep asking.
    if (!el || loading || !hasMore || entries.length === 0) return;
    // Content of 900 px in an 800 px view leaves 100 px to scroll, under the limit of 200, so
    // another page is loaded. The new entries run the effect again, until more than 200 px can be
    // scrolled or no page is left.
    if (el.scrollHeight - el.clientHeight <= LOAD_MORE_WITHIN_PX) void page.loadPage();
  }, [entries, loading, hasMore, page]);

  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    // What remains below the visible part: with 2000 px of content, an 800 px view and a scroll of
    // 1000, exactly 200 px remain and the page loads; at a scroll of 999 it does not yet. Scroll
    // events come in bursts, so `loadPage` can be called many times in a row from here.
    if (el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_WITHIN_PX)
      void page.loadPage();
  };

  let body;
  // With no entries there are three cases. "Aucun log" needs both the load to be over and
  // `hasMore` to be false; no entries with more expected is still shown as waiting, so the empty
  // text does not appear too early.
  if (entries.length === 0 && loading) body = <CenteredSpinner />;
  else if (entries.length === 0 && !hasMore) body = <CenteredText text="Aucun log" />;
  else if (entries.length === 0) body = <CenteredSpinner />;
  else
    body = (
      <div className="admin-logs" ref={list} onScroll={onScroll} data-log-list="">
        {entries.map((entry) => (
          <LogCard key={entry.id} entry={entry} />
        ))}
        {hasMore ? (
          <div className="admin-list-more">
            <Spinner color={AppColors.primary} />
          </div>
        ) : null}
      </div>
    );

  // The refresh button passes `true` to `loadPage`, unlike the two scrolling triggers, which call
  // it without an argument.
  return (
    <AdminPage
      name="admin_logs"
      title="LOGS WORKER"
      fill
      actions={
        <button
          type="button"
          className="admin-text-button"
          onClick={() => void page.loadPage(true)}
        >
          <Icon name="refresh" size={16} />
          Rafraîchir
        </button>
      }
    >
      {body}
    </AdminPage>
  );
}

function StatusIcon({ status }: { status: string }) {
  const [name, color] = STATUS_ICONS[status] ?? OTHER_STATUS;
  return <Icon name={name} size={14} color={color} />;
}

function LogCard({ entry }: { entry: WorkerLog }) {
  // Only the locale passed to `format` depends on the app's language; the patterns are fixed, with
  // a 24-hour clock and the day before the month.
  const locale = dateLocale(useAppLocale());
  // The message line is left out when the message is absent or empty. `data-error` is present only
  // for the exact status "error", since `undefined` removes the attribute.
  return (
    <button
      type="button"
      className="admin-log"
      data-log={entry.id}
      onClick={() => openSheet(() => <LogSheet entry={entry} />, { label: "Détail du log" })}
    >
      <span className="admin-log__when">
        <span className="admin-log__time">{format(entry.timestamp, "HH:mm:ss", { locale })}</span>
        <span className="admin-log__date">{format(entry.timestamp, "dd/MM", { locale })}</span>
      </span>
      <span className="admin-log__body">
        <span className="admin-log__head">
          <span>
            {entry.processName.toUpperCase()} [{entry.type.toUpperCase()}]
          </span>
          <StatusIcon status={entry.status} />
        </span>
        {entry.message ? (
          <span className="admin-log__message" data-error={entry.status === "error" || undefined}>
            {entry.message}
          </span>
        ) : null}
      </span>
    </button>
  );
}

/**
 * Shows the entry captured when the card was pressed; entries are frozen, so a refresh of the list
 * behind does not change an open sheet. Unlike the card, it gives the full date with the year, and
 * a text in place of an absent message.
 */
function LogSheet({ entry }: { entry: WorkerLog }) {
  const sheet = useSheet();
  const locale = dateLocale(useAppLocale());
  return (
    <div className="admin-sheet" data-log-sheet={entry.id}>
      <SheetHandle />
      <p className="admin-sheet__caption">DÉTAIL DU LOG</p>
      <div className="admin-details">
        <DetailRow label="ID" value={entry.id} />
        <DetailRow label="Processus" value={entry.processName} />
        <DetailRow label="Type" value={entry.type.toUpperCase()} />
        <DetailRow label="Statut" value={entry.status.toUpperCase()} />
        <DetailRow
          label="Date"
          value={format(entry.timestamp, "dd/MM/yyyy HH:mm:ss", { locale })}
        />
      </div>
      <div className="admin-muted-label">Message:</div>
      <div className="admin-log-message">{entry.message ?? "Aucun message"}</div>
      <AppButton
        label="FERMER"
        size="medium"
        variant="text"
        color={0x8affffff}
        loading={false}
        fullWidth
        onPress={() => sheet?.close()}
      />
    </div>
  );
}
