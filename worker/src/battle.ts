/**
 * Battle samples: per live match and five-minute interval, each camp's power (the XP its
 * supporters earned in the interval) and the spectators whose arena pinged recently.
 */
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";
import { parseStoredDate } from "./dates.ts";

/** The chart gives each sample five match minutes; 18 slots cover 90 minutes. */
export const INTERVAL_MINUTES = 5;
export const LAST_REGULAR_INTERVAL = 17;
/** The arena pings every 30 s; two missed pings and some slack still count. */
export const PRESENCE_FRESH_MS = 90_000;

export function intervalIndex(minute: number): number {
  const index = Math.floor((Number.isFinite(minute) ? minute : 0) / INTERVAL_MINUTES);
  return Math.min(LAST_REGULAR_INTERVAL, Math.max(0, index));
}

/**
 * The wall-time span of an interval, counted from kick-off as the match clock counts minutes
 * (`speed` match minutes per wall minute). The last one stays open, so full time and stoppage
 * still count for the final slot.
 */
export function intervalWindow(
  kickoff: Date,
  index: number,
  speed = 1,
): { from: Date; to: Date | null } {
  const length = (INTERVAL_MINUTES * 60_000) / speed;
  const start = kickoff.getTime() + index * length;
  return {
    from: new Date(start),
    to: index >= LAST_REGULAR_INTERVAL ? null : new Date(start + length),
  };
}

/** The intervals before `current` that have no sample: those the worker missed while down. */
export function missingIntervals(current: number, written: Iterable<number>): number[] {
  const have = new Set(written);
  const missing: number[] = [];
  for (let i = 0; i < current; i++) if (!have.has(i)) missing.push(i);
  return missing;
}

export interface Award {
  club_ref: string;
  xp: number;
}

export function campPowers(awards: Award[], home: string, away: string) {
  let homePower = 0;
  let awayPower = 0;
  for (const award of awards) {
    const xp = Number(award.xp) || 0;
    if (award.club_ref === home) homePower += xp;
    else if (award.club_ref === away) awayPower += xp;
  }
  return { home_power: homePower, away_power: awayPower };
}

/**
 * The same camp rule as the action API (and the server's sums in pb_hooks/lib/battle.js): one of
 * the two clubs among the favourites.
 */
export function campOf(favourites: string[], home: string, away: string): "home" | "away" | null {
  const isHome = favourites.includes(home);
  const isAway = favourites.includes(away);
  if (isHome === isAway) return null;
  return isHome ? "home" : "away";
}

interface LiveMatch {
  id: string;
  home_team: string;
  away_team: string;
  minute: number;
  kickoff_time: string;
}

export interface SampleSummary {
  matches: number;
  samples: number;
  /** Samples of intervals missed earlier, written afterwards. */
  filled: number;
}

const NO_SPECTATORS = { home_spectators: 0, away_spectators: 0, neutral_spectators: 0 };

export class BattleSampler {
  /** The interval last written per match, so it is written once more when the match moves on. */
  private readonly lastInterval = new Map<string, number>();

  constructor(
    private readonly pb: PocketBase,
    private readonly scope?: string,
    private readonly speed = 1,
  ) {}

  async sampleLiveMatches(now: Date): Promise<SampleSummary> {
    const filter = ['meta_status = "live"', ...(this.scope ? [`(${this.scope})`] : [])].join(
      " && ",
    );
    const matches = await this.pb.collection("matches").getFullList<LiveMatch>({
      batch: 1000,
      filter,
      fields: "id,home_team,away_team,minute,kickoff_time",
    });
    const summary: SampleSummary = { matches: matches.length, samples: 0, filled: 0 };
    for (const match of matches) {
      const { samples, filled } = await this.sampleMatch(match, now);
      summary.samples += samples;
      summary.filled += filled;
    }
    return summary;
  }

  private async sampleMatch(
    match: LiveMatch,
    now: Date,
  ): Promise<{ samples: number; filled: number }> {
    const kickoff = parseStoredDate(match.kickoff_time);
    if (!kickoff) return { samples: 0, filled: 0 };
    const current = intervalIndex(match.minute);
    const previous = this.lastInterval.get(match.id);
    let written = 0;
    // Intervals missed while the worker was down (or skipped by a fast clock): their awards are
    // still in xp_awards, so their power is known (zero where nothing was earned); their
    // spectators are not, and count as none.
    const missing = missingIntervals(current, await this.writtenIntervals(match.id));
    for (const index of missing) {
      await this.upsert(match.id, index, {
        ...(await this.powers(match, kickoff, index)),
        ...NO_SPECTATORS,
      });
    }
    if (previous !== undefined && previous < current && !missing.includes(previous)) {
      // Awards between the last cycle and the end of the interval; spectators stay as counted.
      await this.upsert(match.id, previous, await this.powers(match, kickoff, previous));
      written++;
    }
    const spectators = await this.spectators(match, now);
    await this.upsert(match.id, current, {
      ...(await this.powers(match, kickoff, current)),
      ...spectators,
    });
    this.lastInterval.set(match.id, current);
    return { samples: written + missing.length + 1, filled: missing.length };
  }

  private async writtenIntervals(match: string): Promise<number[]> {
    const records = await this.pb.collection("match_battle_stats").getFullList<{
      interval_index: number;
    }>({
      batch: 1000,
      filter: this.pb.filter("match_ref = {:match}", { match }),
      fields: "interval_index",
    });
    return records.map((r) => Number(r.interval_index));
  }

  // Summed by the server (pb_hooks/battle.pb.js): a big match has hundreds of thousands of award
  // rows an interval, too many to list through the API once a minute.
  private async powers(match: LiveMatch, kickoff: Date, index: number) {
    const { from, to } = intervalWindow(kickoff, index, this.speed);
    const sums = await this.inputs(match.id, { from: from.toISOString(), to: to?.toISOString() });
    return { home_power: Number(sums.home_power), away_power: Number(sums.away_power) };
  }

  private async spectators(match: LiveMatch, now: Date) {
    const since = new Date(now.getTime() - PRESENCE_FRESH_MS).toISOString();
    const counts = await this.inputs(match.id, { since });
    return {
      home_spectators: Number(counts.home_spectators),
      away_spectators: Number(counts.away_spectators),
      neutral_spectators: Number(counts.neutral_spectators),
    };
  }

  private inputs(match: string, times: Record<string, string | undefined>) {
    const query: Record<string, string> = { match };
    for (const [key, value] of Object.entries(times)) if (value) query[key] = value;
    return this.pb.send<Record<string, number>>("/app/battle-inputs", { query });
  }

  /** One record per (match, interval), also when another writer got there first. */
  private async upsert(match: string, index: number, values: Record<string, number>) {
    const stats = this.pb.collection("match_battle_stats");
    const find = () =>
      stats
        .getList(1, 1, {
          filter: this.pb.filter("match_ref = {:match} && interval_index = {:index}", {
            match,
            index,
          }),
          skipTotal: true,
          fields: "id",
        })
        .then((page) => page.items[0]);
    const existing = await find();
    if (existing) {
      await stats.update(existing.id, values);
      return;
    }
    try {
      await stats.create({ match_ref: match, interval_index: index, ...values });
    } catch (error) {
      const raced = error instanceof ClientResponseError && error.status === 400 && (await find());
      if (!raced) throw error;
      await stats.update(raced.id, values);
    }
  }
}
