/**
 * The demo's records, one function per collection, each with a fixed id derived from what it is:
 * a seed that stopped half-way is finished by writing the records still missing, and a record
 * written twice is recognised by its id.
 */
import { createHash } from "node:crypto";
import {
  ACCOUNTS,
  CHAT,
  CLUBS,
  LEAGUES,
  MATCHES,
  SETTINGS,
  TRIBUNES,
  stream,
  type MatchSeed,
} from "./data.ts";

/**
 * `seedDemo` compares ids alone, so a record already present keeps its old `data` even if the
 * values here have changed since.
 */
export interface SeedRecord {
  id: string;
  data: Record<string, unknown>;
}

/** A record id (15 characters of [a-z0-9]) of the demo record `kind`/`key`. */
export function demoId(kind: string, key: string): string {
  // Hex digits fall within the allowed alphabet. The kind keeps equal keys apart, such as club
  // "psg" and stadium "psg". Changing the prefix changes all ids, the completion marker's
  // included, so an existing demo would no longer be recognised.
  return createHash("sha256").update(`fandorium-demo/${kind}/${key}`).digest("hex").slice(0, 15);
}

/**
 * Computes the relation without a lookup, and does not check that the key is in `CLUBS`.
 */
const club = (key: string) => demoId("club", key);
/**
 * Matches, events and samples must all build their ids from this same key; `CHAT` spells it out by
 * hand.
 */
const matchKey = (m: MatchSeed) => `${m.home}-${m.away}`;

export function seasons(): SeedRecord[] {
  return [
    {
      id: demoId("season", "2024"),
      data: { year: "2024", display_name: "2024/2025", is_current: false },
    },
    {
      id: demoId("season", "2025"),
      data: { year: "2025", display_name: "2025/2026", is_current: true },
    },
  ];
}

/**
 * Returning an empty array lets `flatMap` drop clubs without a stadium. The id reuses the club's
 * key, so `clubs()` can work out the relation by itself.
 */
export function stadiums(): SeedRecord[] {
  return CLUBS.flatMap((c) =>
    c.stadium
      ? [
          {
            id: demoId("stadium", c.key),
            data: {
              real_name: c.stadium.real,
              fictional_name: c.stadium.fictional,
              is_licensed: c.licensed,
              city: c.city,
              country: c.country,
              latitude: c.stadium.lat,
              longitude: c.stadium.lng,
            },
          },
        ]
      : [],
  );
}

export function clubs(): SeedRecord[] {
  return CLUBS.map((c) => ({
    id: club(c.key),
    data: {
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
      stadium: c.stadium ? demoId("stadium", c.key) : "",
    },
  }));
}

/**
 * These ids also tell `seedDemo` whether a backend's leagues belong to the demo.
 */
export function leagues(): SeedRecord[] {
  return LEAGUES.map((l) => ({
    id: demoId("league", l.key),
    data: {
      external_id: `demo-${l.key}`,
      official_name: l.official,
      display_name: l.display,
      flag_name: l.flag,
      countries: l.countries,
      visibility: l.visible,
    },
  }));
}

/**
 * Picked by rank, starting again in each league, and not derived from the won, drawn and lost
 * counts.
 */
const FORMS = ["WWDLW", "WDWWL", "LWDDW", "DLWLW", "WLLDW", "LDLWD"];

/**
 * One stream serves all leagues, with three draws per club: goals for, goals against, then the
 * drop in points. An extra draw or club changes the values that follow it.
 */
export function standings(): SeedRecord[] {
  const random = stream(7);
  return LEAGUES.flatMap((l) => {
    // Six clubs start at 30 points, three at 21.
    let points = 3 * l.clubs.length + 12;
    return l.clubs.map((key, index) => {
      const played = 16;
      // Turns points into results that add up: 28 points give 9 wins, 1 draw and 6 defeats out of
      // 16. The two `Math.min` caps matter only near or above 48 points, the most that 16 matches
      // can yield.
      const won = Math.min(played, Math.floor(points / 3));
      const drawn = Math.min(played - won, points - 3 * won);
      const record = {
        id: demoId("standing", `${l.key}/${key}`),
        data: {
          league: demoId("league", l.key),
          club: club(key),
          season: demoId("season", "2025"),
          rank: index + 1,
          points,
          played,
          won,
          drawn,
          lost: played - won - drawn,
          goals_for: 10 + Math.floor(random() * 25),
          goals_against: 8 + Math.floor(random() * 20),
          form: FORMS[index % FORMS.length],
        },
      };
      // Runs after the record is built, so it affects the next club. The drop is 2 to 5 points, so
      // ranks never tie, and the last of six clubs keeps at least 30 - 5 × 5 = 5.
      points -= 2 + Math.floor(random() * 4);
      return record;
    });
  });
}

/** Matches around `now`: kick-offs are relative to the time of seeding. */
export function matches(now: Date): SeedRecord[] {
  const at = (minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();
  return MATCHES.map((m) => ({
    id: demoId("match", matchKey(m)),
    data: {
      external_id: `demo-${matchKey(m)}`,
      league: demoId("league", m.league),
      season: demoId("season", "2025"),
      home_team: club(m.home),
      away_team: club(m.away),
      home_score: m.score?.[0] ?? 0,
      away_score: m.score?.[1] ?? 0,
      status: m.status ?? "NS",
      meta_status: m.phase,
      minute: m.minute ?? 0,
      kickoff_time: at(m.kickoffIn),
    },
  }));
}

/**
 * The index keeps two events of the same minute and type apart. Matches without events add
 * nothing.
 */
export function matchEvents(): SeedRecord[] {
  return MATCHES.flatMap((m) =>
    (m.events ?? []).map(([minute, team, type, description], index) => ({
      id: demoId("event", `${matchKey(m)}/${index}`),
      data: {
        match: demoId("match", matchKey(m)),
        minute,
        team,
        type,
        description,
        player_name: "",
      },
    })),
  );
}

/**
 * One battle sample per five-minute interval that a live match has played, as the chart slots
 * them; the worker writes the interval in progress.
 */
export function battleSamples(): SeedRecord[] {
  const random = stream(11);
  return MATCHES.filter((m) => m.phase === "live").flatMap((m) => {
    // Both sides start level for each match, but the stream runs on, so two live matches get
    // different curves.
    let home = 40;
    let away = 40;
    // Completed intervals only: minute 42 would give 8 samples, numbered 0 to 7.
    return Array.from({ length: Math.floor((m.minute ?? 0) / 5) }, (_, interval) => {
      // A random walk: home moves by -5.4 to 6.6 and gains 0.6 on average, away moves by -6 to 6
      // with no drift, and neither falls below 5. Rounding to one decimal happens only in the
      // record, so it does not build up.
      home = Math.max(5, home + (random() - 0.45) * 12);
      away = Math.max(5, away + (random() - 0.5) * 12);
      return {
        id: demoId("sample", `${matchKey(m)}/${interval}`),
        data: {
          match_ref: demoId("match", matchKey(m)),
          interval_index: interval,
          home_spectators: 120 + Math.floor(random() * 40),
          away_spectators: 90 + Math.floor(random() * 40),
          neutral_spectators: Math.floor(random() * 15),
          home_power: Math.round(home * 10) / 10,
          away_power: Math.round(away * 10) / 10,
        },
      };
    });
  });
}

export type Role = keyof typeof ACCOUNTS;

/**
 * Typed by `Role`, so a new entry in `ACCOUNTS` does not compile until `demoRecords` supplies its
 * email.
 */
export function users(emails: Record<Role, string>): SeedRecord[] {
  return (Object.keys(ACCOUNTS) as Role[]).map((role) => {
    // `club` is taken out because the rest is spread into the record as it stands; the key is
    // stored as an id in `favorite_clubs` instead. The spread comes last, so a profile field named
    // like one above it would win.
    const { club: heart, ...profile } = ACCOUNTS[role];
    // Password sign-in is off: the password only satisfies the auth collection and is never used.
    const password = crypto.randomUUID();
    return {
      id: demoId("user", role),
      data: {
        email: emails[role],
        emailVisibility: false,
        verified: true,
        password,
        passwordConfirm: password,
        name: profile.username,
        favorite_clubs: [club(heart)],
        is_profile_complete: true,
        ...profile,
      },
    };
  });
}

/** Each account's clap ability, at its clap level; `clapId` is the catalogue's entry. */
export function userAbilities(clapId: string): SeedRecord[] {
  // The level comes from the same `clap_lvl` that `users()` stores, so the two records agree.
  return (Object.keys(ACCOUNTS) as Role[]).map((role) => ({
    id: demoId("user-ability", role),
    data: { user_ref: demoId("user", role), ability_ref: clapId, level: ACCOUNTS[role].clap_lvl },
  }));
}

/**
 * All are created by the admin account, so `users` has to be written first.
 */
export function tribunes(): SeedRecord[] {
  return TRIBUNES.map(([key, name, description, official]) => ({
    id: demoId("tribune", `${key}/${name}`),
    data: {
      name,
      description,
      club_ref: club(key),
      creator_ref: demoId("user", "admin"),
      is_official: official,
    },
  }));
}

/** The first tribune of each club is where its chat lines go. */
function firstTribune(key: string): string {
  // `club` here is the tuple's first element and hides the helper of that name.
  const found = TRIBUNES.find(([club]) => club === key);
  // `demoRecords` builds all its lists before the first write, so this error leaves the backend
  // untouched.
  if (!found) throw new Error(`no demo tribune for ${key}`);
  return demoId("tribune", `${key}/${found[1]}`);
}

/**
 * Ids come from the position in `CHAT`, so new lines belong at the end.
 */
export function chatMessages(): SeedRecord[] {
  return CHAT.map(([author, where, content], index) => {
    // "arena:psg-om" splits into "arena" and the match key "psg-om". The cast checks nothing: a
    // zone other than "tribune" is treated as an arena.
    const [zone, key] = where.split(":") as ["tribune" | "arena", string];
    const place =
      zone === "tribune"
        ? { tribune_ref: firstTribune(key), club_ref: club(key) }
        : { match_ref: demoId("match", key) };
    return {
      id: demoId("chat", String(index)),
      data: {
        user_ref: demoId("user", author),
        zone_type: zone,
        content,
        report_count: 0,
        is_moderated: false,
        ...place,
      },
    };
  });
}

/**
 * The completion marker is not among these; `seedDemo` writes it itself once they are in.
 */
export function appSettings(): SeedRecord[] {
  return SETTINGS.map(([key, value, description]) => ({
    id: demoId("setting", key),
    data: { key, value, description },
  }));
}
