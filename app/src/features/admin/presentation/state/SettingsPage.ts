/*
 * Backs a settings form together with the season choice and two manual commands. Loading turns the
 * stored settings into a form and then aligns it with the season list; edits change only the state
 * until save writes them out and loads again. Conversions between records and form come from the
 * domain module, so this class handles the order of calls, the busy flags and the messages.
 */
import { Notifier, notifierEntry } from "@core/registry";
import { errorText, shownError } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";

import type { AdminRepository } from "../../data/AdminRepository";
import {
  commandSentMessage,
  EMPTY_FORM,
  formFromSettings,
  type ManualCommand,
  type SeasonOption,
  seasonWrites,
  SETTING_DESCRIPTIONS,
  type SettingsForm,
  settingsToSave,
  withCurrentSeason,
} from "../../domain/settings";
import { adminRepositoryProvider } from "../adminEntries";
import { showMessage } from "../widgets/messages";

/** How long a manual command's buttons stay locked after it was sent. */
export const COMMAND_LOCK_MS = 2000;

export interface SettingsPageState {
  readonly loading: boolean;
  readonly saving: boolean;
  readonly running: Readonly<Record<ManualCommand, boolean>>;
  readonly keyHidden: boolean;
  readonly form: SettingsForm;
  readonly seasons: readonly SeasonOption[];
  readonly seasonId: string | null;
}

/**
 * Shared by the initial state and by the unlock after a command; send spreads it into a new
 * object, so it is never changed itself.
 */
const IDLE = { MANUAL_SYNC_MATCHES: false, MANUAL_SYNC_STANDINGS: false };

/** The settings page: its form, the seasons, saving and the manual commands. */
export class SettingsPage extends Notifier<SettingsPageState> {
  constructor(private readonly repository: AdminRepository) {
    super({
      loading: true,
      saving: false,
      running: IDLE,
      // Hidden each time the page opens.
      keyHidden: true,
      form: EMPTY_FORM,
      seasons: [],
      seasonId: null,
    });
  }

  protected override onStart(): void {
    void this.load();
  }

  private patch(change: Partial<SettingsPageState>): void {
    this.setState({ ...this.state, ...change });
  }

  async load(): Promise<void> {
    this.patch({ loading: true });
    try {
      // The form is stored before the seasons are requested, so settings already read stay on the
      // page if listSeasons fails.
      this.patch({ form: formFromSettings(await this.repository.listSettings(), this.state.form) });
      const seasons = await this.repository.listSeasons();
      // Takes the form from the state again, so edits made while the seasons were loading are
      // included.
      const { form, seasonId } = withCurrentSeason(this.state.form, seasons);
      this.patch({ seasons, form, seasonId });
    } catch (error) {
      debugLog(`Error loading settings: ${errorText(error)}`);
    }
    // Also reached after a failure, which is only logged: the page then opens with whatever form
    // the state holds.
    this.patch({ loading: false });
  }

  edit(change: Partial<SettingsForm>): void {
    this.patch({ form: { ...this.state.form, ...change } });
  }

  toggleKey(): void {
    this.patch({ keyHidden: !this.state.keyHidden });
  }

  /** Chooses the current season; the year field follows at once. */
  chooseSeason(id: string): void {
    const chosen = this.state.seasons.find((s) => s.id === id);
    // An id that matches no loaded season is still stored as the choice, but the year stays as it
    // was.
    this.patch({
      seasonId: id,
      form: chosen ? { ...this.state.form, seasonYear: chosen.year } : this.state.form,
    });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    this.patch({ saving: true });
    // A snapshot taken before the first write: edits made while saving are not part of this save.
    const { form, seasons, seasonId } = this.state;
    try {
      // Writes run one at a time, settings before seasons. The first failure skips the remaining
      // ones, and those already stored stay stored.
      for (const [key, value] of settingsToSave(form))
        await this.repository.saveSetting(key, value, SETTING_DESCRIPTIONS[key]);
      for (const { id, isCurrent } of seasonWrites(seasons, seasonId))
        await this.repository.setSeasonCurrent(id, isCurrent);
      if (this.active) {
        showMessage("Configuration enregistrée avec succès");
        // Not awaited, but load raises its loading flag before its first await, so the page is
        // already loading when saving turns false.
        void this.load();
      }
    } catch (error) {
      if (this.active) showMessage(`Erreur lors de l'enregistrement: ${shownError(error)}`);
    }
    this.patch({ saving: false });
  }

  /** Sends a command; both buttons unlock 2 s after the answer, whatever it was. */
  async send(command: ManualCommand): Promise<void> {
    // The lock is per command: a second press of the same one is dropped, while the other can
    // still be sent.
    if (this.state.running[command]) return;
    this.patch({ running: { ...this.state.running, [command]: true } });
    try {
      await this.repository.sendCommand(command);
      if (this.active) showMessage(commandSentMessage(command, this.state.form.target));
    } catch (error) {
      if (this.active) showMessage(`Erreur trigger: ${shownError(error)}`);
    }
    this.after(COMMAND_LOCK_MS, () => this.patch({ running: IDLE }));
  }
}

export const settingsPageProvider = notifierEntry(
  "settingsPageProvider",
  (ref) => new SettingsPage(ref.watch(adminRepositoryProvider)),
);
