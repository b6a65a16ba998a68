/**
 * Demo data for `npm start`: leagues, clubs, seasons, standings, matches around the time of
 * seeding (live, warm-up, scheduled, finished) with their events and battle samples, tribunes and
 * two accounts. Applied through the API as a superuser, and only to a backend without leagues,
 * so a data folder in use is never touched. Tests never call it.
 */
import PocketBase from "pocketbase";

export interface DemoAccounts {
  adminEmail: string;
  supporterEmail: string;
}

export interface DemoSeedResult extends DemoAccounts {
  /** False when the backend already held data and nothing was written. */
  seeded: boolean;
}

export const DEFAULT_DEMO_ACCOUNTS: DemoAccounts = {
  adminEmail: "capo@fandorium.local",
  supporterEmail: "supporter@fandorium.local",
};

interface ClubSeed {
  key: string;
  official: string;
  fictional: string;
  short: string;
  fictionalShort: string;
  city: string;
  country: string;
  colors: [string, string, string, string];
  licensed: boolean;
  nickname?: string;
  synonyms?: string[];
  chants?: string[];
  tifos?: string[];
  stadium?: { real: string; fictional: string; lat: number; lng: number };
}

const CLUBS: ClubSeed[] = [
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

const LEAGUES = [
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

type Phase = "live" | "warmup" | "pending" | "archive";

interface MatchSeed {
  league: (typeof LEAGUES)[number]["key"];
  home: string;
  away: string;
  phase: Phase;
  /** Kickoff relative to the seeding time, in minutes. */
  kickoffIn: number;
  score?: [number, number];
  status?: string;
  minute?: number;
  events?: [number, "home" | "away", string, string][];
}

const MATCHES: MatchSeed[] = [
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

const TRIBUNES: [club: string, name: string, description: string, official: boolean][] = [
  ["psg", "Virage Auteuil", "Le cœur du Parc chante pour Paris.", true],
  ["psg", "Tribune Boulogne", "Fidèles depuis toujours.", false],
  ["om", "Virage Sud", "Droit au but, tous ensemble.", true],
  ["ol", "Virage Nord", "Lyon rugit.", true],
  ["rcl", "Tribune Marek", "Sang et or jusqu'au bout.", true],
  ["liv", "The Kop", "You'll never walk alone.", true],
  ["fcb", "Grada d'Animació", "Més que un club.", true],
];

/** One deterministic pseudo-random stream, so every demo looks the same. */
function stream(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Seeds the demo data unless the backend already holds leagues. */
export async function seedDemo(
  pbUrl: string,
  superuser: { email: string; password: string },
  accounts: DemoAccounts = DEFAULT_DEMO_ACCOUNTS,
  now = new Date(),
): Promise<DemoSeedResult> {
  const pb = new PocketBase(pbUrl);
  pb.autoCancellation(false);
  await pb.collection("_superusers").authWithPassword(superuser.email, superuser.password);

  const existing = await pb.collection("leagues").getList(1, 1, { skipTotal: true });
  if (existing.items.length > 0) return { ...accounts, seeded: false };

  const create = (collection: string, data: Record<string, unknown>) =>
    pb.collection(collection).create(data);
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

  const seasons = {
    previous: await create("seasons", {
      year: "2024",
      display_name: "2024/2025",
      is_current: false,
    }),
    current: await create("seasons", { year: "2025", display_name: "2025/2026", is_current: true }),
  };

  const clubs = new Map<string, string>();
  for (const c of CLUBS) {
    const stadium = c.stadium
      ? await create("stadiums", {
          real_name: c.stadium.real,
          fictional_name: c.stadium.fictional,
          is_licensed: c.licensed,
          city: c.city,
          country: c.country,
          latitude: c.stadium.lat,
          longitude: c.stadium.lng,
        })
      : null;
    const club = await create("clubs", {
      external_id: `demo-${c.key}`,
      official_name: c.official,
      fictional_name: c.fictional,
      short_name: c.short,
      fictional_short_name: c.fictionalShort,
      nickname: c.nickname ?? "",
      city: c.city,
      country: c.country,
      synonyms: c.synonyms ?? [],
      primary_color: c.colors[0],
      secondary_color: c.colors[1],
      home_kit_color: c.colors[2],
      away_kit_color: c.colors[3],
      is_licensed: c.licensed,
      chants: c.chants ?? [],
      tifos: c.tifos ?? [],
      stadium: stadium?.id ?? "",
    });
    clubs.set(c.key, club.id);
  }
  const club = (key: string) => clubs.get(key)!;

  const leagues = new Map<string, string>();
  const random = stream(7);
  for (const l of LEAGUES) {
    const league = await create("leagues", {
      external_id: `demo-${l.key}`,
      official_name: l.official,
      display_name: l.display,
      flag_name: l.flag,
      countries: l.countries,
      visibility: l.visible,
    });
    leagues.set(l.key, league.id);
    let points = 3 * l.clubs.length + 12;
    for (const [index, key] of l.clubs.entries()) {
      const played = 16;
      const won = Math.min(played, Math.floor(points / 3));
      const drawn = Math.min(played - won, points - 3 * won);
      const goalsFor = 10 + Math.floor(random() * 25);
      await create("league_standings", {
        league: league.id,
        club: club(key),
        season: seasons.current.id,
        rank: index + 1,
        points,
        played,
        won,
        drawn,
        lost: played - won - drawn,
        goals_for: goalsFor,
        goals_against: 8 + Math.floor(random() * 20),
        form: ["WWDLW", "WDWWL", "LWDDW", "DLWLW", "WLLDW", "LDLWD"][index % 6],
      });
      points -= 2 + Math.floor(random() * 4);
    }
  }

  for (const m of MATCHES) {
    const match = await create("matches", {
      external_id: `demo-${m.home}-${m.away}`,
      league: leagues.get(m.league),
      season: seasons.current.id,
      home_team: club(m.home),
      away_team: club(m.away),
      home_score: m.score?.[0] ?? 0,
      away_score: m.score?.[1] ?? 0,
      status: m.status ?? "NS",
      meta_status: m.phase,
      minute: m.minute ?? 0,
      kickoff_time: at(m.kickoffIn),
    });
    for (const [minute, team, type, description] of m.events ?? []) {
      await create("match_events", {
        match: match.id,
        minute,
        team,
        type,
        description,
        player_name: "",
      });
    }
    if (m.phase === "live") {
      // One battle sample per five-minute interval played so far, as the chart slots them; the
      // worker writes the interval in progress.
      let home = 40;
      let away = 40;
      for (let interval = 0; interval < Math.floor((m.minute ?? 0) / 5); interval++) {
        home = Math.max(5, home + (random() - 0.45) * 12);
        away = Math.max(5, away + (random() - 0.5) * 12);
        await create("match_battle_stats", {
          match_ref: match.id,
          interval_index: interval,
          home_spectators: 120 + Math.floor(random() * 40),
          away_spectators: 90 + Math.floor(random() * 40),
          neutral_spectators: Math.floor(random() * 15),
          home_power: Math.round(home * 10) / 10,
          away_power: Math.round(away * 10) / 10,
        });
      }
    }
  }

  // Password sign-in is off: these passwords only satisfy the auth collection and are never used.
  const password = () => {
    const value = crypto.randomUUID();
    return { password: value, passwordConfirm: value };
  };
  const admin = await create("users", {
    email: accounts.adminEmail,
    emailVisibility: false,
    verified: true,
    ...password(),
    username: "Capo",
    name: "Capo",
    role: "admin",
    level: 12,
    xp: 6800,
    xp_max: 7800,
    clap_lvl: 3,
    pending_comp_points: 1,
    favorite_clubs: [club("psg")],
    is_profile_complete: true,
    bio: "Administrateur de la démo.",
    invite_code: "CAPO1000",
  });
  const supporter = await create("users", {
    email: accounts.supporterEmail,
    emailVisibility: false,
    verified: true,
    ...password(),
    username: "Ultra13",
    name: "Ultra13",
    role: "user",
    level: 3,
    xp: 350,
    xp_max: 600,
    clap_lvl: 1,
    pending_comp_points: 2,
    favorite_clubs: [club("om")],
    is_profile_complete: true,
    bio: "Virage Sud depuis 1998.",
    twitter: "ultra13",
    invite_code: "ULTRA1313",
  });
  const clap = await pb.collection("abilities_catalog").getFirstListItem('code = "clap"');
  await create("user_abilities", { user_ref: supporter.id, ability_ref: clap.id, level: 1 });
  await create("user_abilities", { user_ref: admin.id, ability_ref: clap.id, level: 3 });

  const tribunes = new Map<string, string>();
  for (const [key, name, description, official] of TRIBUNES) {
    const tribune = await create("tribunes", {
      name,
      description,
      club_ref: club(key),
      creator_ref: admin.id,
      is_official: official,
    });
    if (!tribunes.has(key)) tribunes.set(key, tribune.id);
  }
  const say = (user: string, zone: string, content: string, extra: Record<string, unknown>) =>
    create("chat_messages", {
      user_ref: user,
      zone_type: zone,
      content,
      report_count: 0,
      is_moderated: false,
      ...extra,
    });
  await say(supporter.id, "tribune", "Tout le Virage Sud sera là ce soir !", {
    tribune_ref: tribunes.get("om"),
    club_ref: club("om"),
  });
  await say(admin.id, "tribune", "Bienvenue dans la tribune officielle.", {
    tribune_ref: tribunes.get("psg"),
    club_ref: club("psg"),
  });
  await say(supporter.id, "arena", "Quelle ambiance dans ce classique !", {
    match_ref: (
      await pb
        .collection("matches")
        .getFirstListItem(pb.filter("external_id = {:id}", { id: "demo-psg-om" }))
    ).id,
  });

  for (const [key, value, description] of [
    ["TARGET_WORKER", "ALL", "Worker cible pour les commandes manuelles (ALL, PROD, DEV)"],
    ["SYNC_INTERVAL", "30", "Intervalle de synchronisation live (sec)"],
    ["CURRENT_SEASON", "2025", "Saison en cours pour les classements (ex: 2024)"],
  ]) {
    await create("app_settings", { key, value, description });
  }

  return { ...accounts, seeded: true };
}
