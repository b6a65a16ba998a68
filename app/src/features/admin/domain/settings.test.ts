/*
 * Checks the pure functions behind the settings page: stored records become a form, the current
 * season fills in its year, and the form and the season choice become the writes to make. The
 * counter and message of the manual commands are checked the same way, all without a backend.
 */
import { describe, expect, it } from "vitest";

import {
  commandSentMessage,
  EMPTY_FORM,
  formFromSettings,
  nextCounter,
  type SeasonOption,
  seasonWrites,
  settingsToSave,
  withCurrentSeason,
} from "./settings";

const season = (id: string, year: string, isCurrent = false): SeasonOption => ({
  id,
  year,
  displayName: `Saison ${year}`,
  isCurrent,
});

describe("settings: load and save mapping", () => {
  it("fills each field from its key, ignores other keys, and saves the five in order", () => {
    const form = formFromSettings([
      { key: "GEMINI_API_KEY", value: "k-123" },
      { key: "GEMINI_MODEL_NAME", value: "gemini-1.5-flash" },
      { key: "SYNC_INTERVAL", value: "45" },
      { key: "CURRENT_SEASON", value: "2023" },
      { key: "TARGET_WORKER", value: "DEV" },
      { key: "MANUAL_SYNC_MATCHES", value: "7" },
    ]);
    expect(form).toEqual({
      apiKey: "k-123",
      modelName: "gemini-1.5-flash",
      syncInterval: "45",
      seasonYear: "2023",
      target: "DEV",
    });
    expect(settingsToSave(form)).toEqual([
      ["GEMINI_API_KEY", "k-123"],
      ["GEMINI_MODEL_NAME", "gemini-1.5-flash"],
      ["SYNC_INTERVAL", "45"],
      ["CURRENT_SEASON", "2023"],
      ["TARGET_WORKER", "DEV"],
    ]);
  });

  // A missing record, an empty value and a record without a value all fall back to "ALL".
  it.each([
    [[], "ALL"],
    [[{ key: "TARGET_WORKER", value: "" }], "ALL"],
    [[{ key: "TARGET_WORKER" }], "ALL"],
    [[{ key: "TARGET_WORKER", value: "PROD" }], "PROD"],
  ])("target from %j is %s", (records, target) => {
    expect(formFromSettings(records).target).toBe(target);
  });

  it("the first current season replaces the stored year; none keeps it", () => {
    const stored = { ...EMPTY_FORM, seasonYear: "2022" };
    // Two seasons are marked current, and list order decides: 2024 comes before 2023, so it wins
    // over the stored 2022.
    const seasons = [
      season("s2025", "2025"),
      season("s2024", "2024", true),
      season("s2023", "2023", true),
    ];
    expect(withCurrentSeason(stored, seasons)).toEqual({
      form: { ...stored, seasonYear: "2024" },
      seasonId: "s2024",
    });
    expect(withCurrentSeason(stored, [season("s2025", "2025")])).toEqual({
      form: stored,
      seasonId: null,
    });
  });

  it("moving the current season writes only the seasons that change", () => {
    const seasons = [season("a", "2025"), season("b", "2024", true), season("c", "2023")];
    // Choosing "a" sets it and clears "b", while "c" was not current and needs no write. Choosing
    // the season that is already current, or none, writes nothing.
    expect(seasonWrites(seasons, "a")).toEqual([
      { id: "a", isCurrent: true },
      { id: "b", isCurrent: false },
    ]);
    expect(seasonWrites(seasons, "b")).toEqual([]);
    expect(seasonWrites(seasons, null)).toEqual([]);
  });
});

describe("manual commands", () => {
  // Whole numbers count up, negative ones included. Anything else restarts at "1", so "3.5" does
  // not become "4".
  it.each([
    ["0", "1"],
    ["41", "42"],
    ["", "1"],
    ["abc", "1"],
    ["3.5", "1"],
    ["-2", "-1"],
  ])("counter %j becomes %s", (value, next) => expect(nextCounter(value)).toBe(next));

  // The message names the target for "DEV" but not for "ALL".
  it.each([
    ["MANUAL_SYNC_MATCHES", "ALL", "Sync des matchs envoyée..."],
    ["MANUAL_SYNC_STANDINGS", "ALL", "Sync des classements envoyée..."],
    ["MANUAL_SYNC_MATCHES", "DEV", "Sync des matchs envoyée (DEV)..."],
  ] as const)("%s to %s says %s", (command, target, text) =>
    expect(commandSentMessage(command, target)).toBe(text),
  );
});
