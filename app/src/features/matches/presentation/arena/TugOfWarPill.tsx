import { useLayoutEffect, useState } from "react";

import type { Argb } from "@core/utils/color";
import { AppShaderBackground } from "@core/widgets/backgrounds";

import { SplitEaser } from "./arenaRules";

import "./arena.css";

export interface TugOfWarPillProps {
  /** The home camp's share, 0 to 1; a change is eased over about a second. */
  split: number;
  homeColor: Argb;
  awayColor: Argb;
  backgroundColor?: Argb;
  transitionColor?: Argb;
  skew?: number;
  speed?: number;
  brightness?: number;
  noiseScale?: number;
  smoothness?: number;
}

/** The two camps' fog in a pill 24 high, split by the camps' share of the battle. */
export function TugOfWarPill({
  split,
  homeColor,
  awayColor,
  backgroundColor = 0xff0f0a0a,
  transitionColor = 0xffffffff,
  skew = -0.13,
  speed = 2.5,
  brightness = 1.47,
  noiseScale = 2,
  smoothness = 0.1,
}: TugOfWarPillProps) {
  const [easer] = useState(() => new SplitEaser(split));
  useLayoutEffect(() => easer.setTarget(split), [easer, split]);
  return (
    <div className="tug-of-war" data-tug-of-war={split.toFixed(3)}>
      <AppShaderBackground
        color1={homeColor}
        color2={awayColor}
        colorBg={backgroundColor}
        colorTrans={transitionColor}
        ratio={split}
        brightness={brightness}
        scale={noiseScale}
        smoothness={smoothness}
        skew={skew}
        speed={speed}
        frameParams={(now) => ({ ratio: easer.at(now) })}
      />
    </div>
  );
}
