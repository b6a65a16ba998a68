/*
 * Lays out the arena's top row: one club on either side of a middle area that shows the kick-off
 * day and time, the goals, or nothing. Two inputs steer it. The match says whether it has started,
 * which sets the circle size and the "VS" view, while the state worked out by the screen decides
 * whether goals may be shown.
 */
import { AppFormatters } from "@core/utils/formatters";
import { useAppLocale } from "@l10n";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { ClubCircle } from "../widgets/ClubCircle";
import type { ArenaMatchState } from "./arenaRules";

/** The two clubs either side of the score (or of "VS" before kick-off). */
export function ArenaHeader({ match, state }: { match: FootballMatch; state: ArenaMatchState }) {
  const size = match.isNotStarted ? 100 : 80;
  return (
    <header className="arena-header" data-arena-header="">
      <TeamCell club={match.homeTeam} size={size} side="home" />
      <ScoreArea match={match} state={state} />
      <TeamCell club={match.awayTeam} size={size} side="away" />
    </header>
  );
}

function TeamCell({ club, size, side }: { club: Club; size: number; side: "home" | "away" }) {
  // An empty `safeName` also falls back to the official name, which `??` would not do.
  const name = (club.safeName || club.officialName).toUpperCase();
  return (
    <div className="arena-team" data-team={side}>
      <ClubCircle club={club} size={size} glow tappable label />
      <span className="arena-team__name">{name}</span>
    </div>
  );
}

function ScoreArea({ match, state }: { match: FootballMatch; state: ArenaMatchState }) {
  const locale = useAppLocale();
  // Checked before `state`, so the clock moving the arena into warm-up leaves this view in place
  // while the match itself counts as not started.
  if (match.isNotStarted) {
    const date = kickoffDay(match.kickoffTime, locale);
    return (
      <div className="arena-score" data-score="vs">
        <span className="arena-score__vs">VS</span>
        <span className="arena-score__date">{date.toUpperCase()}</span>
        <span className="arena-score__time">{AppFormatters.hourMinute(match.kickoffTime)}</span>
      </div>
    );
  }
  // Reached for instance by a postponed match, whose state is "other". The empty block still
  // stands between the two clubs.
  if (state !== "live" && state !== "finished") {
    return <div className="arena-score" data-score="none" />;
  }
  const { homeScore: h, awayScore: a } = match;
  // Called once per side with the arguments swapped: 2-1 gives "lead" then "behind", 2-2 gives
  // "even" twice.
  const tone = (mine: number, theirs: number) =>
    mine === theirs ? "even" : mine > theirs ? "lead" : "behind";
  return (
    <div className="arena-score" data-score={`${h}-${a}`}>
      <div className="arena-score__row">
        <span className={`arena-score__goals arena-score__goals--${tone(h, a)}`}>{h}</span>
        <span className="arena-score__bar" aria-hidden="true" />
        <span className={`arena-score__goals arena-score__goals--${tone(a, h)}`}>{a}</span>
      </div>
      {state === "finished" ? <span className="arena-score__final">SCORE FINAL</span> : null}
    </div>
  );
}

/** "E d MMM" in the interface language: "LUN. 21 DÉC." once upper-cased. */
function kickoffDay(instant: Date, locale: string): string {
  const part = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(locale, options).format(instant);
  // The parts are formatted one by one so that their order stays fixed; a single format with all
  // three options would let the locale reorder them.
  return `${part({ weekday: "short" })} ${part({ day: "numeric" })} ${part({ month: "short" })}`;
}
