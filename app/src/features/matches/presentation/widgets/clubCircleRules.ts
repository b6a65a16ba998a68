import type { Club } from "../../domain/club";

/**
 * The text inside a club's circle: its fictional short name when it has one, else its
 * official short name, in capitals. Unlike `safeShortName` it ignores the licence, so a
 * licensed club with a fictional short name shows the fictional one here.
 */
export function clubCircleLabel(club: Club): string {
  return (club.fictionalShortName !== "" ? club.fictionalShortName : club.shortName).toUpperCase();
}

/** The club circle's settings where the app shows one. */
export const CLUB_CIRCLE_USES = {
  matchCardTeam: { size: 48, glow: false, tappable: true, label: true },
  compactMatchCard: { size: 24, glow: false, tappable: true, label: false },
  matchDetailsTeam: { size: 80, glow: true, tappable: true, label: true },
  clubSheetHead: { size: 80, glow: true, tappable: false, label: true },
} as const;
