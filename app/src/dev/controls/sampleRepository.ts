import type { MatchSamples, Standing } from "@features/matches";
import { FakeMatchRepository } from "@testing/fakes";

/** Ids whose reads never answer, fail or come back empty: the controls' other states. */
export const STATE_IDS = {
  loading: "state-loading",
  error: "state-error",
  empty: "state-empty",
} as const;

const never = () => new Promise<never>(() => {});
const fail = () => Promise.reject(new Error("Le serveur ne répond pas"));

/**
 * A match repository that answers from the samples, for pages and tests that show the
 * controls without a backend. A league or club id from `STATE_IDS` gives that state.
 */
export function sampleRepository(
  samples: MatchSamples,
  options: { leagues?: "data" | "loading" | "error" | "empty" } = {},
): FakeMatchRepository {
  const byState = <T>(id: string, data: () => T, empty: T): Promise<T> => {
    if (id === STATE_IDS.loading) return never();
    if (id === STATE_IDS.error) return fail();
    if (id === STATE_IDS.empty) return Promise.resolve(empty);
    return Promise.resolve(data());
  };
  const rowsOfClub = (clubId: string): Standing[] =>
    Object.values(samples.tables)
      .flat()
      .filter((s) => s.club.id === clubId);
  return new FakeMatchRepository({
    getMatches: () => Promise.resolve(samples.matchList),
    subscribeToMatches: () => Promise.resolve(() => Promise.resolve()),
    onReconnect: () => Promise.resolve(() => Promise.resolve()),
    unsubscribe: () => Promise.resolve(),
    getAllLeagues: () => {
      const mode = options.leagues ?? "data";
      if (mode === "loading") return never();
      if (mode === "error") return fail();
      return Promise.resolve(mode === "empty" ? [] : Object.values(samples.leagues));
    },
    getLeagueStandings: (leagueId: string) =>
      byState(leagueId, () => samples.tables[leagueId] ?? [], []),
    getClubStandings: (clubId: string) => byState(clubId, () => rowsOfClub(clubId), []),
    getClubStanding: (clubId: string) =>
      byState<Standing | null>(clubId, () => rowsOfClub(clubId)[0] ?? null, null),
    getVisibleStandings: () => Promise.resolve(Object.values(samples.tables).flat()),
  });
}
