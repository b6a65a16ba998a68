import { AppFormatters } from "@core/utils/formatters";
import { useNowEverySecond } from "@core/utils/secondTicker";

import "./matchWidgets.css";

/** Milliseconds until `kickoff`, recomputed every second while shown. */
function useRemaining(kickoff: Date): number {
  return kickoff.getTime() - useNowEverySecond();
}

/** The match card's countdown: 20 px (14 px compact); "00:00:00" in 24 px once kickoff passed. */
export function MatchCardCountdown({ kickoff, compact }: { kickoff: Date; compact: boolean }) {
  const remaining = useRemaining(kickoff);
  if (remaining < 0) {
    return (
      <span className="countdown countdown--passed" data-countdown="card" style={{ fontSize: 24 }}>
        00:00:00
      </span>
    );
  }
  return (
    <span
      className="countdown"
      data-countdown="card"
      style={{ fontSize: compact ? 14 : 20, letterSpacing: compact ? 1 : 2 }}
    >
      {AppFormatters.formatCountdown(remaining)}
    </span>
  );
}

/** The details sheet's countdown: 32 px; "MATCH EN COURS" once kickoff passed. */
export function MatchDetailsCountdown({ kickoff }: { kickoff: Date }) {
  const remaining = useRemaining(kickoff);
  if (remaining < 0) {
    return (
      <span className="countdown countdown--in-progress" data-countdown="details">
        MATCH EN COURS
      </span>
    );
  }
  return (
    <span className="countdown" data-countdown="details" style={{ fontSize: 32, letterSpacing: 2 }}>
      {AppFormatters.formatCountdown(remaining)}
    </span>
  );
}

/** The arena's countdown: 32 px; "00:00:00" without letter spacing once kickoff passed. */
export function ArenaCountdown({ kickoff }: { kickoff: Date }) {
  const remaining = useRemaining(kickoff);
  if (remaining < 0) {
    return (
      <span className="countdown countdown--passed" data-countdown="arena" style={{ fontSize: 32 }}>
        00:00:00
      </span>
    );
  }
  return (
    <span className="countdown" data-countdown="arena" style={{ fontSize: 32, letterSpacing: 2 }}>
      {AppFormatters.formatCountdown(remaining)}
    </span>
  );
}
