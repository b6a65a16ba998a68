import type PocketBase from "pocketbase";

import { MATCH_EXPAND } from "@contracts/records";
import {
  type ChangeEvent,
  fullList,
  idEquals,
  isRecordId,
  listPage,
  onReconnect,
  subscribe,
  unsubscribe,
  updateRecord,
  viewOne,
} from "@core/backend/records";
import { withSubscriptionRetry } from "@core/backend/retry";

import { FootballMatch } from "../domain/footballMatch";
import { League } from "../domain/league";
import { MatchEvent } from "../domain/matchEvent";
import { Standing } from "../domain/standing";

const STANDING_EXPAND = "club,league";

/** Removes one listener that a subscription added. */
export type Unsubscribe = () => Promise<void>;

/** Matches, their events, leagues and league tables. */
export class MatchRepository {
  constructor(private readonly pb: PocketBase) {}

  /** Every match of a visible league, in the server's order. */
  async getMatches(): Promise<FootballMatch[]> {
    const records = await fullList(this.pb, "matches", {
      filter: "league.visibility = true",
      sort: "-status,kickoff_time",
      expand: MATCH_EXPAND,
    });
    return records.map((r) => FootballMatch.fromRecord(r));
  }

  /** Runs `handler` each time the realtime channel comes back after a drop. */
  onReconnect(handler: () => void): Promise<Unsubscribe> {
    return onReconnect(this.pb, handler);
  }

  /** Every change of every match (no filter), with three attempts. */
  subscribeToMatches(handler: (event: ChangeEvent) => void): Promise<Unsubscribe> {
    return withSubscriptionRetry(
      () => subscribe(this.pb, "matches", "*", handler, { expand: MATCH_EXPAND }),
      "[MATCH]",
    );
  }

  /** One match, expanded as in the list. */
  async getMatch(matchId: string): Promise<FootballMatch> {
    return FootballMatch.fromRecord(
      await viewOne(this.pb, "matches", matchId, { expand: MATCH_EXPAND }),
    );
  }

  /** The changes of one match's record; one attempt. */
  subscribeToMatch(matchId: string, handler: (event: ChangeEvent) => void): Promise<Unsubscribe> {
    if (!isRecordId(matchId)) return Promise.reject(new RangeError(`not a match: ${matchId}`));
    return subscribe(this.pb, "matches", matchId, handler, { expand: MATCH_EXPAND });
  }

  /** Removes every listener of the matches' "*" topic held by this client. */
  unsubscribe(): Promise<void> {
    return unsubscribe(this.pb, "matches", "*");
  }

  /** A match that is not a record (the console's made-up match) has no events, and no request. */
  async getMatchEvents(matchId: string): Promise<MatchEvent[]> {
    if (!isRecordId(matchId)) return [];
    const records = await fullList(this.pb, "match_events", {
      filter: idEquals("match", matchId),
      sort: "minute,created",
    });
    return records.map((r) => MatchEvent.fromRecord(r));
  }

  /** The backend filters by match; one attempt. */
  async subscribeToMatchEvents(
    matchId: string,
    handler: (event: ChangeEvent) => void,
  ): Promise<Unsubscribe> {
    return subscribe(this.pb, "match_events", "*", handler, {
      filter: idEquals("match", matchId),
    });
  }

  unsubscribeFromMatchEvents(): Promise<void> {
    return unsubscribe(this.pb, "match_events", "*");
  }

  async getAllLeagues({ visibleOnly = false }: { visibleOnly?: boolean } = {}): Promise<League[]> {
    const records = await fullList(this.pb, "leagues", {
      sort: "official_name",
      filter: visibleOnly ? "visibility = true" : undefined,
    });
    return records.map((r) => League.fromRecord(r));
  }

  async updateLeagueVisibility(leagueId: string, visible: boolean): Promise<void> {
    await updateRecord(this.pb, "leagues", leagueId, { visibility: visible });
  }

  /** A league's table, in rank order. */
  async getLeagueStandings(leagueId: string): Promise<Standing[]> {
    const records = await fullList(this.pb, "league_standings", {
      filter: idEquals("league", leagueId),
      sort: "rank",
      expand: STANDING_EXPAND,
    });
    return records.map((r) => Standing.fromRecord(r));
  }

  /** Every row of a club, in the backend's order. */
  async getClubStandings(clubId: string): Promise<Standing[]> {
    const records = await fullList(this.pb, "league_standings", {
      filter: idEquals("club", clubId),
      expand: STANDING_EXPAND,
    });
    return records.map((r) => Standing.fromRecord(r));
  }

  /** The first row the backend returns for a club, or null. */
  async getClubStanding(clubId: string): Promise<Standing | null> {
    const page = await listPage(this.pb, "league_standings", 1, 1, {
      filter: idEquals("club", clubId),
      expand: STANDING_EXPAND,
    });
    const first = page.items[0];
    return first ? Standing.fromRecord(first) : null;
  }

  /** Every row of the visible leagues. */
  async getVisibleStandings(): Promise<Standing[]> {
    const records = await fullList(this.pb, "league_standings", {
      filter: "league.visibility = true",
      expand: STANDING_EXPAND,
    });
    return records.map((r) => Standing.fromRecord(r));
  }
}
