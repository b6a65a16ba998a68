import { readInt, readOptionalText, readText, type RecordMap } from "@core/utils/recordValues";

/** The kind of a match event, mapped from the data provider's free text. */
export type MatchEventType =
  "goal" | "cardYellow" | "cardRed" | "substitution" | "varCheck" | "whistle" | "other";

// Tested in this order: "Yellow Red Card" is a yellow card, "Goal cancelled after VAR" a goal.
const SUBSTRINGS: readonly [string, MatchEventType][] = [
  ["goal", "goal"],
  ["yellow", "cardYellow"],
  ["red", "cardRed"],
  ["sub", "substitution"],
  ["var", "varCheck"],
  ["whistle", "whistle"],
];

export const MatchEventType = {
  values: [
    "goal",
    "cardYellow",
    "cardRed",
    "substitution",
    "varCheck",
    "whistle",
    "other",
  ] as readonly MatchEventType[],
  fromValue(value: unknown): MatchEventType {
    const text = readText(value).toLowerCase();
    return SUBSTRINGS.find(([part]) => text.includes(part))?.[1] ?? "other";
  },
} as const;

/** One event of `match_events`: a goal, a card, a substitution… */
export class MatchEvent {
  readonly id: string;
  readonly matchId: string;
  readonly minute: number;
  /** "home" or "away"; other values are kept but ignored by the chart. */
  readonly team?: string;
  readonly type: MatchEventType;
  readonly description?: string;
  readonly playerName?: string;
  /** When it was recorded: the order of the events of one minute. */
  readonly created: string;

  constructor(fields: Partial<MatchEvent> = {}) {
    this.id = fields.id ?? "";
    this.matchId = fields.matchId ?? "";
    this.minute = fields.minute ?? 0;
    this.team = fields.team;
    this.type = fields.type ?? "other";
    this.description = fields.description;
    this.playerName = fields.playerName;
    this.created = fields.created ?? "";
    Object.freeze(this);
  }

  /** Fails when `minute` is present but not a number. */
  static fromRecord(record: RecordMap): MatchEvent {
    return new MatchEvent({
      id: readText(record.id),
      matchId: readText(record.match),
      minute: readInt(record.minute, 0, "minute"),
      team: readOptionalText(record.team),
      type: MatchEventType.fromValue(record.type),
      description: readOptionalText(record.description),
      playerName: readOptionalText(record.player_name),
      created: readText(record.created),
    });
  }
}

/** The order the events are read in: by minute, then as recorded. */
function before(a: MatchEvent, b: MatchEvent): boolean {
  if (a.minute !== b.minute) return a.minute < b.minute;
  if (a.created !== b.created) return a.created < b.created;
  return a.id < b.id;
}

/**
 * A match's events after one realtime change: a created or updated event takes its place in
 * the order (an update replaces the one of its id), a deleted one goes.
 */
export function applyMatchEventChange(
  events: readonly MatchEvent[],
  action: "create" | "update" | "delete",
  event: MatchEvent,
): MatchEvent[] {
  const others = events.filter((e) => e.id !== event.id);
  if (action === "delete") return others;
  const at = others.findIndex((e) => before(event, e));
  return at < 0 ? [...others, event] : [...others.slice(0, at), event, ...others.slice(at)];
}
