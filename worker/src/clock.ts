/**
 * The match clock of demo matches: the minute follows wall time from kick-off (sped up by the
 * demo's clock speed), warm-up turns live at kick-off, live turns finished after 90 minutes and
 * a short break. Each minute played may bring a goal or a card.
 */
import type PocketBase from "pocketbase";
import { parseStoredDate } from "./dates.ts";
import { eventsBetween, goalsOf, writeEvents } from "./play.ts";

export type Clock = () => Date;

export const FULL_TIME_MINUTES = 90;
/** Minutes a match stays at 90 before it is finished. */
export const FULL_TIME_BREAK_MINUTES = 5;
/** Scheduled matches go to warm-up this long before kick-off. */
export const WARMUP_LEAD_MINUTES = 60;
/** Only the demo seed's matches are driven; imported matches keep their provider's clock. */
export const DEMO_EXTERNAL_ID_PREFIX = "demo-";

export interface ClockedMatch {
  meta_status: string;
  status: string;
  minute: number;
  kickoff_time: string;
}

export type ClockUpdate = Partial<Pick<ClockedMatch, "meta_status" | "status" | "minute">>;

/**
 * The fields to change so the match reads right at `now`, or null when it already does.
 * `speed` runs the match minutes faster than wall time; kick-off and warm-up keep wall time,
 * as the app counts down to them.
 */
export function clockUpdate(match: ClockedMatch, now: Date, speed = 1): ClockUpdate | null {
  const kickoff = parseStoredDate(match.kickoff_time);
  if (!kickoff) return null;
  const wall = (now.getTime() - kickoff.getTime()) / 60_000;
  const elapsed = wall >= 0 ? wall * speed : wall;
  const next = { meta_status: match.meta_status, status: match.status, minute: match.minute };

  if (next.meta_status === "pending" && elapsed >= -WARMUP_LEAD_MINUTES) {
    next.meta_status = "warmup";
  }
  if (next.meta_status === "warmup" && elapsed >= 0) {
    next.meta_status = "live";
  }
  if (next.meta_status === "live") {
    if (elapsed >= FULL_TIME_MINUTES + FULL_TIME_BREAK_MINUTES) {
      Object.assign(next, { meta_status: "archive", status: "FT", minute: FULL_TIME_MINUTES });
    } else {
      next.minute = Math.min(FULL_TIME_MINUTES, Math.max(0, Math.floor(elapsed)));
      next.status = next.minute < 45 ? "1H" : "2H";
    }
  }

  const changed: ClockUpdate = {};
  if (next.meta_status !== match.meta_status) changed.meta_status = next.meta_status;
  if (next.status !== match.status) changed.status = next.status;
  if (next.minute !== match.minute) changed.minute = next.minute;
  return Object.keys(changed).length > 0 ? changed : null;
}

export interface ClockSummary {
  warmedUp: number;
  started: number;
  finished: number;
  updated: number;
  /** Goal and card events written. */
  events: number;
}

/**
 * Moves every unfinished demo match (narrowed by `scope`, a filter) to where `now` puts it,
 * with the goals and cards of the minutes it played meanwhile.
 */
export async function advanceDemoMatches(
  pb: PocketBase,
  now: Date,
  scope?: string,
  speed = 1,
): Promise<ClockSummary> {
  const filter = [
    pb.filter(
      'external_id ~ {:prefix} && (meta_status = "pending" || meta_status = "warmup" || meta_status = "live")',
      {
        prefix: `${DEMO_EXTERNAL_ID_PREFIX}%`,
      },
    ),
    ...(scope ? [`(${scope})`] : []),
  ].join(" && ");
  const matches = await pb
    .collection("matches")
    .getFullList<ClockedMatch & { id: string; home_score: number; away_score: number }>({
      batch: 1000,
      filter,
      fields: "id,meta_status,status,minute,kickoff_time,home_score,away_score",
    });
  const summary: ClockSummary = { warmedUp: 0, started: 0, finished: 0, updated: 0, events: 0 };
  for (const match of matches) {
    const update = clockUpdate(match, now, speed);
    if (!update) continue;
    const body: Record<string, unknown> = { ...update };
    const played = update.minute ?? match.minute;
    const wasLive = match.meta_status === "live";
    const kickedOff = wasLive || update.meta_status === "live" || update.meta_status === "archive";
    if (kickedOff && played > match.minute) {
      // Events first: a crash before the score is written replays the same minutes, whose
      // events are already there and whose goals are counted once, with the score.
      const events = eventsBetween(match.id, wasLive ? match.minute : 0, played);
      summary.events += await writeEvents(pb, match.id, events);
      const goals = goalsOf(events);
      if (goals.home > 0) body.home_score = (Number(match.home_score) || 0) + goals.home;
      if (goals.away > 0) body.away_score = (Number(match.away_score) || 0) + goals.away;
    }
    await pb.collection("matches").update(match.id, body);
    summary.updated++;
    if (update.meta_status === "warmup") summary.warmedUp++;
    if (update.meta_status === "live") summary.started++;
    if (update.meta_status === "archive") summary.finished++;
  }
  return summary;
}
