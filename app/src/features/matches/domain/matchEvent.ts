import {
  readInt,
  readOptionalText,
  readText,
  type RecordMap,
} from "../../../core/utils/recordValues";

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

  constructor(fields: Partial<MatchEvent> = {}) {
    this.id = fields.id ?? "";
    this.matchId = fields.matchId ?? "";
    this.minute = fields.minute ?? 0;
    this.team = fields.team;
    this.type = fields.type ?? "other";
    this.description = fields.description;
    this.playerName = fields.playerName;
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
    });
  }
}
