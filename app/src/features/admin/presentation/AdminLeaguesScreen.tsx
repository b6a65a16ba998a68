/*
 * Lists leagues with a visibility switch on each row, and opens a sheet with the details of the
 * one pressed. The page state holds the full list, the search text, the visibility filter and the
 * switches in progress; the filtered list is worked out again at each draw and stored nowhere.
 * User actions go to the notifier of `leaguesPageProvider`, and their results return through the
 * watched state. The AI fill-in starts in the sheet, but its progress is shown by the screen.
 */
import { useStore } from "jotai";

import { read, useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";
import { openSheet, useSheet } from "@core/widgets/sheets";
import { type League, leagueFlag } from "@features/matches";

import { filterLeagues, lacksExternalId } from "../domain/adminFilters";
import { leaguesPageProvider } from "./state/LeaguesPage";
import {
  AdminChip,
  AdminPage,
  AdminSwitch,
  BlockingProgress,
  CenteredSpinner,
  CenteredText,
  SearchField,
} from "./widgets/adminWidgets";

/**
 * Both accents are opaque ARGB numbers; the red marks leagues for which `lacksExternalId` holds.
 */
const INDIGO = 0xff536dfe;
const RED_ACCENT = 0xffff5252;

/** Every league, visible or not: search, visibility to supporters, record and AI fill-in. */
export function AdminLeaguesScreen() {
  // `pending` maps a league id to the visibility asked for, and takes precedence over the stored
  // one when a row is drawn.
  const { leagues, search, onlyVisible, loading, filling, pending } = useWatch(leaguesPageProvider);
  const page = read(useStore(), leaguesPageProvider.notifier);

  // The sheet holds the league object as it was when the row was pressed. The fill-in promise is
  // not awaited here; `filling` tells the screen that it is running.
  const openLeague = (league: League) =>
    openSheet(() => <AdminLeagueSheet league={league} onAiFill={() => void page.fill(league)} />, {
      label: league.officialName,
    });

  // Search and filter are applied here and not in the state, so `leagues` stays complete and
  // clearing both needs no new load.
  const displayed = filterLeagues(leagues, search, onlyVisible);
  let body;
  // Loading comes first, so the empty text means that the load is over and nothing matches the
  // search and filter, or that there are no leagues.
  if (loading) body = <CenteredSpinner />;
  else if (displayed.length === 0) body = <CenteredText text="Aucune ligue" />;
  else
    body = (
      <ul className="admin-list" aria-label="Ligues">
        {displayed.map((league) => {
          // Null when the league has no flag to show; the title then starts directly with the
          // name.
          const flag = leagueFlag(league);
          // The inner button has no handler of its own: its click, from mouse or keyboard, bubbles
          // up to the row, which opens the sheet. The switch uses `??` because a pending `false`
          // must win: with `pending` false and `visibility` true it shows off, where `||` would
          // wrongly show on.
          return (
            <li key={league.id} data-admin-league={league.id}>
              {/* The row opens the league; its switch is a control of its own beside it. */}
              <div className="admin-row" onClick={() => openLeague(league)}>
                <button type="button" className="admin-row__text admin-row__open">
                  <span className="admin-row__title">
                    {flag !== null ? <span className="admin-flag">{flag}</span> : null}
                    {league.officialName}
                  </span>
                  <span className="admin-row__subtitle">
                    {lacksExternalId(league) ? (
                      <Icon name="warning" size={14} color={RED_ACCENT} />
                    ) : null}
                    <span>
                      {league.displayName} • {league.countries.join(", ")}
                    </span>
                  </span>
                </button>
                <AdminSwitch
                  label={`Visibilité de ${league.officialName}`}
                  checked={pending.get(league.id) ?? league.visibility}
                  onChange={(v) => void page.switchVisibility(league, v)}
                />
                <span className="admin-chevron">
                  <Icon name="chevron_right" />
                </span>
              </div>
            </li>
          );
        })}
      </ul>
    );

  // `BlockingProgress` sits beside the body, so the list stays mounted underneath while a fill-in
  // runs.
  return (
    <AdminPage
      name="admin_leagues"
      title="GESTION DES LIGUES"
      below={
        <>
          <SearchField
            value={search}
            hint="Rechercher une ligue ou un pays..."
            onChange={(text) => page.setSearch(text)}
          />
          <div className="admin-chips">
            <AdminChip
              label="UNIQUEMENT VISIBLES"
              selected={onlyVisible}
              onPress={() => page.toggleOnlyVisible()}
            />
          </div>
        </>
      }
    >
      {body}
      <BlockingProgress shown={filling} />
    </AdminPage>
  );
}

/**
 * Shows a league read-only; the fill-in itself belongs to the caller, which passes it as
 * `onAiFill`.
 */
function AdminLeagueSheet({ league, onAiFill }: { league: League; onAiFill: () => void }) {
  const sheet = useSheet();
  // Icon, label and value of each line, with the label as React key. Empty values are drawn as
  // "-", so a league without countries, whose join gives "", shows a dash.
  const rows: [string, string, string][] = [
    ["sell", "NOM INTERNATIONAL", league.officialName],
    ["edit", "DISPLAY NAME", league.displayName],
    ["public", "PAYS", league.countries.join(", ")],
    ["link", "EXTERNAL ID", league.externalId],
    ["image", "LOGO FILENAME", league.logo],
    ["visibility", "VISIBILITÉ", league.visibility ? "VISIBLE" : "MASQUÉE"],
  ];
  // The code box in the head is left out when `flagName` is missing or empty.
  return (
    <div className="admin-sheet admin-sheet--round32" data-admin-league-sheet={league.id}>
      <div className="admin-league-head">
        <div>
          <div className="admin-league-head__name">{league.officialName}</div>
          <div className="admin-league-head__id">ID: {league.id}</div>
        </div>
        {league.flagName ? (
          <span className="admin-code-box">{league.flagName.toUpperCase()}</span>
        ) : null}
      </div>
      <div className="admin-info-rows">
        {rows.map(([icon, label, value]) => (
          <div className="admin-info-row" key={label}>
            <Icon name={icon} size={16} />
            <div>
              <div className="admin-info-row__label">{label}</div>
              <div className="admin-info-row__value">{value === "" ? "-" : value}</div>
            </div>
          </div>
        ))}
      </div>
      <div className="admin-stack-12">
        <AppButton
          label="AUTO-COMPLÉTION VIA IA"
          icon="auto_awesome"
          size="medium"
          variant="filled"
          color={INDIGO}
          loading={false}
          fullWidth
          onPress={() => {
            // Closes first, because the progress of the fill-in is drawn by the screen behind this
            // sheet. `onAiFill` is a closure from that screen and still works once the sheet has
            // gone.
            sheet?.close();
            onAiFill();
          }}
        />
        <AppButton
          label="FERMER"
          size="medium"
          variant="text"
          color={AppColors.secondary}
          loading={false}
          fullWidth
          onPress={() => sheet?.close()}
        />
      </div>
    </div>
  );
}
