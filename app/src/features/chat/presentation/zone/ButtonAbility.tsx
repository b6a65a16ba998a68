import { type CSSProperties, useEffect, useRef, useState, useSyncExternalStore } from "react";

import { FrameLoop } from "@core/gl/frameLoop";
import { type Argb, argbToCss, withOpacity } from "@core/utils/color";
import { Icon } from "@core/widgets/Icon";

import { Cooldown, type CooldownTimers } from "./cooldown";

import "./chatZone.css";

export interface ButtonAbilityProps {
  icon: string;
  /** What the button does ("Applaudir", "Fumigène"): its accessible name. */
  label: string;
  color: Argb;
  cooldownMs: number;
  /** Called once per accepted tap. */
  onTap: () => void;
  size?: number;
  radius?: number;
  /** The ability's code, for tests and the effect it plays. */
  code?: string;
  timers?: CooldownTimers;
}

/**
 * A square ability button: glowing while ready; after an accepted tap it cools down for its
 * duration, with the seconds left and a radial sweep of what remains, and ignores taps.
 */
/** The button's accessible name: what it does, and while cooling when it is ready again. */
export function abilityButtonName(label: string, cooling: boolean, secondsLeft: number): string {
  return cooling ? `${label}, disponible dans ${secondsLeft} s` : label;
}

export function ButtonAbility({
  icon,
  label,
  color,
  cooldownMs,
  onTap,
  size = 44,
  radius = 12,
  code,
  timers,
}: ButtonAbilityProps) {
  const [cooldown] = useState(() => new Cooldown(cooldownMs, timers));
  useEffect(() => () => cooldown.dispose(), [cooldown]);
  const { cooling, secondsLeft } = useSyncExternalStore(cooldown.subscribe, cooldown.snapshot);
  const sweep = useRef<HTMLSpanElement>(null);

  // The sweep follows the frames while cooling, outside React, and is written only on change.
  useEffect(() => {
    if (!cooling) return;
    let shown = -1;
    const loop = new FrameLoop(() => {
      const degrees = Math.round(cooldown.remaining() * 3600) / 10;
      if (degrees === shown || !sweep.current) return;
      shown = degrees;
      sweep.current.style.setProperty("--sweep", `${degrees}deg`);
    });
    loop.start();
    return () => loop.dispose();
  }, [cooldown, cooling]);

  const style = {
    width: size,
    height: size,
    borderRadius: radius,
    "--ability": argbToCss(color),
    "--ability-70": argbToCss(withOpacity(color, 0.7)),
    "--ability-glow-60": argbToCss(withOpacity(color, 0.6)),
    "--ability-glow-30": argbToCss(withOpacity(color, 0.3)),
  } as CSSProperties;

  return (
    <button
      type="button"
      className={`button-ability${cooling ? " button-ability--cooling" : ""}`}
      data-ability={code}
      data-cooling={cooling ? String(secondsLeft) : undefined}
      aria-label={abilityButtonName(label, cooling, secondsLeft)}
      aria-disabled={cooling}
      style={style}
      onClick={() => {
        if (cooldown.tap()) onTap();
      }}
    >
      <Icon name={icon} size={size / 2} />
      {cooling ? (
        <>
          <span
            ref={sweep}
            className="button-ability__sweep"
            style={{ width: size * 1.6, height: size * 1.6, "--sweep": "360deg" } as CSSProperties}
          />
          <span className="button-ability__seconds" style={{ fontSize: size * 0.25 }}>
            {`${secondsLeft}s`}
          </span>
        </>
      ) : null}
    </button>
  );
}
