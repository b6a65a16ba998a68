// The arena's effects stack full screen, driven from the console or a test
// (`/dev/effects.html?clock=manual&speed=0&chart=1`; `&resolution=full` keeps the full pixel
// ratio however many effects play). With `?match=ID` it is a bare arena of
// that match for the signed-in supporter: the live momentum chart, and effects exchanged with
// the others through the relay; `?match=live` picks the first live match itself. Served by the
// dev server only.
import { Provider } from "jotai";
import { createRoot } from "react-dom/client";

import { GlRenderer } from "@core/gl";
import { sharedPreferencesProvider } from "@core/providers";
import { AsyncValue, createRegistry, override, read } from "@core/registry";
import { installTheme } from "@core/theme";
import { LocalKeyValueStore } from "@core/utils/keyValueStore";
import {
  type ActiveEffect,
  activeEffect,
  AppShaderStack,
  type EffectPosition,
  EffectsTimeline,
  type ShaderEffectType,
} from "@core/widgets/effects";
import {
  arenaSyncProvider,
  BattleMomentumChart,
  BattleSnapshot,
  type FootballMatch,
  MatchBattleStats,
  MatchEvent,
  matchListProvider,
} from "@features/matches";
import { BattleMomentumChartView } from "@features/matches/presentation/momentum/BattleMomentumChartView";

import "@core/theme/global.css";

installTheme();
const query = new URLSearchParams(location.search);
const manualClock = query.get("clock") === "manual";
/**
 * Uses `??` alone, so `speed=0` stays 0 and stops the movement instead of falling back to 0.86.
 */
const speed = Number(query.get("speed") ?? 0.86);
/**
 * The module waits here until the stored preferences are open, so nothing below runs or renders
 * before then. `firstLiveMatch` reads this registry, so it has to be created before the next
 * statement.
 */
const registry = createRegistry([
  override(sharedPreferencesProvider, await LocalKeyValueStore.open()),
]);
/**
 * Null without `?match`, or when `live` finds nothing. The page then has no room to join and shows
 * no live chart.
 */
const matchId = query.get("match") === "live" ? await firstLiveMatch() : query.get("match");

/** The first live match of the match list, once it has loaded (null when none is live). */
async function firstLiveMatch(): Promise<string | null> {
  // Turns the provider into a promise for its first settled value. A load that ends without a
  // value resolves to an empty list, so the page still starts.
  const list = await new Promise<FootballMatch[]>((resolve) => {
    const check = () => {
      const value = registry.get(matchListProvider);
      if (value.status === "loading") return false;
      resolve(AsyncValue.valueOrNull(value) ?? []);
      return true;
    };
    // The store calls a listener only for later changes, which is why `check` also runs once by
    // hand below, for a list that is already loaded. The listener unsubscribes itself once it sees
    // a value that is no longer loading.
    const stop = registry.sub(matchListProvider, () => check() && stop());
    check();
  });
  const live = list.find((m) => m.metaStatus === "live")?.id ?? null;
  console.log(live ? `[ARENA] Live match: ${live}` : "[ARENA] No live match");
  return live;
}
/**
 * Stays null without a match, and `broadcast` then only plays the effect locally.
 */
const sync = matchId ? read(registry, arenaSyncProvider) : null;

const timeline = new EffectsTimeline();
let manualTime = 0;
let manualEffects: ActiveEffect[] = [];
const time = () => (manualClock ? manualTime : timeline.time());
const effects = () => (manualClock ? manualEffects : timeline.prune());
/** Starts an effect now, on whichever clock the page runs. */
function play(type: ShaderEffectType, position: EffectPosition, isAway: boolean): void {
  if (manualClock)
    manualEffects = [...manualEffects, activeEffect(type, position, manualTime, 1, isAway)];
  else timeline.spawn(type, position, isAway);
}

export interface EffectsPageApi {
  /** Starts an effect now (or at `start` on the manual clock). */
  spawn(type: ShaderEffectType, x: number, y: number, isAway?: boolean, start?: number): void;
  clear(): void;
  setTime(seconds: number): void;
  /** Plays an effect here and sends it to the match's room. */
  broadcast(type: ShaderEffectType, x: number, y: number, isAway?: boolean): void;
}

declare global {
  interface Window {
    fandoriumGl?: GlRenderer;
    fandoriumEffects?: EffectsPageApi;
  }
}
window.fandoriumGl = GlRenderer.shared();
window.fandoriumEffects = {
  spawn(type, x, y, isAway = false, start = manualTime) {
    if (manualClock)
      manualEffects = [...manualEffects, activeEffect(type, [x, y], start, 1, isAway)];
    else timeline.spawn(type, [x, y], isAway);
  },
  clear() {
    manualEffects = [];
    timeline.clear();
  },
  setTime(seconds) {
    manualTime = seconds;
  },
  broadcast(type, x, y, isAway = false) {
    sync?.sendEffect(type, [x, y], isAway);
    play(type, [x, y], isAway);
  },
};
if (sync && matchId) {
  // On the manual clock a remote effect stays where it started until the clock moves.
  sync.setRemoteEffectHandler(play);
  sync.joinArena(matchId);
}

/**
 * Fixed data, so the chart looks the same on each load. Away power falls as home power rises: 0.4
 * gives 3.72 and 4 gives 1.2.
 */
const history = [0.4, 1.2, 2.5, 3.1, 2.2, 1.8, 2.9, 4, 3.4, 2.1, 1.5, 0.8].map(
  (p, i) => new BattleSnapshot({ intervalIndex: i, homePower: p, awayPower: 4 - p * 0.7 }),
);
const events = [
  new MatchEvent({ id: "g1", minute: 12, team: "home", type: "goal" }),
  new MatchEvent({ id: "c1", minute: 33, team: "away", type: "cardYellow" }),
  new MatchEvent({ id: "c2", minute: 51, team: "away", type: "cardRed" }),
];

function Page() {
  return (
    <main style={{ position: "fixed", inset: 0 }}>
      <AppShaderStack
        color1={0xffd32f2f}
        color2={0xff1565c0}
        colorBg={0xff000000}
        colorTrans={0xff1b1b1b}
        ratio={0.5}
        brightness={2}
        scale={3}
        smoothness={0.8}
        skew={0}
        speed={speed}
        homeEffectColor={0xffd32f2f}
        homeEffectSecondaryColor={0xffffffff}
        awayEffectColor={0xff1565c0}
        awayEffectSecondaryColor={0xffffeb3b}
        effects={effects}
        time={time}
        tifoText="Fandorium"
        tifoFont={query.get("font") ?? "Permanent Marker"}
        fullResolution={query.get("resolution") === "full"}
        onPointerDown={(e) => {
          // Turns the pointer's pixels into fractions of the stack's box, so an effect lands at
          // the same relative place on another screen size. In a box 400 wide that starts at 50, a
          // press at 150 gives 0.25.
          const box = e.currentTarget.getBoundingClientRect();
          window.fandoriumEffects!.broadcast(
            "sparks",
            (e.clientX - box.left) / box.width,
            (e.clientY - box.top) / box.height,
          );
        }}
      />
      {matchId && (
        <div style={{ position: "absolute", top: 24, left: 24, right: 24 }}>
          <BattleMomentumChart matchId={matchId} homeColor={0xffd32f2f} awayColor={0xff1565c0} />
        </div>
      )}
      {query.get("chart") === "1" && (
        <div style={{ position: "absolute", top: 24, left: 24, right: 24 }}>
          <BattleMomentumChartView
            stats={AsyncValue.data(new MatchBattleStats(history))}
            events={AsyncValue.data(events)}
            homeColor={0xffd32f2f}
            awayColor={0xff1565c0}
          />
        </div>
      )}
    </main>
  );
}

// The same registry that `sync` was read from, so the chart and the room share their providers.
createRoot(document.getElementById("root")!).render(
  <Provider store={registry}>
    <Page />
  </Provider>,
);
