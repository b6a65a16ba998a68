/*
 * Draws the console's configuration form from one shared state entry and sends every change back
 * to that entry's notifier. The component keeps no state of its own: typed text, the chosen worker
 * and season, the key's visibility and the busy flags all come from `settingsPageProvider`. A
 * keystroke goes to `page.edit`, the state changes, and the watched value redraws the field. Edits
 * stay in that form until `page.save` is pressed, while the two synchronisation buttons send their
 * command through `page.send`.
 */
import { useStore } from "jotai";
import type { ChangeEvent } from "react";

import { read, useWatch } from "@core/registry";
import { AppShades } from "@core/theme";
import { AppButton } from "@core/widgets/AppButton";
import { AppTextField } from "@core/widgets/AppTextField";

import { type SettingsForm, TARGET_WORKERS } from "../domain/settings";
import { settingsPageProvider } from "./state/SettingsPage";
import { AdminPage, AdminSelect, CenteredSpinner } from "./widgets/adminWidgets";

/** The settings the workers read, and the two manual synchronisation commands. */
export function AdminSettingsScreen() {
  // `loading` swaps the whole form for a spinner, whereas `saving` and `running` only mark single
  // buttons as busy. `running` is looked up by command name, so each synchronisation button has
  // its own flag and one can spin while the other stays idle.
  const { loading, saving, running, keyHidden, form, seasons, seasonId } =
    useWatch(settingsPageProvider);
  // The notifier is fetched with `read` and used for calls only; redraws come from `useWatch`
  // above.
  const page = read(useStore(), settingsPageProvider.notifier);
  // Builds the change handler of one text field: `field("modelName")` returns a handler that, on
  // the text "gemini-pro", calls `page.edit({ modelName: "gemini-pro" })`. Only the changed key is
  // passed, so `edit` has to merge it with the rest of the form. The value is the raw input text,
  // also for `syncInterval`: `inputMode="numeric"` merely suggests a keyboard and does not stop
  // letters or an empty text from reaching the state.
  const field = (key: keyof SettingsForm) => (e: ChangeEvent<HTMLInputElement>) =>
    page.edit({ [key]: e.target.value });

  // The form is mounted only once `loading` is false. Its native submit is cancelled, because
  // Enter in a field could otherwise reload the page; saving goes through the last button's
  // `onPress`. The VOIR/CACHER button is `type="button"` for the same reason, and it changes only
  // the input's type, so the key's text stays in `form.apiKey`. The command names in the tuple
  // list serve as React key, as index into `running` and as argument of `page.send`, so the three
  // must stay the same string.
  return (
    <AdminPage name="admin_settings" title="CONFIG SYSTÈME">
      {loading ? (
        <CenteredSpinner />
      ) : (
        <form className="admin-form" onSubmit={(e) => e.preventDefault()} autoComplete="off">
          <h2 className="admin-section-title">INTELLIGENCE ARTIFICIELLE</h2>
          <label className="admin-label" style={{ marginTop: 24 }}>
            MODÈLE GEMINI (ID)
            <AppTextField
              className="admin-input"
              value={form.modelName}
              hint="ex: gemini-1.5-flash"
              onChange={field("modelName")}
            />
          </label>
          <div style={{ marginTop: 24 }}>
            <label className="admin-label" htmlFor="admin-gemini-key">
              GEMINI API KEY
            </label>
            <AppTextField
              id="admin-gemini-key"
              className="admin-input admin-input--with-end"
              type={keyHidden ? "password" : "text"}
              value={form.apiKey}
              hint="Entrez votre clé API..."
              autoComplete="new-password"
              spellCheck={false}
              onChange={field("apiKey")}
              suffix={
                <button type="button" className="admin-input-end" onClick={() => page.toggleKey()}>
                  {keyHidden ? "VOIR" : "CACHER"}
                </button>
              }
            />
          </div>

          <h2 className="admin-section-title" style={{ marginTop: 40 }}>
            WORKER CIBLE
          </h2>
          <div style={{ marginTop: 24 }}>
            <span className="admin-label">CHOIX DU WORKER</span>
            <AdminSelect
              label="CHOIX DU WORKER"
              value={form.target}
              options={TARGET_WORKERS}
              onChange={(target) => page.edit({ target })}
            />
            <p className="admin-hint">
              Détermine quel worker doit répondre aux commandes de synchronisation manuelle.
            </p>
          </div>

          <h2 className="admin-section-title" style={{ marginTop: 40 }}>
            SYNCHRONISATION DATA
          </h2>
          <div className="admin-row2" style={{ marginTop: 24 }}>
            <label className="admin-label">
              SYNC LIVE (SEC)
              <AppTextField
                className="admin-input"
                inputMode="numeric"
                value={form.syncInterval}
                hint="30"
                onChange={field("syncInterval")}
              />
            </label>
            <div>
              <span className="admin-label">SAISON ACTUELLE</span>
              <AdminSelect
                label="SAISON ACTUELLE"
                value={seasonId}
                options={seasons.map((s) => ({ value: s.id, label: s.displayName }))}
                onChange={(id) => page.chooseSeason(id)}
              />
            </div>
          </div>
          <p className="admin-hint">
            Matchs Live (Intervalle en sec) / Classements (Saison API-Football).
          </p>

          <div
            className="admin-row2 admin-row2--tight admin-faint-outline"
            style={{ marginTop: 32 }}
          >
            {(
              [
                ["MANUAL_SYNC_MATCHES", "MATCHS LIVE", "sports_soccer"],
                ["MANUAL_SYNC_STANDINGS", "CLASSEMENTS", "format_list_numbered"],
              ] as const
            ).map(([command, label, icon]) => (
              <AppButton
                key={command}
                label={label}
                icon={icon}
                size="medium"
                variant="outlined"
                color={AppShades.white}
                loading={running[command]}
                fullWidth
                onPress={() => void page.send(command)}
              />
            ))}
          </div>
          <p className="admin-hint">
            Matchs (Auto: intervalle ci-dessus) / Classements (Auto: 12h)
          </p>

          <div style={{ marginTop: 48 }}>
            <AppButton
              label="ENREGISTRER LA CONFIGURATION"
              size="large"
              variant="filled"
              loading={saving}
              fullWidth
              onPress={() => void page.save()}
            />
          </div>
        </form>
      )}
    </AdminPage>
  );
}
