import { readDouble, readInstant, readInt, type RecordMap } from "../../../core/utils/recordValues";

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

  constructor(fields: Partial<BattleSnapshot> = {}) {
    this.intervalIndex = fields.intervalIndex ?? 0;
    this.homeSpectators = fields.homeSpectators ?? 0;
    this.awaySpectators = fields.awaySpectators ?? 0;
    this.neutralSpectators = fields.neutralSpectators ?? 0;
    this.homePower = fields.homePower ?? 0;
    this.awayPower = fields.awayPower ?? 0;
    this.created = fields.created ?? new Date();
    Object.freeze(this);
  }

  /** Fails when a numeric key holds something other than a number. */
  static fromRecord(record: RecordMap): BattleSnapshot {
    return new BattleSnapshot({
      intervalIndex: readInt(record.interval_index, 0, "interval_index"),
      homeSpectators: readInt(record.home_spectators, 0, "home_spectators"),
      awaySpectators: readInt(record.away_spectators, 0, "away_spectators"),
      neutralSpectators: readInt(record.neutral_spectators, 0, "neutral_spectators"),
      homePower: readDouble(record.home_power, 0, "home_power"),
      awayPower: readDouble(record.away_power, 0, "away_power"),
      created: readInstant(record.created),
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
