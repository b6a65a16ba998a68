/*
 * Fetches one league's table when the sheet mounts and draws it as rows of rank, club, points and
 * matches played. The outcome of the request is held in local state as an `AsyncValue`, which
 * `TableBody` turns into a spinner, a message or the list.
 */
import { useStore } from "jotai";
import { useEffect, useState } from "react";

import { AsyncValue, read } from "@core/registry";
import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import { SheetDragHandle } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";

import type { League } from "../../domain/league";
import type { Standing } from "../../domain/standing";
import { matchRepositoryProvider } from "../matchEntries";

import "./matchWidgets.css";

/**
 * A league's table, read afresh each time the sheet opens (the league-table query, made
 * directly rather than through the cached entry).
 */
export function LeagueStandingsBottomSheet({ league }: { league: League }) {
  const registry = useStore();
  const [table, setTable] = useState<AsyncValue<Standing[]>>(AsyncValue.loading());

  useEffect(() => {
    // Cleanup turns this flag off when the sheet closes or the league changes, so a late answer is
    // dropped instead of overwriting the state of a newer request.
    let shown = true;
    read(registry, matchRepositoryProvider)
      .getLeagueStandings(league.id)
      .then(
        (rows) => shown && setTable(AsyncValue.data(rows)),
        (error: unknown) => {
          // Logging does not depend on `shown`, so a failure that arrives after closing still
          // leaves a trace.
          debugLog(`[MATCH] League table failed: ${errorText(error)}`);
          if (shown) setTable(AsyncValue.error(error));
        },
      );
    return () => {
      shown = false;
    };
  }, [registry, league.id]);

  return (
    <div className="sheet-surface sheet-surface--r24 league-sheet" data-league-sheet={league.id}>
      <div className="league-sheet__top">
        <SheetDragHandle />
      </div>
      <h2 className="league-sheet__title">{`CLASSEMENT ${league.displayName}`.toUpperCase()}</h2>
      <div className="league-sheet__table" data-state={table.status}>
        <TableBody table={table} />
      </div>
    </div>
  );
}

function TableBody({ table }: { table: AsyncValue<Standing[]> }) {
  if (table.status === "loading") {
    return (
      <div className="league-sheet__center">
        <Spinner color={0xff2d2020} />
      </div>
    );
  }
  // The error test comes first so that `table.value` is read only on loaded data. A failure and an
  // empty table share one message; `data-state` on the parent still tells them apart.
  if (table.status === "error" || table.value.length === 0) {
    return (
      <div className="league-sheet__center">
        <p className="league-sheet__empty">Aucune donnée de classement</p>
      </div>
    );
  }
  // Rows keep the order in which the repository returned them, and the printed rank comes from the
  // row, not from its position.
  return (
    <ol className="league-sheet__rows">
      {table.value.map((row) => (
        <li key={row.id ?? row.club.id} className="league-sheet__row">
          <span className="league-sheet__rank">{row.rank}</span>
          <span className="league-sheet__club">{row.club.safeName}</span>
          <span className="league-sheet__points">{`${row.points} PTS`}</span>
          <span className="league-sheet__played">{`${row.played}J`}</span>
        </li>
      ))}
    </ol>
  );
}
