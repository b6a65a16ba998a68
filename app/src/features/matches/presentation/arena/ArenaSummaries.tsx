/*
 * Fills the lower part of the arena when there is no chat: a teaser, countdown and reminder switch
 * before the match, or two result cards after it. The teaser follows the shared second ticker,
 * while the reminder and the battle statistics come from registry entries keyed by the match id.
 * Both result cards share one component, in which a missing winner means a draw.
 */
import { useStore } from "jotai";
import { type CSSProperties, useSyncExternalStore } from "react";

import { AsyncValue, read, useWatch } from "@core/registry";
import { type Argb, argbToCss, withOpacity } from "@core/utils/color";
import { secondTicker } from "@core/utils/secondTicker";
import { Icon } from "@core/widgets/Icon";
import { Spinner } from "@core/widgets/Spinner";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { matchBattleStatsProvider } from "../battleEntries";
import { ArenaCountdown } from "../widgets/Countdowns";
import { fieldWinner, kickoffTeaser, standsWinner } from "./arenaRules";
import { kickoffReminderProvider } from "./kickoffReminder";

/** Before kick-off: a teaser and the countdown, and the reminder switch below. */
export function PreMatchSummary({ match }: { match: FootballMatch }) {
  // The snapshot is a string, so the ticker's calls cause a render only when the teaser's wording
  // changes, not each second. The difference goes negative once kick-off has passed.
  const teaser = useSyncExternalStore(secondTicker.subscribe, () =>
    kickoffTeaser(match.kickoffTime.getTime() - secondTicker.now()),
  );
  return (
    <div className="arena-prematch" data-summary="prematch">
      <div className="arena-prematch__space" />
      <div className="arena-prematch__card">
        <p className="arena-prematch__teaser">{teaser}</p>
        <ArenaCountdown kickoff={match.kickoffTime} />
      </div>
      <div className="arena-prematch__space" />
      <ReminderRow matchId={match.id} />
    </div>
  );
}

function ReminderRow({ matchId }: { matchId: string }) {
  const registry = useStore();
  const entry = kickoffReminderProvider(matchId);
  const on = useWatch(entry);
  // Writes the opposite of the value last rendered. Nothing is kept in local state: the watch on
  // the same entry brings the new value back.
  const toggle = () => read(registry, entry.notifier).set(!on);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`arena-reminder${on ? " arena-reminder--on" : ""}`}
      data-reminder={on ? "on" : "off"}
      onClick={toggle}
    >
      <Icon name={on ? "notifications_active" : "notifications"} size={20} />
      <span className="arena-reminder__text">
        {on ? "VOUS SEREZ AVERTI" : "M'AVERTIR DU DÉBUT"}
      </span>
      <span className="arena-reminder__switch" aria-hidden="true">
        <span className="arena-reminder__thumb" />
      </span>
    </button>
  );
}

/**
 * White at about 70% opacity (alpha 0xb3 is 179 of 255), used where no club's colour applies.
 */
const DRAW_COLOR: Argb = 0xb3ffffff;

/** After the final whistle: the winner on the pitch and the winner in the stands. */
export function FinishedSummary({ match }: { match: FootballMatch }) {
  const stats = useWatch(matchBattleStatsProvider(match.id));
  const field = fieldWinner(match);
  // Kept apart from the winner because a null winner reads as a draw: without this flag the card
  // could announce "MATCH NUL" before the statistics arrive.
  const standsLoaded = stats.hasValue;
  const stands = standsWinner(match, AsyncValue.valueOrNull(stats));
  return (
    <div className="arena-finished" data-summary="finished">
      <ResultCard
        icon="sports_soccer"
        caption="VICTOIRE SUR LE TERRAIN"
        winner={field}
        kind="field"
      />
      <ResultCard
        icon="groups"
        caption="VICTOIRE DANS LES TRIBUNES VIRTUELLES"
        winner={stands}
        kind="stands"
        loading={!standsLoaded}
      />
    </div>
  );
}

function ResultCard({
  icon,
  caption,
  winner,
  kind,
  loading = false,
}: {
  icon: string;
  caption: string;
  winner: Club | null;
  kind: "field" | "stands";
  /**
   * Replaces the title with a spinner and empties `data-winner`, so a pending result can't be
   * taken for a draw. The pitch card leaves it false, as its result comes from the match already
   * at hand.
   */
  loading?: boolean;
}) {
  const color = winner ? winner.primaryColor : DRAW_COLOR;
  // The cast is needed because `CSSProperties` doesn't declare custom properties. The stylesheet
  // can read these three, all derived from the winner's colour or the draw colour.
  const style = {
    "--card-border": argbToCss(withOpacity(color, 0.3)),
    "--card-shadow": argbToCss(withOpacity(color, 0.1)),
    "--card-badge": argbToCss(withOpacity(color, 0.1)),
  } as CSSProperties;
  // The name the header shows: a club that is not licensed never shows its official name.
  const title = winner ? (winner.safeName || winner.officialName).toUpperCase() : "MATCH NUL";
  return (
    <div
      className="arena-result"
      data-result={kind}
      data-winner={loading ? "" : (winner?.id ?? "draw")}
      style={style}
    >
      <span className="arena-result__badge">
        <Icon name={icon} size={24} color={color} />
      </span>
      <div className="arena-result__text">
        <span className="arena-result__caption">{caption}</span>
        {loading ? (
          <Spinner size={16} />
        ) : (
          <span className="arena-result__title" style={{ color: argbToCss(color) }}>
            {title}
          </span>
        )}
      </div>
    </div>
  );
}
