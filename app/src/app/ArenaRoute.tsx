import { useStore } from "jotai";
import { useEffect } from "react";
import { useLocation, useParams, useSearchParams } from "react-router";

import { AsyncValue, useWatch } from "@core/registry";
import { Spinner } from "@core/widgets/Spinner";
import { authStateProvider } from "@features/auth";
// The arena's screen and chat zone come straight from their files, not through the features'
// indexes: this chunk loads with the route, and the indexes stay in the app's first load.
import { ArenaReactionZone } from "@features/chat/presentation/zone/ArenaReactionZone";
import { ChatArena } from "@features/chat/presentation/zone/ChatArena";
import {
  arenaInitialTab,
  type ArenaNavigationState,
  liveMatchProvider,
  matchListProvider,
} from "@features/matches";
import { ArenaScreen } from "@features/matches/presentation/arena/ArenaScreen";

/**
 * `/arena/:id`: the live match (its last data while it reloads or after an error), else the
 * one passed along, else a spinner until it is read. The arena
 * screen gets the signed-in supporter and the chat zone from here: matches sits below auth
 * and chat.
 */
export function ArenaRoute() {
  const { id = "" } = useParams();
  const [query] = useSearchParams();
  const passed = (useLocation().state as ArenaNavigationState | null)?.match;
  const live = AsyncValue.valueOrNull(useWatch(liveMatchProvider(id)));
  // The match list stays loaded behind the arena (fed by the relay meanwhile, like the match),
  // so that the way back shows it at once; watched without rendering on its changes.
  const registry = useStore();
  useEffect(() => registry.sub(matchListProvider, () => {}), [registry]);
  const user = useWatch(authStateProvider);
  const match = live ?? passed ?? null;
  if (!match) {
    return (
      <main className="app-screen arena-loading" data-screen="match" data-loading="">
        <Spinner />
      </main>
    );
  }
  return (
    <ArenaScreen
      match={match}
      initialTab={arenaInitialTab(query.get("tab"))}
      supporter={user ? { id: user.id, favoriteClubIds: user.favoriteClubIds } : null}
      chatZone={(zone) => (
        <ChatArena match={zone.match} initialTab={zone.initialTab} onTabChange={zone.onTabChange} />
      )}
      reactionZone={(zone) => (
        <ArenaReactionZone match={zone.match} tab={zone.tab} onAbility={zone.onAbility} />
      )}
    />
  );
}
