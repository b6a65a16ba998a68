import type { XPLevel } from "./xpRecords";

/** Where a supporter stands towards the next level. */
export type LevelProgress =
  | { readonly kind: "max" }
  | {
      readonly kind: "progress";
      /** 0…1 */
      readonly fraction: number;
      readonly xpToGo: number;
      readonly nextLevel: number;
    };

/**
 * Progress of a user at `level` with `xp` against the level table (null when the table is
 * empty). A missing row falls back to the first (current) or last (next) row of the table.
 */
export function levelProgress(
  table: readonly XPLevel[],
  level: number,
  xp: number,
): LevelProgress | null {
  if (table.length === 0) return null;
  const rows = [...table].sort((a, b) => a.level - b.level);
  const last = rows[rows.length - 1]!;
  if (level >= last.level) return { kind: "max" };
  const current = rows.find((r) => r.level === level) ?? rows[0]!;
  const next = rows.find((r) => r.level === level + 1) ?? last;
  const span = next.xpRequired - current.xpRequired;
  const raw = span === 0 ? 1 : (xp - current.xpRequired) / span;
  return {
    kind: "progress",
    fraction: Math.min(1, Math.max(0, raw)),
    xpToGo: next.xpRequired - xp,
    nextLevel: level + 1,
  };
}

/** The caption under the progress bar. */
export function levelProgressCaption(progress: LevelProgress): string {
  return progress.kind === "max"
    ? "NIVEAU MAXIMUM ATTEINT !"
    : `ENCORE ${progress.xpToGo} XP AVANT LE NIVEAU ${progress.nextLevel} !`;
}
