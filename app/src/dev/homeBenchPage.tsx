// The home screen over a sample match list of any length, for `bench/home-render.ts`
// (`/dev/home-bench.html`). Served by the dev server only; not part of the app bundle.
import { Provider } from "jotai";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { createMemoryRouter, RouterProvider } from "react-router";

import { sharedPreferencesProvider } from "@core/providers";
import { AsyncValue, createRegistry, override } from "@core/registry";
import { installTheme } from "@core/theme";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import {
  clubListProvider,
  FootballMatch,
  matchListProvider,
  matchSamples,
} from "@features/matches";
import { HomeScreen } from "@features/matches/presentation/home/HomeScreen";
import { holdState } from "@testing/heldNotifier";

declare global {
  interface Window {
    /** Mounts the home with `count` matches (every fifth one live) and returns the ms taken. */
    fandoriumHomeBench?: { render(count: number): number };
  }
}

installTheme();
const samples = matchSamples();
const base = samples.matchList;
const container = document.getElementById("root")!;
/**
 * Kept between calls so that the next render can unmount the previous tree before mounting in the
 * same container.
 */
let root: Root | null = null;

/**
 * Repeats the samples in a cycle until there are `count` matches. The index suffix keeps ids
 * distinct when a sample comes round again. With count 10, indexes 0 and 5 are forced live, and
 * the others keep their sample's status, so more than two may be live. The samples must not be
 * empty unless count is 0.
 */
function matches(count: number): FootballMatch[] {
  return Array.from({ length: count }, (_, i) => {
    const m = base[i % base.length]!;
    return new FootballMatch({
      ...m,
      id: `${m.id}-${i}`,
      metaStatus: i % 5 === 0 ? "live" : m.metaStatus,
    });
  });
}

window.fandoriumHomeBench = {
  render(count) {
    root?.unmount();
    const registry = createRegistry([
      override(sharedPreferencesProvider, new MemoryKeyValueStore()),
      holdState(matchListProvider, AsyncValue.data(matches(count))).override,
      holdState(clubListProvider, AsyncValue.data(Object.values(samples.clubs))).override,
    ]);
    const heart = samples.clubs.psg!.id;
    const router = createMemoryRouter([
      {
        path: "/",
        element: (
          <HomeScreen
            favoriteClubIds={[heart]}
            levelCard={null}
            heartClubCard={(club) => <p>{club.officialName}</p>}
            onRefresh={() => {}}
          />
        ),
      },
    ]);
    // The clock starts after the old tree is gone and the registry, matches and router are built,
    // so none of that setup is counted.
    const start = performance.now();
    // Without flushSync, root.render would only schedule the work and return, and the measured
    // time would miss the rendering.
    flushSync(() => {
      root = createRoot(container);
      root.render(
        <Provider store={registry}>
          <RouterProvider router={router} />
        </Provider>,
      );
    });
    // Covers React's render and DOM commit, not the browser's later paint.
    return performance.now() - start;
  },
};
