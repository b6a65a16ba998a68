/** What the demo shows: its clubs, leagues, matches around the time of seeding, and tribunes. */

export interface ClubSeed {
  /**
   * Hashed by `demoId` into the club's id, and the name by which leagues, matches, tribunes, chat
   * lines and accounts refer to it. Those references are mostly plain strings: a misspelt key
   * compiles and yields the id of a club that is never written. Changing a key changes the ids of
   * the club, its stadium, its standing and its matches.
   */
  key: string;
  official: string;
  fictional: string;
  short: string;
  fictionalShort: string;
  city: string;
  country: string;
  /**
   * Read by position in `clubs()`: primary, secondary, home kit, away kit. For "psg" that makes
   * #004170 both primary and home kit, #DA291C secondary and #FFFFFF the away kit.
   */
  colors: [string, string, string, string];
  /**
   * Copied to `is_licensed` on the club and, where it has one, on its stadium, so the two cannot
   * differ.
   */
  licensed: boolean;
  nickname?: string;
  synonyms?: string[];
  chants?: string[];
  tifos?: string[];
  /**
   * Without it `stadiums()` writes no record for the club, and `clubs()` leaves the relation as an
   * empty string.
   */
  stadium?: { real: string; fictional: string; lat: number; lng: number };
}

/**
 * Keys must be unique. Two clubs with one key would share an id, and as `seedDemo` looks up
 * existing ids before it writes a collection, the second create would be refused and stop the
 * seed.
 */
export const CLUBS: ClubSeed[] = [
  {
    key: "psg",
    official: "Paris Saint-Germain",
    fictional: "Paris Royal",
    short: "PSG",
    fictionalShort: "PRY",
    city: "Paris",
    country: "France",
    colors: ["#004170", "#DA291C", "#004170", "#FFFFFF"],
    licensed: false,
    nickname: "Les Rouge et Bleu",
    synonyms: ["Paris SG", "PSG"],
    chants: ["Ici c'est Paris !", "Allez Paris !"],
    tifos: ["Tour Eiffel géante"],
    stadium: { real: "Parc des Princes", fictional: "Parc Royal", lat: 48.8414, lng: 2.253 },
  },
  {
    key: "om",
    official: "Olympique de Marseille",
    fictional: "Massilia Olympique",
    short: "OM",
    fictionalShort: "MAS",
    city: "Marseille",
    country: "France",
    colors: ["#2FAEE0", "#FFFFFF", "#FFFFFF", "#2FAEE0"],
    licensed: true,
    nickname: "Les Phocéens",
    synonyms: ["OM", "l'OM"],
    chants: ["Aux armes !", "Allez l'OM !"],
    tifos: ["Droit au but"],
    stadium: { real: "Orange Vélodrome", fictional: "Vélodrome", lat: 43.2698, lng: 5.3959 },
  },
  {
    key: "ol",
    official: "Olympique Lyonnais",
    fictional: "Lugdunum FC",
    short: "OL",
    fictionalShort: "LUG",
    city: "Lyon",
    country: "France",
    colors: ["#1B3D8F", "#DA0812", "#FFFFFF", "#1B3D8F"],
    licensed: false,
    chants: ["Allez l'OL !"],
  },
  {
    key: "losc",
    official: "LOSC Lille",
    fictional: "Lille Dogues",
    short: "LOSC",
    fictionalShort: "LDG",
    city: "Lille",
    country: "France",
    colors: ["#E01E13", "#1B2A4A", "#E01E13", "#FFFFFF"],
    licensed: true,
    nickname: "Les Dogues",
  },
  {
    key: "asm",
    official: "AS Monaco",
    fictional: "Rocher AC",
    short: "ASM",
    fictionalShort: "RAC",
    city: "Monaco",
    country: "Monaco",
    colors: ["#E4032E", "#FFFFFF", "#E4032E", "#1C1C1C"],
    licensed: false,
  },
  {
    key: "rcl",
    official: "RC Lens",
    fictional: "Sang et Or",
    short: "RCL",
    fictionalShort: "SEO",
    city: "Lens",
    country: "France",
    colors: ["#FFD100", "#E2001A", "#E2001A", "#FFD100"],
    licensed: true,
    chants: ["Les Corons"],
    tifos: ["Mur sang et or"],
  },
  {
    key: "ars",
    official: "Arsenal",
    fictional: "North London Gunners",
    short: "ARS",
    fictionalShort: "NLG",
    city: "London",
    country: "England",
    colors: ["#EF0107", "#FFFFFF", "#EF0107", "#063672"],
    licensed: false,
  },
  {
    key: "liv",
    official: "Liverpool",
    fictional: "Mersey Reds",
    short: "LIV",
    fictionalShort: "MRR",
    city: "Liverpool",
    country: "England",
    colors: ["#C8102E", "#00B2A9", "#C8102E", "#FFFFFF"],
    licensed: true,
    chants: ["You'll Never Walk Alone"],
  },
  {
    key: "mci",
    official: "Manchester City",
    fictional: "Sky Blues Manchester",
    short: "MCI",
    fictionalShort: "SBM",
    city: "Manchester",
    country: "England",
    colors: ["#6CABDD", "#1C2C5B", "#6CABDD", "#1C2C5B"],
    licensed: false,
  },
  {
    key: "rma",
    official: "Real Madrid",
    fictional: "Merengues de Madrid",
    short: "RMA",
    fictionalShort: "MDM",
    city: "Madrid",
    country: "Spain",
    colors: ["#FFFFFF", "#FEBE10", "#FFFFFF", "#00529F"],
    licensed: false,
  },
  {
    key: "fcb",
    official: "FC Barcelona",
    fictional: "Blaugrana Barcelona",
    short: "FCB",
    fictionalShort: "BLG",
    city: "Barcelona",
    country: "Spain",
    colors: ["#A50044", "#004D98", "#A50044", "#EDBB00"],
    licensed: true,
    chants: ["Cant del Barça"],
  },
  {
    key: "atm",
    official: "Atlético de Madrid",
    fictional: "Colchoneros",
    short: "ATM",
    fictionalShort: "COL",
    city: "Madrid",
    country: "Spain",
    colors: ["#CB3524", "#272E61", "#CB3524", "#272E61"],
    licensed: false,
  },
  {
    key: "srb",
    official: "Stade Briochin",
    fictional: "Briochins",
    short: "SB",
    fictionalShort: "BRI",
    city: "Saint-Brieuc",
    country: "France",
    colors: ["#C8102E", "#FFFFFF", "#C8102E", "#FFFFFF"],
    licensed: false,
  },
  {
    key: "usc",
    official: "US Concarneau",
    fictional: "Thoniers",
    short: "USC",
    fictionalShort: "THO",
    city: "Concarneau",
    country: "France",
    colors: ["#FFD700", "#E30613", "#FFD700", "#E30613"],
    licensed: true,
  },
];

/**
 * The order of `clubs` is the table: the first key gets rank 1, and the length of the list sets
 * the leader's points. `as const` keeps the league keys as literal types, so a match naming an
 * unknown league does not compile. `seedDemo` also compares the backend's leagues with these keys'
 * ids: after a key is renamed, a half-written demo holding the old league counts as other data and
 * is not finished.
 */
export const LEAGUES = [
  {
    key: "l1",
    official: "Ligue 1",
    display: "Ligue 1",
    flag: "fr",
    countries: ["France"],
    visible: true,
    clubs: ["psg", "om", "losc", "rcl", "asm", "ol"],
  },
  {
    key: "pl",
    official: "Premier League",
    display: "Premier League",
    flag: "gb-eng",
    countries: ["England"],
    visible: true,
    clubs: ["liv", "ars", "mci"],
  },
  {
    key: "liga",
    official: "LaLiga EA Sports",
    display: "LaLiga",
    flag: "es",
    countries: ["Spain"],
    visible: true,
    clubs: ["rma", "fcb", "atm"],
  },
  {
    key: "nat",
    official: "Championnat National",
    display: "National",
    flag: "fr",
    countries: ["France"],
    visible: false,
    clubs: ["usc", "srb"],
  },
] as const;

/**
 * Stored as the match's `meta_status`. "live" also makes `battleSamples()` write samples for the
 * match.
 */
export type Phase = "live" | "warmup" | "pending" | "archive";

/**
 * A match is identified by home and away in that order, so "psg" against "om" can appear once,
 * while the return fixture "om" against "psg" would be a separate match. The optional fields
 * default in `matches()` to 0-0, status "NS" and minute 0.
 */
export interface MatchSeed {
  league: (typeof LEAGUES)[number]["key"];
  home: string;
  away: string;
  phase: Phase;
  /** Kickoff relative to the seeding time, in minutes. */
  kickoffIn: number;
  /**
   * Home goals first. It is stored as given and not counted from `events`, so the two have to be
   * kept in step by hand.
   */
  score?: [number, number];
  status?: string;
  /**
   * Stated separately from `kickoffIn`, not computed from it. For a live match it also sets the
   * number of battle samples: minute 35 gives 7, minute 70 gives 14.
   */
  minute?: number;
  /**
   * Minute, side, type and description. The position in the list is part of the event's id, so add
   * new events at the end: one inserted in the middle shifts the ids after it, and a resumed seed
   * would then skip or repeat the wrong ones.
   */
  events?: [number, "home" | "away", string, string][];
}

/**
 * Offsets are in minutes, so `60 * 24` is one day after seeding and `-60 * 72` three days before.
 * A resumed seed counts from its own start time, so matches it still has to write are placed
 * around that later moment. The arena line in `CHAT` points at "psg-om" and needs that match to
 * stay here with the same home side.
 */
export const MATCHES: MatchSeed[] = [
  {
    league: "l1",
    home: "psg",
    away: "om",
    phase: "live",
    kickoffIn: -35,
    score: [1, 0],
    status: "1H",
    minute: 35,
    events: [
      [12, "home", "Goal", "Frappe enroulée en lucarne"],
      [27, "away", "Yellow Card", "Tacle en retard"],
    ],
  },
  {
    league: "pl",
    home: "liv",
    away: "ars",
    phase: "live",
    kickoffIn: -72,
    score: [2, 2],
    status: "2H",
    minute: 70,
    events: [
      [8, "away", "Goal", "Tête sur corner"],
      [21, "home", "Goal", "Contre éclair"],
      [44, "home", "Goal", "Penalty transformé"],
      [58, "away", "Substitution", "Double changement"],
      [66, "away", "Goal", "Reprise de volée"],
    ],
  },
  { league: "l1", home: "ol", away: "losc", phase: "warmup", kickoffIn: 20 },
  { league: "liga", home: "fcb", away: "rma", phase: "warmup", kickoffIn: 45 },
  { league: "l1", home: "asm", away: "rcl", phase: "pending", kickoffIn: 60 * 24 },
  { league: "pl", home: "mci", away: "liv", phase: "pending", kickoffIn: 60 * 48 },
  { league: "liga", home: "atm", away: "fcb", phase: "pending", kickoffIn: 60 * 72 },
  { league: "l1", home: "om", away: "ol", phase: "pending", kickoffIn: 60 * 120 },
  { league: "pl", home: "ars", away: "mci", phase: "pending", kickoffIn: 60 * 144 },
  { league: "nat", home: "srb", away: "usc", phase: "pending", kickoffIn: 60 * 26 },
  {
    league: "l1",
    home: "rcl",
    away: "psg",
    phase: "archive",
    kickoffIn: -60 * 72,
    score: [2, 1],
    status: "FT",
    minute: 90,
    events: [
      [15, "away", "Goal", "Ouverture du score"],
      [52, "home", "Goal", "Égalisation"],
      [78, "away", "Red Card", "Deuxième avertissement"],
      [88, "home", "Goal", "But de la victoire"],
      [90, "home", "Whistle", "Coup de sifflet final"],
    ],
  },
  {
    league: "liga",
    home: "rma",
    away: "atm",
    phase: "archive",
    kickoffIn: -60 * 48,
    score: [1, 1],
    status: "FT",
    minute: 90,
    events: [
      [33, "home", "Goal", "Coup franc direct"],
      [61, "away", "Goal", "Goal cancelled after VAR"],
      [75, "away", "Goal", "Égalisation méritée"],
    ],
  },
  {
    league: "l1",
    home: "losc",
    away: "asm",
    phase: "archive",
    kickoffIn: -60 * 168,
    score: [0, 3],
    status: "FT",
    minute: 90,
  },
];

/**
 * Order matters where a club has several: `firstTribune` sends chat to the first, so the "psg"
 * line lands in "Virage Auteuil". Club and name together form the id, so renaming a tribune makes
 * it a new record. A club used by a "tribune:" chat line needs at least one entry.
 */
export const TRIBUNES: [club: string, name: string, description: string, official: boolean][] = [
  ["psg", "Virage Auteuil", "Le cœur du Parc chante pour Paris.", true],
  ["psg", "Tribune Boulogne", "Fidèles depuis toujours.", false],
  ["om", "Virage Sud", "Droit au but, tous ensemble.", true],
  ["ol", "Virage Nord", "Lyon rugit.", true],
  ["rcl", "Tribune Marek", "Sang et or jusqu'au bout.", true],
  ["liv", "The Kop", "You'll never walk alone.", true],
  ["fcb", "Grada d'Animació", "Més que un club.", true],
];

/** The demo's two accounts, by role. */
export const ACCOUNTS = {
  admin: {
    username: "Capo",
    role: "admin",
    level: 12,
    xp: 6800,
    xp_max: 7800,
    clap_lvl: 3,
    pending_comp_points: 1,
    club: "psg",
    bio: "Administrateur de la démo.",
    invite_code: "CAPO1000",
  },
  supporter: {
    username: "Ultra13",
    role: "user",
    level: 3,
    xp: 350,
    xp_max: 600,
    clap_lvl: 1,
    pending_comp_points: 2,
    club: "om",
    bio: "Virage Sud depuis 1998.",
    twitter: "ultra13",
    invite_code: "ULTRA1313",
  },
} as const;

/** Chat lines: author, the club of its tribune (or the arena of PSG – OM), text. */
export const CHAT: [author: keyof typeof ACCOUNTS, where: string, text: string][] = [
  ["supporter", "tribune:om", "Tout le Virage Sud sera là ce soir !"],
  ["admin", "tribune:psg", "Bienvenue dans la tribune officielle."],
  ["supporter", "arena:psg-om", "Quelle ambiance dans ce classique !"],
];

/**
 * Values are strings, numbers included. The key forms the id under the same "setting" kind as the
 * completion marker, so a setting must not be keyed "complete": its record would pass for a
 * finished seed. CURRENT_SEASON has to agree with the season flagged current in `seasons()` and
 * with the "2025" that standings and matches refer to.
 */
export const SETTINGS: [key: string, value: string, description: string][] = [
  ["TARGET_WORKER", "ALL", "Worker cible pour les commandes manuelles (ALL, PROD, DEV)"],
  ["SYNC_INTERVAL", "30", "Intervalle de synchronisation live (sec)"],
  ["CURRENT_SEASON", "2025", "Saison en cours pour les classements (ex: 2024)"],
];

/** One deterministic pseudo-random stream, so every demo looks the same. */
export function stream(seed: number) {
  // Held by the closure, so each call to `stream` starts an independent sequence: drawing more
  // numbers for standings leaves the battle samples unchanged.
  let state = seed;
  return () => {
    // A linear congruential step modulo 2^31. From seed 7: 7 × 1103515245 + 12345 = 7724619060,
    // which leaves 1282168116, returned as about 0.597. Larger states push the product past 2^53,
    // where it is rounded, but doubles round the same way everywhere, so the sequence still
    // repeats.
    state = (state * 1103515245 + 12345) % 2147483648;
    // The state stays below the modulus, so the result is at least 0 and never reaches 1:
    // `Math.floor(random() * 25)` gives 0 to 24.
    return state / 2147483648;
  };
}
