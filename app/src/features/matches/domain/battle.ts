import { readDouble, readInstant, readInt, type RecordMap } from "@core/utils/recordValues";

/** One battle sample of `match_battle_stats`: the power and spectators of each camp in one interval. */
export class BattleSnapshot {
  readonly intervalIndex: number;
  readonly homeSpectators: number;
  readonly awaySpectators: number;
  readonly neutralSpectators: number;
  readonly homePower: number;
  readonly awayPower: number;
  /** When the sample was written; the time of reading when unknown. */
  readonly created: Date;
  /** When the sample was last changed; its creation when unknown. */
  readonly updated: Date;

  constructor(fields: Partial<BattleSnapshot> = {}) {
    this.intervalIndex = fields.intervalIndex ?? 0;
    this.homeSpectators = fields.homeSpectators ?? 0;
    this.awaySpectators = fields.awaySpectators ?? 0;
    this.neutralSpectators = fields.neutralSpectators ?? 0;
    this.homePower = fields.homePower ?? 0;
    this.awayPower = fields.awayPower ?? 0;
    this.created = fields.created ?? new Date();
    this.updated = fields.updated ?? this.created;
    Object.freeze(this);
  }

  /** Fails when a numeric key holds something other than a number. */
  static fromRecord(record: RecordMap): BattleSnapshot {
    const created = readInstant(record.created);
    return new BattleSnapshot({
      intervalIndex: readInt(record.interval_index, 0, "interval_index"),
      homeSpectators: readInt(record.home_spectators, 0, "home_spectators"),
      awaySpectators: readInt(record.away_spectators, 0, "away_spectators"),
      neutralSpectators: readInt(record.neutral_spectators, 0, "neutral_spectators"),
      homePower: readDouble(record.home_power, 0, "home_power"),
      awayPower: readDouble(record.away_power, 0, "away_power"),
      created,
      updated: readInstant(record.updated, () => created),
    });
  }
}

/** The battle history of one match, in ascending interval order as the backend sorted it. */
export class MatchBattleStats {
  readonly history: readonly BattleSnapshot[];

  constructor(history: readonly BattleSnapshot[] = []) {
    this.history = Object.freeze([...history]);
    Object.freeze(this);
  }

  static readonly empty = new MatchBattleStats();

  /** The home camp's power per interval. */
  get homeHistory(): number[] {
    return this.history.map((s) => s.homePower);
  }

  get awayHistory(): number[] {
    return this.history.map((s) => s.awayPower);
  }
}

/** A realtime change of one sample: created, updated or deleted. */
export type SampleAction = "create" | "update" | "delete";

/**
 * The history with one sample applied in its interval's place: a sample replaces the one held
 * for its interval unless that one is newer; a deletion removes the interval. `gap` says that a
 * sample past the last held interval leaves intervals in between that were never received (a
 * missed event), so the history must be read again.
 */
export function applySample(
  history: readonly BattleSnapshot[],
  action: SampleAction,
  sample: BattleSnapshot,
): { history: BattleSnapshot[]; gap: boolean } {
  const index = sample.intervalIndex;
  const held = history.find((s) => s.intervalIndex === index);
  if (action === "delete") {
    return { history: history.filter((s) => s.intervalIndex !== index), gap: false };
  }
  if (held && held.updated.getTime() > sample.updated.getTime()) {
    return { history: [...history], gap: false };
  }
  const last = history.reduce((max, s) => Math.max(max, s.intervalIndex), -1);
  const next = history.filter((s) => s.intervalIndex !== index);
  next.push(sample);
  next.sort((a, b) => a.intervalIndex - b.intervalIndex);
  return { history: next, gap: index > last + 1 };
}
