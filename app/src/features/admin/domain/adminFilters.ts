import type { Club, League } from "@features/matches";

/** A club matches when the lower-cased text is in its names, its city or its country. */
export function clubMatches(club: Club, search: string): boolean {
  const q = search.toLowerCase();
  if (q === "") return true;
  return [club.officialName, club.safeName, club.city, club.country].some(
    (field) => field !== undefined && field.toLowerCase().includes(q),
  );
}

/** The clubs shown: those of the league (when one is chosen) that match the search. */
export function filterClubs(
  clubs: readonly Club[],
  search: string,
  leagueClubIds: ReadonlySet<string> | null,
): Club[] {
  return clubs.filter(
    (c) => (leagueClubIds === null || leagueClubIds.has(c.id)) && clubMatches(c, search),
  );
}

/** A league is shown when the text is in its names or countries, and, if asked, it is visible. */
export function filterLeagues(
  leagues: readonly League[],
  search: string,
  onlyVisible: boolean,
): League[] {
  const q = search.toLowerCase();
  return leagues.filter(
    (l) =>
      (!onlyVisible || l.visibility) &&
      (l.officialName.toLowerCase().includes(q) ||
        l.displayName.toLowerCase().includes(q) ||
        l.countries.some((c) => c.toLowerCase().includes(q))),
  );
}

/** A visible league that no data provider can feed: no `external_id`, or the text "null". */
export function lacksExternalId(league: League): boolean {
  return league.visibility && (league.externalId === "" || league.externalId === "null");
}

/** "#RRGGBB" of a 0xAARRGGBB colour, alpha left out. */
export function colorHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}
