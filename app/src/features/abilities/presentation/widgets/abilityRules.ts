import type { Ability } from "../../domain/abilityRecords";

/** The cells of the level ladder. */
export const LADDER_LEVELS = 10;

export type LadderCell = "current" | "reached" | "ahead";

/**
 * The ten cells for an owned level: below it reached, at it current, above it ahead. A level
 * above ten reaches every cell and marks none as current.
 */
export function ladderCells(level: number): LadderCell[] {
  return Array.from({ length: LADDER_LEVELS }, (_, i) => {
    const cell = i + 1;
    return cell === level ? "current" : cell < level ? "reached" : "ahead";
  });
}

/** The abilities section's order: the first "clap" entry, then every other one in catalogue order. */
export function sectionOrder(catalog: readonly Ability[]): Ability[] {
  const clap = catalog.find((a) => a.code === "clap");
  return [...(clap ? [clap] : []), ...catalog.filter((a) => a.code !== "clap")];
}
