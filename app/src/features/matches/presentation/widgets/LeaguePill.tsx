import type { League } from "../../domain/league";
import type { Standing } from "../../domain/standing";
import { leagueFlag, rankPointsText } from "./leaguePillRules";
import { openLeagueSheet } from "./sheetOpeners";

import "./matchWidgets.css";

/**
 * A black pill with the league's flag and name. A tap runs `onTap` when given, else opens
 * the league's table; a league without id (a match's league that was not expanded) is not
 * tappable.
 */
export function LeaguePill({ league, onTap }: { league: League; onTap?: () => void }) {
  const flag = leagueFlag(league);
  const content = (
    <>
      {flag !== null ? (
        <span className="league-pill__flag flag-emoji" aria-hidden="true">
          {flag}
        </span>
      ) : null}
      <span className="league-pill__name">{league.displayName.toUpperCase()}</span>
    </>
  );
  const action = onTap ?? (league.id !== "" ? () => openLeagueSheet(league) : null);
  if (!action) {
    return (
      <span className="league-pill" data-league-pill={league.id}>
        {content}
      </span>
    );
  }
  return (
    <button
      type="button"
      className="league-pill league-pill--tappable"
      data-league-pill={league.id}
      onClick={(event) => {
        event.stopPropagation();
        action();
      }}
    >
      {content}
    </button>
  );
}

/** A league pill with the club's rank and points in that league. */
export function ClubLeaguePill({ standing }: { standing: Standing }) {
  return (
    <span className="club-league-pill" data-club-league-pill={standing.league.id}>
      <LeaguePill league={standing.league} />
      <span className="club-league-pill__text">
        {rankPointsText(standing.rank, standing.points)}
      </span>
    </span>
  );
}
