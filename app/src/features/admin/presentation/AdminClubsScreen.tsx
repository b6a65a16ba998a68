/*
 * Lists the clubs that the page state has already narrowed, and starts the AI fill-in for one club
 * or for many. The screen reads its data from `clubsPageProvider` and sends each user action back
 * to that provider's notifier, so a search or a league choice returns as a new `displayed` list.
 * Only the confirmation dialog's open state is kept locally. The bulk run has to pass through that
 * dialog, while a single fill-in starts from the club's sheet.
 */
import { useStore } from "jotai";
import { useState } from "react";

import { read, useWatch } from "@core/registry";
import { AppButton } from "@core/widgets/AppButton";
import { Icon } from "@core/widgets/Icon";
import { openSheet } from "@core/widgets/sheets";
import { Spinner } from "@core/widgets/Spinner";
import { type Club, ClubCircle } from "@features/matches";

import { clubsPageProvider } from "./state/ClubsPage";
import {
  AdminChip,
  AdminDialog,
  AdminPage,
  BlockingProgress,
  CenteredSpinner,
  CenteredText,
  SearchField,
} from "./widgets/adminWidgets";
import { AdminClubSheet } from "./AdminClubSheet";

/**
 * Opaque indigo as an ARGB number, shared by the bulk action's icon, its confirm button and its
 * spinner.
 */
const INDIGO = 0xff536dfe;

/** Every club of the service, narrowed by league and text, with the AI worker's fill-in. */
export function AdminClubsScreen() {
  // `bulk` is null unless a bulk run is going on; otherwise it carries the `done` and `total`
  // counts drawn below.
  const { displayed, leagues, leagueId, search, loading, bulk, filling } =
    useWatch(clubsPageProvider);
  const page = read(useStore(), clubsPageProvider.notifier);
  const [confirming, setConfirming] = useState(false);

  // Closes the dialog before starting the run, so that the progress body is not covered by it. The
  // promise is not awaited, and progress comes back through `bulk`.
  const runBulk = () => {
    setConfirming(false);
    void page.runBulk();
  };

  // The sheet keeps the `club` object it was opened with. Its `close` control is passed on to
  // `fillOne`, so the button in the sheet does not close it directly; that is left to the page's
  // notifier.
  const openClub = (club: Club) =>
    openSheet(
      (controls) => (
        <AdminClubSheet club={club} onAiFill={() => void page.fillOne(club, controls.close)} />
      ),
      { label: club.officialName },
    );

  // The order of the cases matters: a bulk run takes the place of the list even if clubs are
  // loading or already present, and the empty text appears only once loading is over, so it never
  // flashes before the first result.
  let body;
  if (bulk) {
    body = (
      <div className="admin-bulk" data-bulk-running="">
        <Spinner color={INDIGO} />
        <p className="admin-bulk__title">TRAITEMENT IA EN MASSE...</p>
        <p className="admin-bulk__text">Ne fermez pas l&apos;écran, cela peut prendre un moment.</p>
        <p className="admin-bulk__text" aria-live="polite" style={{ marginTop: 8 }}>
          {bulk.done} / {bulk.total}
        </p>
      </div>
    );
  } else if (loading) {
    body = <CenteredSpinner />;
  } else if (displayed.length === 0) {
    body = <CenteredText text="Aucun club" />;
  } else {
    // City and country fall back separately, and only when null or undefined: a club with a
    // country but no city still shows that country.
    body = (
      <ul className="admin-list" aria-label="Clubs">
        {displayed.map((club) => (
          <li key={club.id}>
            <button type="button" className="admin-row" onClick={() => openClub(club)}>
              <ClubCircle club={club} size={40} glow label />
              <span className="admin-row__text">
                <span className="admin-row__title">{club.officialName}</span>
                <span className="admin-row__subtitle">
                  <span>
                    {club.city ?? "Ville inconnue"}, {club.country ?? "Pays inconnu"}
                  </span>
                </span>
              </span>
              <span className="admin-chevron">
                <Icon name="chevron_right" />
              </span>
            </button>
          </li>
        ))}
      </ul>
    );
  }

  // The bulk button exists only while at least one club is displayed and is disabled during a run,
  // so a second run cannot be confirmed from it. The dialog's count is read from `displayed` at
  // each draw and follows the current filters. "TOUS" stands for a null `leagueId`, meaning no
  // league filter.
  return (
    <AdminPage
      name="admin_clubs"
      title="GESTION DES CLUBS"
      actions={
        displayed.length > 0 ? (
          <button
            type="button"
            className="admin-icon-button"
            title="Bulk Update avec IA"
            aria-label="Bulk Update avec IA"
            disabled={bulk !== null}
            onClick={() => setConfirming(true)}
          >
            <Icon name="auto_awesome_motion" color={INDIGO} />
          </button>
        ) : null
      }
      below={
        <>
          <SearchField
            value={search}
            hint="Rechercher un club, une ville..."
            onChange={(text) => page.setSearch(text)}
          />
          <div className="admin-chips" role="group" aria-label="Ligues">
            <AdminChip
              label="TOUS"
              selected={leagueId === null}
              onPress={() => page.chooseLeague(null)}
            />
            {leagues.map((l) => (
              <AdminChip
                key={l.id}
                label={l.displayName}
                selected={leagueId === l.id}
                onPress={() => page.chooseLeague(l.id)}
              />
            ))}
          </div>
        </>
      }
    >
      {body}
      <AdminDialog
        open={confirming}
        title="CONFIRMATION"
        onClose={() => setConfirming(false)}
        actions={
          <>
            <AppButton
              label="ANNULER"
              size="medium"
              variant="text"
              color={0xff8a7c7c}
              loading={false}
              fullWidth={false}
              onPress={() => setConfirming(false)}
            />
            <AppButton
              label="LANCER LE BULK"
              size="medium"
              variant="filled"
              color={INDIGO}
              loading={false}
              fullWidth={false}
              onPress={runBulk}
            />
          </>
        }
      >
        <p style={{ margin: 0, whiteSpace: "pre-line" }}>
          {`Voulez-vous mettre à jour par IA les ${displayed.length} clubs affichés ?\n\nNote: Cela peut prendre quelques minutes.`}
        </p>
      </AdminDialog>
      <BlockingProgress shown={filling} />
    </AdminPage>
  );
}
