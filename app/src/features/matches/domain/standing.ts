/*
 * Turns a league table record into a frozen row. The static reader takes the club, league and
 * season from the record's nested expansion, converts the numbers, and passes everything to the
 * constructor, which fills the gaps that are left.
 */
import {
  readExpandedMap,
  readExpansion,
  readInt,
  readOptionalInt,
  readOptionalText,
  type RecordMap,
} from "@core/utils/recordValues";

import { Club } from "./club";
import { League, Season } from "./league";

/** One row of a league table (`league_standings`); its club and league are never missing. */
export class Standing {
  readonly id?: string;
  readonly league: League;
  readonly club: Club;
  readonly season?: Season;
  readonly rank: number;
  readonly points: number;
  readonly played: number;
  readonly won: number;
  readonly drawn: number;
  readonly lost: number;
  /**
   * Stays undefined when the record has no value, so unknown goals are not mistaken for zero.
   */
  readonly goalsFor?: number;
  readonly goalsAgainst?: number;
  readonly form?: string;

  /**
   * With no argument this gives a row of zeros with an empty league and club; season, goals and
   * form remain undefined.
   */
  constructor(fields: Partial<Standing> = {}) {
    this.id = fields.id;
    this.league = fields.league ?? new League();
    this.club = fields.club ?? new Club();
    this.season = fields.season;
    this.rank = fields.rank ?? 0;
    this.points = fields.points ?? 0;
    this.played = fields.played ?? 0;
    this.won = fields.won ?? 0;
    this.drawn = fields.drawn ?? 0;
    this.lost = fields.lost ?? 0;
    this.goalsFor = fields.goalsFor;
    this.goalsAgainst = fields.goalsAgainst;
    this.form = fields.form;
    // The freeze is shallow: it locks this row's own fields and does not by itself lock the
    // objects they hold.
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Standing {
    const expansion = readExpansion(record, { allowAtExpand: false });
    // Looked at raw first, because season is optional: null or missing must give undefined, not an
    // empty Season as happens for league and club.
    const season = expansion.season;
    return new Standing({
      id: readOptionalText(record.id),
      league: League.fromRecord(readExpandedMap(expansion, "league")),
      club: Club.fromRecord(readExpandedMap(expansion, "club")),
      season:
        season === undefined || season === null
          ? undefined
          : Season.fromRecord(readExpandedMap(expansion, "season")),
      rank: readInt(record.rank, 0, "rank"),
      points: readInt(record.points, 0, "points"),
      played: readInt(record.played, 0, "played"),
      won: readInt(record.won, 0, "won"),
      drawn: readInt(record.drawn, 0, "drawn"),
      lost: readInt(record.lost, 0, "lost"),
      goalsFor: readOptionalInt(record.goals_for, "goals_for"),
      goalsAgainst: readOptionalInt(record.goals_against, "goals_against"),
      form: readOptionalText(record.form),
    });
  }
}
