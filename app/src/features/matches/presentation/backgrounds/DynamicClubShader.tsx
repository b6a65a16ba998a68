import { useAtomValue } from "jotai";
import { useEffect, useState } from "react";

import { AsyncValue } from "@core/registry";
import { AppShades } from "@core/theme";
import {
  AppShaderBackground,
  fadeInto,
  PaletteRotation,
  ROTATION_PALETTE_1,
  ROTATION_PALETTE_2,
  ROTATION_STEP_MS,
} from "@core/widgets/backgrounds";

import type { Club } from "../../domain/club";
import { clubListProvider } from "../matchEntries";

/** The club of `clubs` whose id is the first of `favoriteClubIds`, if any. */
export function firstFavouriteClub(
  favoriteClubIds: readonly string[] | undefined,
  clubs: AsyncValue<Club[]>,
): Club | null {
  const first = favoriteClubIds?.[0];
  if (!first) return null;
  return AsyncValue.valueOrNull(clubs)?.find((c) => c.id === first) ?? null;
}

const shared = { ratio: 0.5, scale: 3, smoothness: 0.31, skew: 0, speed: 0.87 } as const;

/**
 * The sign-in screen's backdrop: the given club's colours, else the first of the supporter's
 * favourite clubs (`favoriteClubIds` of the signed-in user, if any), else a rotating pair of
 * colours. Fades out toward the bottom into the screen's background.
 */
export function DynamicClubShader({
  club,
  favoriteClubIds,
}: {
  club?: Club | null;
  favoriteClubIds?: readonly string[];
}) {
  const clubs = useAtomValue(clubListProvider);
  const shown = club ?? firstFavouriteClub(favoriteClubIds, clubs);
  const brightness = club ? 0.6 : 0.4;
  return (
    <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      {shown ? (
        <AppShaderBackground
          {...shared}
          color1={shown.primaryColor}
          color2={shown.primaryColor}
          colorBg={AppShades.black}
          colorTrans={shown.secondaryColor}
          brightness={brightness}
        />
      ) : (
        <RotatingBackground brightness={brightness} />
      )}
      <div aria-hidden="true" style={fadeInto("var(--color-background)")} />
    </div>
  );
}

function RotatingBackground({ brightness }: { brightness: number }) {
  const [rotation] = useState(() => new PaletteRotation());
  useEffect(() => {
    const timer = setInterval(() => rotation.step(performance.now()), ROTATION_STEP_MS);
    return () => clearInterval(timer);
  }, [rotation]);
  return (
    <AppShaderBackground
      {...shared}
      color1={ROTATION_PALETTE_1[0]!}
      color2={ROTATION_PALETTE_2[0]!}
      colorBg={AppShades.black}
      colorTrans={AppShades.black}
      brightness={brightness}
      frameParams={(now) => rotation.colors(now)}
    />
  );
}
