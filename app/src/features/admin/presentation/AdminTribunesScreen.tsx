/*
 * Lists the tribunes with their clubs' names and opens one dialog for both creating and editing.
 * Two sources feed the list: the tribunes page state, filled by an effect on mount, and the
 * visible clubs, joined to it by club id at render time. The `editing` state decides whether the
 * dialog is mounted and for which row. The dialog keeps its own draft and hands it back through
 * `onSave`, which the screen passes to the page notifier with the row's id, or without one for a
 * new tribune.
 */
import { useStore } from "jotai";
import { useEffect, useState } from "react";

import { read, useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import type { RecordMap } from "@core/utils/recordValues";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";
import { Icon } from "@core/widgets/Icon";
import { type Club, ClubCircle, visibleClubsProvider } from "@features/matches";

import type { TribuneDraft } from "../data/AdminRepository";
import { type TribuneRow, tribunesPageProvider } from "./state/TribunesPage";
import {
  AdminDialog,
  AdminPage,
  AdminSelect,
  AdminSwitch,
  CenteredSpinner,
  CenteredText,
  showMessage,
  useShown,
} from "./widgets/adminWidgets";

/**
 * Exported with the club message below, so other modules can refer to the exact wording the dialog
 * shows.
 */
export const NAME_REQUIRED = "Donnez un nom à la tribune.";
export const CLUB_REQUIRED = "Choisissez le club de la tribune.";

/**
 * Every tribune of every club, newest first, with the dialog that creates or edits one.
 * `readTribune` reads a `tribunes` record (the chat feature owns the reader).
 */
export function AdminTribunesScreen({
  readTribune,
}: {
  /**
   * Pass a function with a stable identity: it is a dependency of the reading effect, so a new
   * function on each parent render would start a new read each time.
   */
  readTribune: (record: RecordMap) => TribuneRow;
}) {
  const { reading, tribunes } = useWatch(tribunesPageProvider);
  const page = read(useStore(), tribunesPageProvider.notifier);
  // A separate source from the tribunes, with its own loading and error states, so the two can
  // finish in either order.
  const clubsState = useWatch(visibleClubsProvider);
  // Holds three cases in one value: null is closed, "new" is an empty dialog, and a row is that
  // tribune being edited.
  const [editing, setEditing] = useState<TribuneRow | "new" | null>(null);

  // `void` makes the effect return undefined. React takes an effect's return value as its cleanup
  // function, so a promise must not be returned here.
  useEffect(() => void page.read(readTribune), [page, readTribune]);

  // The clubs name each tribune's club and fill the club choice.
  const clubsError = clubsState.status === "error" ? clubsState.error : null;
  // Depends on the error value itself, so redraws with the same error do not repeat the message,
  // while a different error shows a new one.
  useEffect(() => {
    if (clubsError !== null) showMessage(`Erreur: ${shownError(clubsError)}`);
  }, [clubsError]);

  // Without a value the list is empty: each row then falls back to "Club inconnu" and the dialog
  // has no club to offer.
  const clubs: readonly Club[] = clubsState.hasValue ? clubsState.value : [];
  // A failed club read does not count as loading, so the tribunes still appear, without their club
  // names.
  const loading = reading || clubsState.status === "loading";
  const clubOf = (id: string) => clubs.find((c) => c.id === id);

  let body;
  // Loading is tested first, so "Aucune tribune" does not flash before both reads have ended. A
  // null or undefined list is shown like an empty one.
  if (loading) body = <CenteredSpinner />;
  else if (!tribunes || tribunes.length === 0) body = <CenteredText text="Aucune tribune" />;
  else
    body = (
      <ul className="admin-list" style={{ paddingBottom: 100 }} aria-label="Tribunes">
        {tribunes.map((t) => {
          // Undefined when the tribune's club is not among the visible clubs; the row then shows
          // the group icon and "Club inconnu" but can still be opened.
          const club = clubOf(t.clubId);
          return (
            <li key={t.id} data-admin-tribune={t.id}>
              <button type="button" className="admin-tribune" onClick={() => setEditing(t)}>
                {club ? (
                  <ClubCircle club={club} size={40} />
                ) : (
                  <Icon name="groups" size={40} color={0x3dffffff} />
                )}
                <span className="admin-row__text">
                  <span className="admin-tribune__name">
                    {t.name}
                    {t.isOfficial ? (
                      <Icon name="verified" size={16} color={AppColors.primary} />
                    ) : null}
                  </span>
                  <span className="admin-tribune__club">
                    {club?.officialName ?? "Club inconnu"}
                  </span>
                  <span className="admin-tribune__description">{t.description}</span>
                </span>
                <Icon name="edit" size={18} color={0x3dffffff} />
              </button>
            </li>
          );
        })}
      </ul>
    );

  // The dialog is mounted only while `editing` is set, which gives it a fresh draft at each
  // opening. It has no React key, so `editing` must pass through null between two rows: a direct
  // change from one row to another would keep the first row's draft.
  return (
    <AdminPage name="admin_tribunes" title="GESTION DES TRIBUNES">
      {body}
      <button
        type="button"
        className="admin-fab"
        aria-label="Créer une tribune"
        onClick={() => setEditing("new")}
      >
        <Icon name="add" size={28} />
      </button>
      {editing ? (
        <TribuneDialog
          tribune={editing === "new" ? null : editing}
          clubs={clubs}
          onClose={() => setEditing(null)}
          onSave={(draft) => page.save(draft, editing === "new" ? undefined : editing.id)}
          onSaved={() => setEditing(null)}
        />
      ) : null}
    </AdminPage>
  );
}

/**
 * Edits a copy of the tribune's fields and closes only after a successful save, so a failed one
 * leaves the typed text in place.
 */
function TribuneDialog({
  tribune,
  clubs,
  onClose,
  onSave,
  onSaved,
}: {
  tribune: TribuneRow | null;
  clubs: readonly Club[];
  onClose: () => void;
  /**
   * Must reject when the save fails: a resolved promise is taken as success and closes the dialog.
   */
  onSave: (draft: TribuneDraft) => Promise<void>;
  onSaved: () => void;
}) {
  const shown = useShown();
  // Filled once, at mount; later changes of the `tribune` prop do not reach the draft. A new
  // tribune starts as official, and because `??` replaces only null and undefined, an existing
  // `isOfficial: false` stays false.
  const [draft, setDraft] = useState<TribuneDraft>({
    name: tribune?.name ?? "",
    description: tribune?.description ?? "",
    clubId: tribune?.clubId ?? "",
    isOfficial: tribune?.isOfficial ?? true,
  });
  // Set by the first save attempt. Until then the missing fields show no error; afterwards each
  // error follows the draft and goes away as soon as its field is filled.
  const [checked, setChecked] = useState(false);
  const [saving, setSaving] = useState(false);
  // Trimming is for this test only: "   " counts as missing, but " Virage " is passed to `onSave`
  // with its spaces.
  const nameMissing = draft.name.trim() === "";
  const clubMissing = draft.clubId === "";

  const save = async () => {
    setChecked(true);
    // Leaves before `saving` is set, otherwise the button would stay busy with no request to end
    // it.
    if (nameMissing || clubMissing) return;
    setSaving(true);
    try {
      await onSave(draft);
      // ANNULER stays usable during a save, so the dialog may be gone by now. `onSaved` clears the
      // parent's `editing`, and a late call could close another dialog opened in the meantime.
      // `saving` is left true here because closing discards it.
      if (shown.current) onSaved();
    } catch (error) {
      if (shown.current) {
        // Frees the button so the same draft can be sent again.
        setSaving(false);
        showMessage(`Erreur: ${shownError(error)}`);
      }
    }
  };

  // An empty `clubId` is given to the select as null, meaning no choice. `aria-invalid` becomes
  // undefined instead of false, which removes the attribute from the input. The field handlers
  // update from the previous draft, so two quick changes to different fields do not overwrite each
  // other.
  return (
    <AdminDialog
      open
      title={tribune ? "MODIFIER LA TRIBUNE" : "CRÉER UNE TRIBUNE"}
      onClose={onClose}
      actions={
        <>
          <AppButton
            label="ANNULER"
            size="medium"
            variant="text"
            color={0x3dffffff}
            loading={false}
            fullWidth={false}
            onPress={onClose}
          />
          <AppButton
            label={tribune ? "ENREGISTRER" : "CRÉER"}
            size="medium"
            variant="filled"
            loading={saving}
            fullWidth={false}
            onPress={() => void save()}
          />
        </>
      }
    >
      <div className="admin-dialog-fields">
        <label className="admin-dialog-field">
          <span>NOM DE LA TRIBUNE</span>
          <AppTextField
            className="admin-input"
            value={draft.name}
            aria-invalid={(checked && nameMissing) || undefined}
            onChange={(e) => setDraft((d) => ({ ...d, name: e.target.value }))}
          />
          {checked && nameMissing ? (
            <span className="admin-error" role="alert">
              {NAME_REQUIRED}
            </span>
          ) : null}
        </label>
        <label className="admin-dialog-field">
          <span>DESCRIPTION / SLOGAN</span>
          <AppTextField
            className="admin-input"
            rows={3}
            value={draft.description}
            onChange={(e) => setDraft((d) => ({ ...d, description: e.target.value }))}
          />
        </label>
        <div className="admin-dialog-field">
          <span>CLUB</span>
          <AdminSelect
            label="CLUB"
            value={draft.clubId === "" ? null : draft.clubId}
            options={clubs.map((c) => ({ value: c.id, label: c.officialName }))}
            menuColor={AppColors.surface}
            onChange={(clubId) => setDraft((d) => ({ ...d, clubId }))}
          />
          {checked && clubMissing ? (
            <span className="admin-error" role="alert">
              {CLUB_REQUIRED}
            </span>
          ) : null}
        </div>
        <div className="admin-switch-row">
          <span>OFFICIEL</span>
          <AdminSwitch
            label="OFFICIEL"
            checked={draft.isOfficial}
            onChange={(isOfficial) => setDraft((d) => ({ ...d, isOfficial }))}
          />
        </div>
      </div>
    </AdminDialog>
  );
}
export type { TribuneRow } from "./state/TribunesPage";
