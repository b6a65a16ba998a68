/*
 * Builds the home screen from several features: clubs and level card from the signed-in user,
 * matches and abilities refreshed together on request.
 */
import { useStore } from "jotai";

import { invalidate, useWatch } from "@core/registry";
import { userAbilitiesProvider } from "@features/abilities";
import { FavCard, useSessionUser } from "@features/auth";
import { matchListProvider } from "@features/matches";
import { HomeScreen } from "@features/matches/presentation/home/HomeScreen";
import { CardLevel } from "@features/xp";

/** `/`: the home screen, given the supporter and the cards of the features above it. */
export function HomeRoute() {
  const registry = useStore();
  const user = useSessionUser();
  const abilities = useWatch(userAbilitiesProvider);
  return (
    <HomeScreen
      favoriteClubIds={user?.favoriteClubIds ?? null}
      levelCard={user ? <CardLevel user={user} abilities={abilities} /> : null}
      heartClubCard={(club) => <FavCard club={club} />}
      onRefresh={() => {
        // The level card is drawn from the abilities, so refreshing the match list alone would
        // leave that card on its old values.
        invalidate(registry, matchListProvider);
        invalidate(registry, userAbilitiesProvider);
      }}
    />
  );
}
