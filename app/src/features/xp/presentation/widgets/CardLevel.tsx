/*
 * Lays out the supporter's level card from two inputs that arrive differently: a user that is
 * already loaded, and abilities that may still be loading or have failed. The avatar, name, levels
 * and progress bar need only the user, so they show at once, while the ability strip alone reacts
 * to the state of the abilities.
 */
import type { AsyncValue } from "@core/registry";
import { AppColors } from "@core/theme";
import { GlassCard } from "@core/widgets/GlassCard";
import { Icon } from "@core/widgets/Icon";
import { abilityIcon, type UserAbility } from "@features/abilities";
import { type User, UserCircleAvatar } from "@features/auth";

import { XPProgressBar } from "./XPProgressBar";

import "./progression.css";

/** The home's level card: avatar, name, level, clap level, progress and the owned abilities. */
export function CardLevel({
  user,
  abilities,
}: {
  user: User;
  /**
   * Passed on with its loading state intact, so a slow or failed load affects the strip and not
   * the whole card.
   */
  abilities: AsyncValue<UserAbility[]>;
}) {
  return (
    <div className="card-level" data-card-level="">
      <GlassCard padding={20}>
        <div className="card-level__head">
          <UserCircleAvatar user={user} size={80} showLevel tappable />
          <div className="card-level__who">
            <span className="card-level__name">{user.username.toUpperCase()}</span>
            <span className="card-level__line">
              <span className="card-level__level">NIVEAU {user.level}</span>
              <ClapBadge level={user.clapLvl} />
            </span>
          </div>
          <Icon name="chevron_right" size={24} color={0x3dffffff} />
        </div>
        <div className="card-level__bar">
          <XPProgressBar user={user} />
        </div>
        <AbilityStrip abilities={abilities} />
      </GlassCard>
    </div>
  );
}

function ClapBadge({ level }: { level: number }) {
  return (
    <span className="clap-badge">
      <Icon name="front_hand" size={10} color={0xffff9800} />
      <span>CLAP LVL {level}</span>
    </span>
  );
}

/**
 * The order of the checks matters. An error hides the strip even if an earlier value is held, a
 * missing value shows the placeholder, and only then is the list read; an empty list shows
 * nothing.
 */
function AbilityStrip({ abilities }: { abilities: AsyncValue<UserAbility[]> }) {
  if (abilities.status === "error") return null;
  if (!abilities.hasValue) return <div className="ability-strip ability-strip--loading" />;
  if (abilities.value.length === 0) return null;
  return (
    <div className="ability-strip" data-ability-strip="">
      {abilities.value.map((a, i) => (
        <span key={`${a.abilityId}-${i}`} className="ability-chip" data-ability-chip={a.abilityId}>
          <Icon
            name={abilityIcon(a.ability?.icon ?? "", "strip")}
            size={14}
            color={AppColors.primary}
          />
          <span className="ability-chip__level">LVL {a.level}</span>
        </span>
      ))}
    </div>
  );
}
