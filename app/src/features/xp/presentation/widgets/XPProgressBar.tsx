import { useWatch } from "@core/registry";

import { levelProgress, levelProgressCaption } from "../../domain/levelProgress";
import { xpLevelsProvider } from "../xpEntries";

import "./progression.css";

/** What the bar needs of a supporter; the server computes both. */
export interface LevelAndXp {
  readonly level: number;
  readonly xp: number;
}

/**
 * The supporter's progress towards the next level, measured against the level table. Empty
 * with "CHARGEMENT..." while the table loads; nothing on error or with an empty table.
 */
export function XPProgressBar({ user }: { user: LevelAndXp }) {
  const levels = useWatch(xpLevelsProvider);
  if (levels.status === "error") return null;
  if (!levels.hasValue) return <Bar fraction={0} caption="CHARGEMENT..." loading />;
  const progress = levelProgress(levels.value, user.level, user.xp);
  if (!progress) return null;
  return (
    <Bar
      fraction={progress.kind === "max" ? 1 : progress.fraction}
      caption={levelProgressCaption(progress)}
    />
  );
}

function Bar({
  fraction,
  caption,
  loading = false,
}: {
  fraction: number;
  caption: string;
  loading?: boolean;
}) {
  const percent = Math.round(fraction * 100);
  return (
    <div className="xp-progress" data-xp-progress={loading ? "loading" : percent}>
      <div
        className="xp-progress__track"
        role="progressbar"
        aria-label="Progression vers le niveau suivant"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={loading ? undefined : percent}
      >
        <div className="xp-progress__fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <p className="xp-progress__caption">{caption}</p>
    </div>
  );
}
