/*
 * Maps a match's `metaStatus` to a small French or English label with its own styling, and an icon
 * or a dot for the phases before the archive.
 */
import { Icon } from "@core/widgets/Icon";

import type { FootballMatch } from "../../domain/footballMatch";

import "./matchWidgets.css";

/** The pill that names a match's phase. */
export function MatchStatusBadge({ match }: { match: FootballMatch }) {
  switch (match.metaStatus) {
    // The minute comes straight from the match, so minute 35 reads "EN DIRECT - 35'".
    case "live":
      return (
        <span className="status-badge status-badge--live" data-status-badge="live">
          <span className="status-badge__dot" aria-hidden="true" />
          <span className="status-badge__text">{`EN DIRECT - ${match.minute}'`}</span>
        </span>
      );
    case "warmup":
      return (
        <span className="status-badge status-badge--warmup" data-status-badge="warmup">
          <Icon name="local_fire_department" size={12} />
          <span className="status-badge__text">WARMUP</span>
        </span>
      );
    case "pending":
      return (
        <span className="status-badge status-badge--pending" data-status-badge="pending">
          <Icon name="event" size={14} />
          <span className="status-badge__text">RAPPEL</span>
        </span>
      );
    // This phase covers both played and unplayed matches, so `isFinished` picks the word: a
    // postponed match reads "ARCHIVE".
    case "archive":
      return (
        <span className="status-badge--archive" data-status-badge="archive">
          {match.isFinished ? "TERMINÉ" : "ARCHIVE"}
        </span>
      );
  }
}
