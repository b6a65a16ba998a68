import { useAtomValue } from "jotai";

import { AsyncValue } from "@core/registry";
import { AppColors } from "@core/theme";
import { AppShaderBackground, verticalFade } from "@core/widgets/backgrounds";

import type { Club } from "../../domain/club";
import { clubListProvider } from "../matchEntries";
import { firstFavouriteClub } from "./DynamicClubShader";

/** What the band needs of a supporter: the heart club, if read, and the favourite ids. */
export interface FavClubs {
  readonly heartClub: Club | null;
  readonly favoriteClubIds: readonly string[];
}

/** The profile's header band in the supporter's heart-club colours; nothing without a club. */
export function PageFavShader({ user }: { user: FavClubs }) {
  if (user.heartClub)
    return (
      <FavBand primary={user.heartClub.primaryColor} secondary={user.heartClub.secondaryColor} />
    );
  if (user.favoriteClubIds.length === 0) return null;
  return <FromClubList favoriteClubIds={user.favoriteClubIds} />;
}

/** The club list's favourite, none while it first loads and none on error (even with older data). */
export function pageFavClub(
  favoriteClubIds: readonly string[],
  clubs: AsyncValue<Club[]>,
): Club | null {
  return clubs.status === "error" ? null : firstFavouriteClub(favoriteClubIds, clubs);
}

function FromClubList({ favoriteClubIds }: { favoriteClubIds: readonly string[] }) {
  const club = pageFavClub(favoriteClubIds, useAtomValue(clubListProvider));
  return club ? <FavBand primary={club.primaryColor} secondary={club.secondaryColor} /> : null;
}

function FavBand({ primary, secondary }: { primary: number; secondary: number }) {
  return (
    <div
      data-page-fav-shader=""
      style={{
        position: "relative",
        width: "100%",
        height: 400,
        pointerEvents: "none",
        ...verticalFade,
      }}
    >
      <AppShaderBackground
        color1={primary}
        color2={primary}
        colorBg={AppColors.background}
        colorTrans={secondary}
        ratio={0.5}
        brightness={2}
        scale={3}
        smoothness={0.2}
        skew={0}
        speed={0.8}
      />
    </div>
  );
}
