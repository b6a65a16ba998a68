import type { GeminiService } from "@core/services/GeminiService";
import { shownError } from "@core/utils/errors";

export const CLUB_UPDATED = "Club mis à jour par le Worker IA avec succès !";
export const LEAGUE_UPDATED = "Ligue mise à jour par le Worker IA avec succès !";

export function aiErrorMessage(error: unknown): string {
  return `Erreur IA Worker: ${shownError(error)}`;
}

export function bulkEndMessage(successes: number, failures: number): string {
  return `Bulk terminé: ${successes} succès, ${failures} erreurs.`;
}

/**
 * Fills the clubs one after the other, never in parallel; a failure is counted and the run
 * goes on. It stops before the next club once `stopped()` says the screen is gone (the club
 * being processed finishes in the background).
 */
export async function bulkFillClubs(
  service: Pick<GeminiService, "generateClubInfo">,
  clubIds: readonly string[],
  stopped: () => boolean,
  onProgress: (done: number) => void = () => undefined,
): Promise<{ successes: number; failures: number; stopped: boolean }> {
  let successes = 0;
  let failures = 0;
  for (const [i, id] of clubIds.entries()) {
    if (stopped()) return { successes, failures, stopped: true };
    try {
      await service.generateClubInfo(id);
      successes++;
    } catch {
      failures++;
    }
    onProgress(i + 1);
  }
  return { successes, failures, stopped: false };
}
