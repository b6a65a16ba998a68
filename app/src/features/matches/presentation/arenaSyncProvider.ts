import { config } from "@core/config";
import { relayFeedsProvider } from "@core/live";
import { actionServiceProvider, pocketBaseProvider } from "@core/providers";
import { entry } from "@core/registry";

import { ArenaActions } from "../data/ArenaActions";
import { ArenaSync } from "../data/ArenaSync";

/**
 * The relay connection, one for the whole run: an arena joins its match's room and leaves it
 * when it closes. Disposal disconnects.
 */
export const arenaSyncProvider = entry(
  "arenaSyncProvider",
  (ref) => {
    const pb = ref.watch(pocketBaseProvider);
    const sync = new ArenaSync({
      relayUrl: config.relayUrl,
      token: () => pb.authStore.token,
      feeds: ref.watch(relayFeedsProvider),
    });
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
