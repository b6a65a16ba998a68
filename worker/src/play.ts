/**
 * What happens on the pitch of a demo match, minute by minute: a goal or a card now and then.
 * Decided by a hash of the match and the minute, so that a minute played twice (a step retried
 * after a crash) gives the same event, written once under an id made from the same hash.
 */
import { createHash } from "node:crypto";
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";

export type PlayKind = "goal" | "yellow" | "red";

export interface PlayEvent {
  /** A record id of its own, the same each time the minute is played. */
  id: string;
  minute: number;
  team: "home" | "away";
  kind: PlayKind;
}

/** Chances per minute: about 2.5 goals, 2 yellow cards and one red card in six matches. */
const GOAL_CHANCE = 0.028;
const YELLOW_CHANCE = 0.022;
const RED_CHANCE = 0.002;

function digest(text: string): Buffer {
  return createHash("sha256").update(text).digest();
}

/** The event of one minute of a match, or null for a quiet minute. */
export function eventOfMinute(matchId: string, minute: number): PlayEvent | null {
  const bytes = digest(`${matchId}:${minute}`);
  const draw = bytes.readUInt32BE(0) / 2 ** 32;
  const team = (bytes[4]! & 1) === 0 ? "home" : "away";
  let kind: PlayKind | null = null;
  if (draw < GOAL_CHANCE) kind = "goal";
  else if (draw < GOAL_CHANCE + YELLOW_CHANCE) kind = "yellow";
  else if (draw < GOAL_CHANCE + YELLOW_CHANCE + RED_CHANCE) kind = "red";
  if (!kind) return null;
  // Record ids are 15 characters of [a-z0-9]; hex digits are.
  const id = digest(`event:${matchId}:${minute}`).toString("hex").slice(0, 15);
  return { id, minute, team, kind };
}

/** The events of the minutes after `from` up to `to` included. */
export function eventsBetween(matchId: string, from: number, to: number): PlayEvent[] {
  const events: PlayEvent[] = [];
  for (let minute = Math.max(0, from) + 1; minute <= to; minute++) {
    const event = eventOfMinute(matchId, minute);
    if (event) events.push(event);
  }
  return events;
}

export function goalsOf(events: readonly PlayEvent[]): { home: number; away: number } {
  let home = 0;
  let away = 0;
  for (const e of events) {
    if (e.kind !== "goal") continue;
    if (e.team === "home") home++;
    else away++;
  }
  return { home, away };
}

const TEXTS: Record<PlayKind, { type: string; descriptions: string[] }> = {
  goal: {
    type: "Goal",
    descriptions: ["Frappe imparable", "Tête décroisée", "Contre éclair", "Penalty transformé"],
  },
  yellow: { type: "Yellow Card", descriptions: ["Tacle en retard", "Anti-jeu", "Contestation"] },
  red: { type: "Red Card", descriptions: ["Faute de dernier recours", "Geste d'humeur"] },
};

/** Writes the events; one already written (the same id) is left as it is. */
export async function writeEvents(
  pb: PocketBase,
  matchId: string,
  events: readonly PlayEvent[],
): Promise<number> {
  let written = 0;
  for (const event of events) {
    const text = TEXTS[event.kind];
    try {
      await pb.collection("match_events").create({
        id: event.id,
        external_id: `demo-play-${event.id}`,
        match: matchId,
        minute: event.minute,
        team: event.team,
        type: text.type,
        description: text.descriptions[event.minute % text.descriptions.length],
        player_name: "",
      });
      written++;
    } catch (error) {
      const exists =
        error instanceof ClientResponseError &&
        error.status === 400 &&
        (await pb
          .collection("match_events")
          .getOne(event.id, { fields: "id" })
          .then(() => true)
          .catch(() => false));
      if (!exists) throw error;
    }
  }
  return written;
}
