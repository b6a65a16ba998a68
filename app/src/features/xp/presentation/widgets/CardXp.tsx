/*
 * Lays out a user's level and raw XP above a progress bar that is handed the same user. The card
 * keeps no state: its figures come from the prop, while the bar watches the level table itself, so
 * it can be loading or absent beside a complete heading.
 */
import { AppButton } from "@core/widgets/AppButton";
import { GlassCard } from "@core/widgets/GlassCard";
import { openUpgradeAbilitySheet } from "@features/abilities";
import type { User } from "@features/auth";

import { XPProgressBar } from "./XPProgressBar";

import "./progression.css";

/** The profile's XP card: level, XP, progress and, with points to spend, the upgrade button. */
export function CardXp({ user }: { user: User }) {
  // Decides both whether the button exists and what it says: 3 gives "AMÉLIORER ( 3 PTS )", while
  // 0 leaves the block out.
  const points = user.pendingCompPoints;
  return (
    <div className="card-xp" data-card-xp="">
      <GlassCard padding={20}>
        <div className="card-xp__head">
          <span className="card-xp__level">NIVEAU {user.level}</span>
          <span className="card-xp__xp">{user.xp} XP</span>
        </div>
        <div className="card-xp__bar">
          <XPProgressBar user={user} />
        </div>
        {points > 0 ? (
          <div className="card-xp__upgrade">
            <AppButton
              label={`AMÉLIORER ( ${points} PTS )`}
              icon="stars"
              size="small"
              variant="filled"
              loading={false}
              fullWidth
              onPress={() => openUpgradeAbilitySheet()}
            />
          </div>
        ) : null}
      </GlassCard>
    </div>
  );
}
