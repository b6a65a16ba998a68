/**
 * The demo's rolling schedule: whenever the demo matches lack one of the phases a newcomer
 * should see (a live match, one in warm-up, one coming, one finished lately), a new fixture of
 * that phase is made from a pairing the seed used. A data folder seeded days ago thus still
 * shows a live match.
 */
import type PocketBase from "pocketbase";
import { DEMO_EXTERNAL_ID_PREFIX, FULL_TIME_MINUTES } from "./clock.ts";
import { parseStoredDate } from "./dates.ts";
import { eventsBetween, goalsOf, writeEvents } from "./play.ts";

export type SchedulePhase = "live" | "warmup" | "coming" | "finished";

/** Kick-offs of new fixtures, in wall minutes from now. */
export const NEW_KICKOFF_MINUTES: Record<SchedulePhase, number> = {
  live: -5,
  warmup: 30,
  coming: 3 * 60,
  finished: -3 * 60,
};
/** A finished match counts as recent for this long after its kick-off. */
export const RECENT_FINISHED_MINUTES = 72 * 60;

export interface ScheduledMatch {
  id: string;
  league: string;
  season: string;
  home_team: string;
  away_team: string;
  meta_status: string;
  status: string;
  kickoff_time: string;
}

/** The phases missing among the demo matches at `now`. */
export function missingPhases(matches: readonly ScheduledMatch[], now: Date): SchedulePhase[] {
  const has = { live: false, warmup: false, coming: false, finished: false };
  for (const m of matches) {
    const kickoff = parseStoredDate(m.kickoff_time)?.getTime();
    if (m.meta_status === "live") has.live = true;
    else if (m.meta_status === "warmup") has.warmup = true;
    else if (m.meta_status === "pending" && kickoff !== undefined && kickoff > now.getTime())
      has.coming = true;
    else if (
      m.status === "FT" &&
      kickoff !== undefined &&
      now.getTime() - kickoff <= RECENT_FINISHED_MINUTES * 60_000
    )
      has.finished = true;
  }
  return (Object.keys(has) as SchedulePhase[]).filter((phase) => !has[phase]);
}

/**
 * The pairing of a new fixture: the first pairing of the demo whose clubs play in no
 * unfinished match, else the first one; null when the demo has no match at all.
 */
export function nextPairing(
  matches: readonly ScheduledMatch[],
  taken: ReadonlySet<string> = new Set(),
): ScheduledMatch | null {
  const busy = new Set(taken);
  for (const m of matches) {
    if (m.status !== "FT") {
      busy.add(m.home_team);
      busy.add(m.away_team);
    }
  }
  return (
    matches.find((m) => !busy.has(m.home_team) && !busy.has(m.away_team)) ?? matches[0] ?? null
  );
}

function fixture(pairing: ScheduledMatch, phase: SchedulePhase, now: Date) {
  const kickoff = new Date(now.getTime() + NEW_KICKOFF_MINUTES[phase] * 60_000);
  const base = {
    external_id: `${DEMO_EXTERNAL_ID_PREFIX}roll-${phase}-${Math.floor(now.getTime() / 60_000)}`,
    league: pairing.league,
    season: pairing.season,
    home_team: pairing.home_team,
    away_team: pairing.away_team,
    home_score: 0,
    away_score: 0,
    kickoff_time: kickoff.toISOString(),
  };
  switch (phase) {
    // The clock plays its first minutes on its next step.
    case "live":
      return { ...base, status: "1H", meta_status: "live", minute: 0 };
    case "warmup":
      return { ...base, status: "NS", meta_status: "warmup", minute: 0 };
    case "coming":
      return { ...base, status: "NS", meta_status: "pending", minute: 0 };
    case "finished":
      return { ...base, status: "FT", meta_status: "archive", minute: FULL_TIME_MINUTES };
  }
}

/** Makes the fixtures of the missing phases; returns the phases made. */
export async function keepScheduleRolling(
  pb: PocketBase,
  now: Date,
  scope?: string,
): Promise<SchedulePhase[]> {
  const filter = [
    pb.filter("external_id ~ {:prefix}", { prefix: `${DEMO_EXTERNAL_ID_PREFIX}%` }),
    ...(scope ? [`(${scope})`] : []),
  ].join(" && ");
  const matches = await pb.collection("matches").getFullList<ScheduledMatch>({
    batch: 1000,
    filter,
    sort: "kickoff_time",
    fields: "id,league,season,home_team,away_team,meta_status,status,kickoff_time",
  });
  const made: SchedulePhase[] = [];
  const taken = new Set<string>();
  for (const phase of missingPhases(matches, now)) {
    const pairing = nextPairing(matches, phase === "finished" ? new Set() : taken);
    if (!pairing) break;
    const created = await pb.collection("matches").create(fixture(pairing, phase, now));
    if (phase === "finished") {
      const events = eventsBetween(created.id, 0, FULL_TIME_MINUTES);
      await writeEvents(pb, created.id, events);
      const goals = goalsOf(events);
      await pb
        .collection("matches")
        .update(created.id, { home_score: goals.home, away_score: goals.away });
    } else {
      taken.add(pairing.home_team);
      taken.add(pairing.away_team);
    }
    made.push(phase);
  }
  return made;
}
