import { errorText } from "@core/utils/errors";
import { debugLog } from "@core/utils/log";
import {
  readExpandedMap,
  readExpansion,
  readInstant,
  readInt,
  readOptionalText,
  readText,
  readTextList,
  type RecordMap,
} from "@core/utils/recordValues";

import { Club } from "./club";
import { League } from "./league";
import { MatchMetaStatus } from "./matchMetaStatus";

export const UNKNOWN_LEAGUE_NAME = "Ligue Inconnue";

/** A match of the `matches` collection with its two clubs and, when expanded, its league. */
export class FootballMatch {
  readonly id: string;
  readonly externalId: string;
  /** The raw `league` relation: the league's record id. */
  readonly leagueId: string;
  readonly homeTeam: Club;
  readonly awayTeam: Club;
  readonly homeScore: number;
  readonly awayScore: number;
  /** The data provider's code: "NS" (not started) and "FT" (full time) carry meaning. */
  readonly status: string;
  readonly metaStatus: MatchMetaStatus;
  readonly minute: number;
  readonly leagueName: string;
  readonly leagueCountries: readonly string[];
  readonly leagueFlagName?: string;
  /** An instant (UTC); shown in local time. */
  readonly kickoffTime: Date;
  readonly league?: League;

  constructor(fields: Partial<FootballMatch> = {}) {
    this.id = fields.id ?? "";
    this.externalId = fields.externalId ?? "";
    this.leagueId = fields.leagueId ?? "";
    this.homeTeam = fields.homeTeam ?? new Club();
    this.awayTeam = fields.awayTeam ?? new Club();
    this.homeScore = fields.homeScore ?? 0;
    this.awayScore = fields.awayScore ?? 0;
    this.status = fields.status ?? "NS";
    this.metaStatus = fields.metaStatus ?? "pending";
    this.minute = fields.minute ?? 0;
    this.leagueName = fields.leagueName ?? UNKNOWN_LEAGUE_NAME;
    this.leagueCountries = Object.freeze([...(fields.leagueCountries ?? [])]);
    this.leagueFlagName = fields.leagueFlagName;
    this.kickoffTime = fields.kickoffTime ?? new Date();
    this.league = fields.league;
    Object.freeze(this);
  }

  /** Reads a match; a malformed record is logged with "Error parsing match: " and fails. */
  static fromRecord(record: RecordMap): FootballMatch {
    try {
      const expansion = readExpansion(record, { allowAtExpand: false });
      const home = readExpandedMap(expansion, "home_team");
      const away = readExpandedMap(expansion, "away_team");
      const league = readExpandedMap(expansion, "league");
      return new FootballMatch({
        id: readText(record.id),
        externalId: readText(record.external_id),
        leagueId: readText(record.league),
        homeTeam: Club.fromRecord(home),
        awayTeam: Club.fromRecord(away),
        homeScore: readInt(record.home_score, 0, "home_score"),
        awayScore: readInt(record.away_score, 0, "away_score"),
        status: readText(record.status, "NS"),
        metaStatus: MatchMetaStatus.fromValue(record.meta_status),
        minute: readInt(record.minute, 0, "minute"),
        leagueName: leagueNameOf(league),
        leagueCountries: readTextList(league.countries),
        leagueFlagName: readOptionalText(league.flag_name),
        kickoffTime: readInstant(record.kickoff_time),
        league: Object.keys(league).length > 0 ? League.fromRecord(league) : undefined,
      });
    } catch (error) {
      debugLog(`Error parsing match: ${errorText(error)}`);
      throw error;
    }
  }

  /** The match's league: the expanded one, or one built from the match's own league fields. */
  get effectiveLeague(): League {
    return (
      this.league ??
      new League({
        id: this.leagueId,
        externalId: "",
        officialName: this.leagueName,
        displayName: this.leagueName,
        logo: "",
        flagName: this.leagueFlagName,
        countries: this.leagueCountries,
        visibility: true,
      })
    );
  }

  get isNotStarted(): boolean {
    return this.status === "NS";
  }

  get isFinished(): boolean {
    return this.status === "FT";
  }
}

/** `display_name` when present (even empty), else `official_name`, else the unknown name. */
function leagueNameOf(league: RecordMap): string {
  if (league.display_name !== undefined && league.display_name !== null)
    return String(league.display_name);
  if (league.official_name !== undefined && league.official_name !== null)
    return String(league.official_name);
  return UNKNOWN_LEAGUE_NAME;
}
