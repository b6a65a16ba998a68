// The console's fake arena, or with `?screen=shader` the shader test bench, without a backend,
// for benchmarks (`/dev/fake-arena.html`): `fandoriumFakeArena` is the running simulation.
// Served by the dev server only.
import { Provider } from "jotai";
import { Suspense } from "react";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";

import { GlRenderer } from "@core/gl";
import { sharedPreferencesProvider } from "@core/providers";
import { AsyncValue, createRegistry, override } from "@core/registry";
import { installTheme } from "@core/theme";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { ShaderTestScreen } from "@features/admin/presentation/shaderTest/ShaderTestScreen";
import {
  MatchBattleStats,
  matchBattleStatsProvider,
  type MatchEvent,
  matchEventsProvider,
} from "@features/matches";

import { FakeArenaScreen } from "../app/fakeArena/FakeArenaScreen";
import { FAKE_MATCH_ID, FakeArenaSim } from "../app/fakeArena/fakeArenaSim";

import "@core/theme/global.css";

installTheme();
/**
 * The battle stats and events are overridden for FAKE_MATCH_ID only, so a screen asking for
 * another match id would not get these empty answers.
 */
const registry = createRegistry([
  override(sharedPreferencesProvider, new MemoryKeyValueStore()),
  // What the backend answers for the made-up match: nothing.
  override(matchBattleStatsProvider(FAKE_MATCH_ID), AsyncValue.data(new MatchBattleStats([]))),
  override(matchEventsProvider(FAKE_MATCH_ID), AsyncValue.data<MatchEvent[]>([])),
]);

declare global {
  interface Window {
    fandoriumGl?: GlRenderer;
    fandoriumFakeArena?: FakeArenaSim;
  }
}
window.fandoriumGl = GlRenderer.shared();
/**
 * Only the exact value "shader" selects the test bench; a missing or different value gives the
 * arena.
 */
const shader = new URLSearchParams(location.search).get("screen") === "shader";
/**
 * The simulation is constructed in both modes, but it is published on window and handed to a
 * screen only in arena mode. On the shader bench `fandoriumFakeArena` stays undefined.
 */
const sim = new FakeArenaSim();
if (!shader) window.fandoriumFakeArena = sim;

// The Provider must carry this registry, or the screens would not see the overrides above.
// MemoryRouter keeps navigation out of the address bar, and the null fallback leaves the page
// blank while a screen suspends.
createRoot(document.getElementById("root")!).render(
  <Provider store={registry}>
    <MemoryRouter>
      <div style={{ position: "fixed", inset: 0 }}>
        <Suspense fallback={null}>
          {shader ? <ShaderTestScreen /> : <FakeArenaScreen sim={sim} />}
        </Suspense>
      </div>
    </MemoryRouter>
  </Provider>,
);
