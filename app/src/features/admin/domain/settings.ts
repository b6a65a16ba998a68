/**
 * The settings the workers read from `app_settings` and the two manual commands, as the
 * settings page reads and writes them. Values are always stored as text.
 */
import { readBool, readOptionalText, readText, type RecordMap } from "@core/utils/recordValues";

export type TargetWorker = "ALL" | "PROD" | "DEV";
export const TARGET_WORKERS: readonly { value: TargetWorker; label: string }[] = [
  { value: "ALL", label: "TOUS" },
  { value: "PROD", label: "PROD" },
  { value: "DEV", label: "DEV" },
];

/** The five settings the page saves, in saving order, with the description written at creation. */
export const SETTING_DESCRIPTIONS = {
  GEMINI_API_KEY: "Clé API Google Gemini",
  GEMINI_MODEL_NAME: "Identifiant du modèle Gemini",
  SYNC_INTERVAL: "Intervalle de synchronisation live (sec)",
  CURRENT_SEASON: "Saison en cours pour les classements (ex: 2024)",
  TARGET_WORKER: "Worker cible pour les commandes manuelles (ALL, PROD, DEV)",
} as const;

export type SettingKey = keyof typeof SETTING_DESCRIPTIONS;
export const SETTING_KEYS = Object.keys(SETTING_DESCRIPTIONS) as SettingKey[];

export type ManualCommand = "MANUAL_SYNC_MATCHES" | "MANUAL_SYNC_STANDINGS";

export function commandDescription(command: ManualCommand): string {
  return `Manual sync trigger for ${command}`;
}

/** What the form shows. */
export interface SettingsForm {
  apiKey: string;
  modelName: string;
  syncInterval: string;
  seasonYear: string;
  target: string;
}

export const EMPTY_FORM: SettingsForm = {
  apiKey: "",
  modelName: "",
  syncInterval: "",
  seasonYear: "",
  target: "ALL",
};

/** A `seasons` record as the page needs it. */
export interface SeasonOption {
  readonly id: string;
  readonly year: string;
  readonly displayName: string;
  readonly isCurrent: boolean;
}

export function seasonFromRecord(record: RecordMap): SeasonOption {
  return {
    id: readText(record.id),
    year: readText(record.year),
    displayName: readText(record.display_name),
    isCurrent: readBool(record.is_current),
  };
}

/** Fills the form from the stored settings; other keys are ignored, an empty target is "ALL". */
export function formFromSettings(
  records: readonly RecordMap[],
  form: SettingsForm = EMPTY_FORM,
): SettingsForm {
  const next = { ...form };
  for (const record of records) {
    const value = readText(record.value);
    switch (readOptionalText(record.key)) {
      case "GEMINI_API_KEY":
        next.apiKey = value;
        break;
      case "GEMINI_MODEL_NAME":
        next.modelName = value;
        break;
      case "SYNC_INTERVAL":
        next.syncInterval = value;
        break;
      case "CURRENT_SEASON":
        next.seasonYear = value;
        break;
      case "TARGET_WORKER":
        next.target = value === "" ? "ALL" : value;
        break;
    }
  }
  return next;
}

/** The first current season (latest first) replaces the stored year; none keeps it. */
export function withCurrentSeason(
  form: SettingsForm,
  seasons: readonly SeasonOption[],
): { form: SettingsForm; seasonId: string | null } {
  const current = seasons.find((s) => s.isCurrent);
  if (!current) return { form, seasonId: null };
  return { form: { ...form, seasonYear: current.year }, seasonId: current.id };
}

/** The values saved, in saving order; nothing is validated or converted. */
export function settingsToSave(form: SettingsForm): [SettingKey, string][] {
  return [
    ["GEMINI_API_KEY", form.apiKey],
    ["GEMINI_MODEL_NAME", form.modelName],
    ["SYNC_INTERVAL", form.syncInterval],
    ["CURRENT_SEASON", form.seasonYear],
    ["TARGET_WORKER", form.target],
  ];
}

/** The `is_current` writes that make the chosen season the only current one. */
export function seasonWrites(
  seasons: readonly SeasonOption[],
  chosenId: string | null,
): { id: string; isCurrent: boolean }[] {
  if (chosenId === null) return [];
  return seasons.flatMap((s): { id: string; isCurrent: boolean }[] => {
    if (s.id === chosenId) return s.isCurrent ? [] : [{ id: s.id, isCurrent: true }];
    return s.isCurrent ? [{ id: s.id, isCurrent: false }] : [];
  });
}

/** A counter's next value: a value that is not a decimal integer counts as 0. */
export function nextCounter(value: string): string {
  const trimmed = value.trim();
  const n = /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
  return String((Number.isSafeInteger(n) ? n : 0) + 1);
}

/** The message shown once a command was sent; it names the target chosen on screen. */
export function commandSentMessage(command: ManualCommand, target: string): string {
  const what = command === "MANUAL_SYNC_MATCHES" ? "matchs" : "classements";
  return `Sync des ${what} envoyée${target === "ALL" ? "" : ` (${target})`}...`;
}
