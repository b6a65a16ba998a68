/**
 * Sample clubs, leagues, standings and matches taken from the demo data, in every state the
 * controls draw; shared by the controls' development page and the design lookbook. Built
 * through the record readers, with times relative to `now`.
 */
import type { RecordMap } from "@core/utils/recordValues";

import { Club } from "./domain/club";
import { FootballMatch } from "./domain/footballMatch";
import { League } from "./domain/league";
import { Standing } from "./domain/standing";

/**
 * clubRecord unpacks the tuple by position. Most slots are plain strings, so two swapped values
 * would still compile and merely show up in the wrong place.
 */
type ClubSeed = [
  key: string,
  official: string,
  fictional: string,
  short: string,
  fictionalShort: string,
  city: string,
  primary: string,
  secondary: string,
  licensed: boolean,
];

/**
 * TABLES and MATCHES refer to clubs by the first entry of each row, so renaming a key here means
 * renaming it there too. Licensed and unlicensed clubs are mixed so that both kinds of name
 * appear.
 */
const CLUBS: ClubSeed[] = [
  ["psg", "Paris Saint-Germain", "Paris Royal", "PSG", "PRY", "Paris", "#004170", "#DA291C", false],
  [
    "om",
    "Olympique de Marseille",
    "Massilia Olympique",
    "OM",
    "MAS",
    "Marseille",
    "#2FAEE0",
    "#FFFFFF",
    true,
  ],
  ["ol", "Olympique Lyonnais", "Lugdunum FC", "OL", "LUG", "Lyon", "#1B3D8F", "#DA0812", false],
  ["losc", "LOSC Lille", "Lille Dogues", "LOSC", "LDG", "Lille", "#E01E13", "#1B2A4A", true],
  ["asm", "AS Monaco", "Rocher AC", "ASM", "RAC", "Monaco", "#E4032E", "#FFFFFF", false],
  ["rcl", "RC Lens", "Sang et Or", "RCL", "SEO", "Lens", "#FFD100", "#E2001A", true],
  ["liv", "Liverpool", "Mersey Reds", "LIV", "MRR", "Liverpool", "#C8102E", "#00B2A9", true],
  ["ars", "Arsenal", "North London Gunners", "ARS", "NLG", "London", "#EF0107", "#FFFFFF", false],
  [
    "mci",
    "Manchester City",
    "Sky Blues Manchester",
    "MCI",
    "SBM",
    "Manchester",
    "#6CABDD",
    "#1C2C5B",
    false,
  ],
  [
    "rma",
    "Real Madrid",
    "Merengues de Madrid",
    "RMA",
    "MDM",
    "Madrid",
    "#FFFFFF",
    "#FEBE10",
    false,
  ],
  [
    "fcb",
    "FC Barcelona",
    "Blaugrana Barcelona",
    "FCB",
    "BLG",
    "Barcelona",
    "#A50044",
    "#004D98",
    true,
  ],
  ["atm", "Atlético de Madrid", "Colchoneros", "ATM", "COL", "Madrid", "#CB3524", "#272E61", false],
];

/**
 * Turns a seed into a record with the backend's field names, prefixing the key: "psg" gets the id
 * "club-psg". The result is read by Club.fromRecord and also nested in standings and matches.
 */
function clubRecord([
  key,
  official,
  fictional,
  short,
  fictionalShort,
  city,
  primary,
  secondary,
  licensed,
]: ClubSeed): RecordMap {
  return {
    id: `club-${key}`,
    official_name: official,
    fictional_name: fictional,
    short_name: short,
    fictional_short_name: fictionalShort,
    city,
    primary_color: primary,
    secondary_color: secondary,
    is_licensed: licensed,
  };
}

/**
 * Each id must start with "league-", because matchSamples cuts those seven characters off to get
 * the short key used in TABLES and MATCHES. "league-nat" is the one with visibility off, and no
 * table or match refers to it.
 */
const LEAGUES: RecordMap[] = [
  {
    id: "league-l1",
    official_name: "Ligue 1",
    display_name: "Ligue 1",
    flag_name: "fr",
    countries: ["France"],
    visibility: true,
  },
  {
    id: "league-pl",
    official_name: "Premier League",
    display_name: "Premier League",
    flag_name: "gb-eng",
    countries: ["England"],
    visibility: true,
  },
  {
    id: "league-liga",
    official_name: "LaLiga EA Sports",
    display_name: "LaLiga",
    flag_name: "es",
    countries: ["Spain"],
    visibility: true,
  },
  {
    id: "league-nat",
    official_name: "Championnat National",
    display_name: "National",
    flag_name: "fr",
    countries: ["France"],
    visibility: false,
  },
];

/** Leagues that show each flag rule. */
const FLAG_LEAGUES: RecordMap[] = [
  { id: "flag-eu", display_name: "Ligue des champions", flag_name: "EU" },
  { id: "flag-wales", display_name: "Cymru Premier", flag_name: "WALES" },
  { id: "flag-scotland", display_name: "Premiership", flag_name: "scotland" },
  { id: "flag-en", display_name: "Championship", flag_name: "EN" },
  { id: "flag-deu", display_name: "Bundesliga", flag_name: "DEU" },
  { id: "flag-countries", display_name: "Liga Ibérica", flag_name: "", countries: ["ES", "PT"] },
  { id: "flag-none", display_name: "Ligue sans drapeau", flag_name: "", countries: [] },
];

/** Tables by league key: club keys in rank order with points, played, won, drawn, lost. */
const TABLES: Record<string, [string, number, number, number, number, number][]> = {
  l1: [
    ["psg", 45, 20, 14, 3, 3],
    ["om", 38, 20, 11, 5, 4],
    ["losc", 30, 20, 8, 6, 6],
    ["rcl", 27, 20, 7, 6, 7],
    ["asm", 24, 20, 6, 6, 8],
    ["ol", 19, 20, 5, 4, 11],
  ],
  pl: [
    ["liv", 40, 19, 12, 4, 3],
    ["ars", 37, 19, 11, 4, 4],
    ["mci", 33, 19, 10, 3, 6],
  ],
  liga: [
    ["rma", 41, 19, 13, 2, 4],
    ["fcb", 39, 19, 12, 3, 4],
    ["atm", 35, 19, 10, 5, 4],
  ],
};

/** A sample of every kind of match the card draws, by what it shows. */
export type SampleMatchKey =
  | "live"
  | "liveLevel"
  | "liveNotStarted"
  | "warmup"
  | "warmupLater"
  | "pending"
  | "pendingPassed"
  | "homeWin"
  | "draw"
  | "awayWin"
  | "postponed"
  | "unknownLeague";

/**
 * League, home and away are short keys from the seeds above, with null for a match without a
 * league. kickoffMinutes counts from `now`, and a negative value lies in the past.
 */
type MatchSeed = [
  key: SampleMatchKey,
  league: string | null,
  home: string,
  away: string,
  meta: string,
  status: string,
  score: [number, number],
  minute: number,
  kickoffMinutes: number,
];

/**
 * Minute and kick-off are set independently, so they have to be kept plausible by hand: "live" is
 * at minute 35 and kicked off 35 minutes ago. "pendingPassed" is still pending five minutes after
 * its kick-off, and "pending" starts in 60 * 24 + 30 = 1470 minutes, just over a day.
 */
const MATCHES: MatchSeed[] = [
  ["live", "l1", "psg", "om", "live", "1H", [1, 0], 35, -35],
  ["liveLevel", "pl", "liv", "ars", "live", "2H", [2, 2], 70, -72],
  ["liveNotStarted", "liga", "rma", "atm", "live", "NS", [0, 0], 1, -1],
  ["warmup", "l1", "ol", "losc", "warmup", "NS", [0, 0], 0, 20],
  ["warmupLater", "liga", "fcb", "rma", "warmup", "NS", [0, 0], 0, 45],
  ["pending", "l1", "asm", "rcl", "pending", "NS", [0, 0], 0, 60 * 24 + 30],
  ["pendingPassed", "pl", "mci", "liv", "pending", "NS", [0, 0], 0, -5],
  ["homeWin", "l1", "rcl", "psg", "archive", "FT", [2, 1], 90, -60 * 72],
  ["draw", "liga", "rma", "atm", "archive", "FT", [1, 1], 90, -60 * 48],
  ["awayWin", "l1", "losc", "asm", "archive", "FT", [0, 3], 90, -60 * 168],
  ["postponed", "l1", "om", "ol", "archive", "PST", [0, 0], 0, -60 * 2],
  ["unknownLeague", null, "ars", "mci", "pending", "NS", [0, 0], 0, 60 * 3],
];

/**
 * The lookups do not share one key style: clubs and leagues use the short key, tables the full
 * league id. The first league is `leagues.l1`, but its table is `tables["league-l1"]`.
 */
export interface MatchSamples {
  /**
   * By seed key, such as "psg", not by the club's id "club-psg".
   */
  clubs: Record<string, Club>;
  /**
   * By id without its prefix, such as "l1"; the flag leagues are kept apart and are not found
   * here.
   */
  leagues: Record<string, League>;
  /** Leagues of the flag rules: EU, Wales, Scotland, England by "EN", a three-letter code, countries only, none. */
  flagLeagues: League[];
  /** Tables by league id. */
  tables: Record<string, Standing[]>;
  /**
   * By sample key; the match itself carries the id "match-" plus that key, such as "match-live".
   */
  matches: Record<SampleMatchKey, FootballMatch>;
  /** Every sample match, in list order. */
  matchList: FootballMatch[];
}

/** The samples, with kick-offs relative to `now`. */
export function matchSamples(now: Date = new Date()): MatchSamples {
  // The raw records are kept beside the Club objects built below, because standings and matches
  // embed records, not objects, under `expand`.
  const clubRecords = Object.fromEntries(CLUBS.map((c) => [c[0], clubRecord(c)]));
  // slice(7) drops "league-", so "league-l1" is stored under "l1".
  const leagueRecords = Object.fromEntries(LEAGUES.map((l) => [String(l.id).slice(7), l]));
  const clubs = Object.fromEntries(
    Object.entries(clubRecords).map(([k, r]) => [k, Club.fromRecord(r)]),
  );
  const leagues = Object.fromEntries(
    Object.entries(leagueRecords).map(([k, r]) => [k, League.fromRecord(r)]),
  );
  const tables: Record<string, Standing[]> = {};
  for (const [key, rows] of Object.entries(TABLES)) {
    // The rank comes from the position in the list, not from the points: psg at index 0 gets rank
    // 1, om at index 1 gets rank 2. Reordering a table therefore changes its ranks, and the rows
    // must be written in the intended order.
    tables[`league-${key}`] = rows.map(([club, points, played, won, drawn, lost], i) =>
      Standing.fromRecord({
        id: `standing-${key}-${club}`,
        rank: i + 1,
        points,
        played,
        won,
        drawn,
        lost,
        expand: { club: clubRecords[club]!, league: leagueRecords[key]! },
      }),
    );
  }
  // Each seed becomes a full record with its clubs embedded. Kick-off minutes turn into
  // milliseconds, so 20 gives `now` plus 1,200,000 ms, written as an ISO string. A null league
  // leaves the relation as "" and omits it from `expand` altogether. The cast is needed because
  // Object.fromEntries forgets the keys; the compiler does not check that every SampleMatchKey has
  // a seed, so a new key needs a row in MATCHES.
  const matches = Object.fromEntries(
    MATCHES.map(([key, league, home, away, meta, status, [hs, as], minute, kickoff]) => [
      key,
      FootballMatch.fromRecord({
        id: `match-${key}`,
        external_id: `demo-${home}-${away}`,
        league: league ? `league-${league}` : "",
        home_score: hs,
        away_score: as,
        status,
        meta_status: meta,
        minute,
        kickoff_time: new Date(now.getTime() + kickoff * 60_000).toISOString(),
        expand: {
          home_team: clubRecords[home]!,
          away_team: clubRecords[away]!,
          ...(league ? { league: leagueRecords[league]! } : {}),
        },
      }),
    ]),
  ) as Record<SampleMatchKey, FootballMatch>;
  // matchList looks its entries up in `matches`, so both hold the same objects, and the list keeps
  // the order of the seeds.
  return {
    clubs,
    leagues,
    flagLeagues: FLAG_LEAGUES.map((l) => League.fromRecord(l)),
    tables,
    matches,
    matchList: MATCHES.map(([key]) => matches[key]),
  };
}
