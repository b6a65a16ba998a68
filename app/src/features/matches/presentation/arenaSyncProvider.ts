import { config } from "../../../core/config";
import { actionServiceProvider, pocketBaseProvider } from "../../../core/providers";
import { entry } from "../../../core/registry";
import { ArenaActions } from "../data/ArenaActions";
import { ArenaSync } from "../data/ArenaSync";

/**
 * The relay connection, one for the whole run: closing an arena leaves it in the match's room
 * until another arena is joined. Disposal disconnects.
 */
export const arenaSyncProvider = entry(
  "arenaSyncProvider",
  (ref) => {
    const pb = ref.watch(pocketBaseProvider);
    const sync = new ArenaSync({ relayUrl: config.relayUrl, token: () => pb.authStore.token });
    ref.onDispose(() => sync.dispose());
    return sync;
  },
  { keepAlive: true },
);

/** The action API for the arena's taps: through the relay while it writes for the match, else HTTP. */
export const arenaActionsProvider = entry(
  "arenaActionsProvider",
  (ref) => new ArenaActions(ref.watch(arenaSyncProvider), ref.watch(actionServiceProvider)),
);
