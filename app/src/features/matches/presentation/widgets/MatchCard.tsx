/*
 * Draws a match as a large or a compact card and routes a tap according to its phase. `MatchCard`
 * supplies the frame, the tap target and the backdrop, then hands the match to one of two row
 * layouts. Both layouts share `ScoreDisplay`, which picks between score, countdown and nothing, so
 * the sizes agree on what is shown and differ in how much surrounds it.
 */
import { useNavigate } from "react-router";

import { AppFormatters } from "@core/utils/formatters";
import { AppShaderBackground } from "@core/widgets/backgrounds";
import { GlassCard } from "@core/widgets/GlassCard";
import { startRipple } from "@core/widgets/ripple";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { MatchMetaStatus } from "../../domain/matchMetaStatus";
import { type ArenaNavigationState, arenaPath } from "../arenaNavigation";
import { ClubCircle } from "./ClubCircle";
import { CLUB_CIRCLE_USES } from "./clubCircleRules";
import { MatchCardCountdown } from "./Countdowns";
import { LeaguePill } from "./LeaguePill";
import { MatchStatusBadge } from "./MatchStatusBadge";
import { openMatchDetails } from "./sheetOpeners";

import "./matchWidgets.css";

/**
 * A match, large or compact. A tap opens the arena of a live or warm-up match (handing the
 * match over) and the details sheet of any other; the club circles and the league pill keep
 * their own taps.
 */
export function MatchCard({ match, compact = false }: { match: FootballMatch; compact?: boolean }) {
  const navigate = useNavigate();
  // One flag decides both the tap's destination and the shader backdrop, so a card with a moving
  // background is also one that leads to the arena.
  const opensArena = MatchMetaStatus.opensArena(match.metaStatus);
  const open = () => {
    if (opensArena) {
      const state: ArenaNavigationState = { match };
      // With `replace`, the arena takes over the current history entry, so going back does not
      // return to the page that held this card. The state carries the match itself, while the path
      // carries just its id.
      void navigate(arenaPath(match.id), { replace: true, state });
    } else {
      openMatchDetails(match);
    }
  };
  const background = opensArena ? (
    <AppShaderBackground
      color1={match.homeTeam.primaryColor}
      color2={match.awayTeam.primaryColor}
      colorBg={0xff000000}
      colorTrans={0xff000000}
      ratio={0.5}
      brightness={1}
      scale={3}
      smoothness={4}
      skew={0}
      speed={0.86}
    />
  ) : undefined;

  // The action button is empty and sits beside the row, not around it, because circles and the
  // pill can be buttons themselves and HTML forbids nesting them. Having no text, it takes its
  // accessible name from the two clubs.
  return (
    <div
      className={`match-card${compact ? " match-card--compact" : ""}`}
      data-match-card={match.id}
      data-meta-status={match.metaStatus}
    >
      <GlassCard padding="8px 16px" background={background}>
        <button
          type="button"
          className="match-card__action"
          aria-label={`${match.homeTeam.safeName} - ${match.awayTeam.safeName}`}
          onPointerDown={(e) => startRipple(e)}
          onClick={open}
        />
        {compact ? <CompactRow match={match} /> : <LargeRow match={match} />}
      </GlassCard>
    </div>
  );
}

function LargeRow({ match }: { match: FootballMatch }) {
  return (
    <div className="match-card__row">
      <TeamDisplay club={match.homeTeam} />
      <div className="match-card__middle">
        <LeaguePill league={match.effectiveLeague} />
        <ScoreDisplay match={match} compact={false} />
        {match.metaStatus === "pending" ? (
          <span className="match-card__kickoff">{AppFormatters.hourMinute(match.kickoffTime)}</span>
        ) : null}
        <MatchStatusBadge match={match} />
      </div>
      <TeamDisplay club={match.awayTeam} />
    </div>
  );
}

/**
 * This layout leaves out the league, the kick-off time and the badge, and names teams by city. A
 * missing city still renders an empty span, so the row keeps the same number of children.
 */
function CompactRow({ match }: { match: FootballMatch }) {
  const use = CLUB_CIRCLE_USES.compactMatchCard;
  return (
    <div className="match-card__row match-card__row--compact">
      <ClubCircle club={match.homeTeam} {...use} />
      <span className="match-card__city">{match.homeTeam.city ?? ""}</span>
      <ScoreDisplay match={match} compact />
      <span className="match-card__city match-card__city--away">{match.awayTeam.city ?? ""}</span>
      <ClubCircle club={match.awayTeam} {...use} />
    </div>
  );
}

function TeamDisplay({ club }: { club: Club }) {
  return (
    <div className="match-card__team">
      <ClubCircle club={club} {...CLUB_CIRCLE_USES.matchCardTeam} />
      <span className="match-card__team-name">{club.safeName}</span>
    </div>
  );
}

/** The score of a live or finished match, the countdown of one not started, else nothing. */
function ScoreDisplay({ match, compact }: { match: FootballMatch; compact: boolean }) {
  const live = match.metaStatus === "live";
  let content = null;
  // Live is tested before `isNotStarted`, so a live match that is still flagged as not started
  // shows "0 - 0" rather than a countdown.
  if (live || match.isFinished) {
    content = (
      <span
        className={`match-score${live ? " match-score--live" : ""}`}
        style={{ fontSize: compact ? 16 : 32, letterSpacing: compact ? 1 : 2 }}
      >
        {`${match.homeScore} - ${match.awayScore}`}
      </span>
    );
  } else if (match.isNotStarted) {
    content = <MatchCardCountdown kickoff={match.kickoffTime} compact={compact} />;
  }
  // A postponed match is neither live, finished nor awaiting its start, so even the wrapper is
  // omitted.
  if (!content) return null;
  return (
    <span className="match-card__score" data-score-display="">
      {content}
    </span>
  );
}
