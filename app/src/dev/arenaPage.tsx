// The arena screen of a sample live match without a backend, for benchmarks and a look at the
// screen (`/dev/arena.html`): `fandoriumArena.spawn(type, x, y)` plays an effect as if it came
// through the relay, `fandoriumArena.say(text)` adds a message to the arena chat; `?rest=none`
// draws the fog alone on every frame at the full pixel ratio, as the arena first did (the
// benchmarks' baseline). Served by the dev server only.
import { Provider } from "jotai";
import { Suspense } from "react";
import { createRoot } from "react-dom/client";

import { GlRenderer } from "@core/gl";
import { actionServiceProvider, sharedPreferencesProvider } from "@core/providers";
import { AsyncValue, createRegistry, override } from "@core/registry";
import { installTheme } from "@core/theme";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { drawStacksWithoutRest, type ShaderEffectType } from "@core/widgets/effects";
import { authStateProvider, User } from "@features/auth";
import { arenaRoom, ChatMessage, chatMessageListProvider } from "@features/chat";
import { ArenaReactionZone } from "@features/chat/presentation/zone/ArenaReactionZone";
import { ChatArena } from "@features/chat/presentation/zone/ChatArena";
import {
  arenaSyncProvider,
  battleRepositoryProvider,
  BattleSnapshot,
  Club,
  FootballMatch,
  liveMatchProvider,
  MatchBattleStats,
  matchBattleStatsProvider,
  MatchEvent,
  matchEventsProvider,
} from "@features/matches";
import { ArenaScreen } from "@features/matches/presentation/arena/ArenaScreen";
import {
  FakeActionService,
  FakeArenaSync,
  FakeBattleRepository,
  overrideWithFake,
} from "@testing/fakes";
import { holdState } from "@testing/heldNotifier";

import "@core/theme/global.css";

// Everything here runs once, at module load. The theme and the drawing mode are set first, then
// the sample data, the registry and the `window` hooks, so all of it is in place before the React
// root renders at the end.
installTheme();
// Without `?rest`, `get` returns null and the default drawing is kept; only the exact value `none`
// switches it.
if (new URLSearchParams(location.search).get("rest") === "none") drawStacksWithoutRest();
const home = new Club({
  id: "home00000000001",
  officialName: "Rouges FC",
  shortName: "ROU",
  primaryColor: 0xffd32f2f,
  secondaryColor: 0xffffffff,
});
const away = new Club({
  id: "away00000000001",
  officialName: "Bleus AC",
  shortName: "BLE",
  primaryColor: 0xff1565c0,
  secondaryColor: 0xffffeb3b,
});
/**
 * Kickoff is 61 minutes before the page loaded (61 * 60_000 = 3,660,000 ms), which agrees with
 * `minute: 61` at that moment. `minute` is a fixed number, so change the two together.
 */
const match = new FootballMatch({
  id: "match0000000001",
  homeTeam: home,
  awayTeam: away,
  status: "2H",
  metaStatus: "live",
  minute: 61,
  homeScore: 2,
  awayScore: 1,
  kickoffTime: new Date(Date.now() - 61 * 60_000),
});
const supporter = new User({ id: "fan000000000001", username: "Ultra13", favoriteClubIds: [] });
/**
 * Twelve points, indexed 0 to 11 in array order. The away power falls as the home power rises: 0.4
 * gives 4 - 0.28 = 3.72, and the peak of 4 gives 4 - 2.8 = 1.2, so both sides stay above zero.
 */
const history = [0.4, 1.2, 2.5, 3.1, 2.2, 1.8, 2.9, 4, 3.4, 2.1, 1.5, 0.8].map(
  (p, i) => new BattleSnapshot({ intervalIndex: i, homePower: p, awayPower: 4 - p * 0.7 }),
);
const events = [
  new MatchEvent({ id: "g1", minute: 12, team: "home", type: "goal" }),
  new MatchEvent({ id: "c1", minute: 33, team: "away", type: "cardYellow" }),
];

/**
 * Held in a variable because two places need this same instance: the registry hands it to the
 * screen, and `spawn` feeds effects into it. With a second instance, spawned effects would not
 * reach the screen.
 */
const relay = new FakeArenaSync();
/**
 * The whole handle is kept, not just its override: the registry takes `chat.override`, while `say`
 * reads and writes `chat.held`.
 */
const chat = holdState(
  chatMessageListProvider(arenaRoom(match.id)),
  AsyncValue.data<ChatMessage[]>([]),
);
/**
 * Providers keyed by match use `match.id`, the id of the match given to the screen; an override
 * under another id would not apply to it. The two async functions handed to the fakes resolve
 * without any request.
 */
const registry = createRegistry([
  override(sharedPreferencesProvider, new MemoryKeyValueStore()),
  holdState(authStateProvider, supporter).override,
  holdState(liveMatchProvider(match.id), AsyncValue.data(match)).override,
  override(matchBattleStatsProvider(match.id), AsyncValue.data(new MatchBattleStats(history))),
  override(matchEventsProvider(match.id), AsyncValue.data(events)),
  overrideWithFake(arenaSyncProvider, relay),
  overrideWithFake(
    battleRepositoryProvider,
    new FakeBattleRepository({ trackPresence: async () => {} }),
  ),
  overrideWithFake(actionServiceProvider, new FakeActionService({ postAction: async () => ({}) })),
  chat.override,
]);

let said = 0;
/**
 * Both hooks are optional in the type because they exist only once the assignments below have run.
 */
declare global {
  interface Window {
    fandoriumGl?: GlRenderer;
    fandoriumArena?: {
      spawn(type: ShaderEffectType, x: number, y: number, isAway?: boolean): void;
      say(text: string): void;
    };
  }
}
window.fandoriumGl = GlRenderer.shared();
window.fandoriumArena = {
  spawn: (type, x, y, isAway = false) => relay.receive(type, [x, y], isAway),
  say(text) {
    // The order of these properties matters: `++said` in the id runs before `said % 2` picks the
    // author. The first call gives `msg000000000001` from the supporter, the second
    // `msg000000000002` from the other user, and so on in turn.
    const message = new ChatMessage({
      id: `msg${String(++said).padStart(12, "0")}`,
      content: text,
      matchId: match.id,
      zoneType: "arena",
      userId: said % 2 ? supporter.id : "other0000000001",
      user: said % 2 ? supporter : new User({ id: "other0000000001", username: "Kop" }),
      created: new Date(),
    });
    // New messages go to the front, so the cut at 200 drops the oldest at the end. A state that
    // holds no value counts as an empty list.
    const list = AsyncValue.valueOrNull(chat.held.state) ?? [];
    // A long evening: the list keeps its newest 200.
    chat.held.set(AsyncValue.data([message, ...list].slice(0, 200)));
  },
};

createRoot(document.getElementById("root")!).render(
  <Provider store={registry}>
    <div style={{ position: "fixed", inset: 0 }}>
      <Suspense fallback={null}>
        <ArenaScreen
          match={match}
          initialTab={0}
          supporter={{ id: supporter.id, favoriteClubIds: supporter.favoriteClubIds }}
          chatZone={(z) => (
            <ChatArena match={z.match} initialTab={z.initialTab} onTabChange={z.onTabChange} />
          )}
          reactionZone={(z) => (
            <ArenaReactionZone match={z.match} tab={z.tab} onAbility={z.onAbility} />
          )}
        />
      </Suspense>
    </div>
  </Provider>,
);
