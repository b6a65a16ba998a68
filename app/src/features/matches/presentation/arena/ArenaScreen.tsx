import { useStore } from "jotai";
import {
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";

import { AsyncValue, read, useWatch } from "@core/registry";
import { type SecondTicker, secondTicker } from "@core/utils/secondTicker";
import { AppShaderStack } from "@core/widgets/effects";

import type { FootballMatch } from "../../domain/footballMatch";
import { arenaSyncProvider } from "../arenaSyncProvider";
import { battleRepositoryProvider, matchBattleStatsProvider, pingPresence } from "../battleEntries";
import { liveMatchProvider } from "../matchEntries";
import { BattleMomentumChart } from "../momentum/BattleMomentumChart";
import { LeaguePill } from "../widgets/LeaguePill";
import { MatchStatusBadge } from "../widgets/MatchStatusBadge";
import { ArenaController, type ArenaSupporter, type ArenaTimers } from "./ArenaController";
import { ArenaHeader } from "./ArenaHeader";
import {
  type ArenaMatchState,
  arenaMatchState,
  arenaStackSettings,
  showsBattle,
  showsChat,
  tugOfWarSplit,
} from "./arenaRules";
import { FinishedSummary, PreMatchSummary } from "./ArenaSummaries";
import { TugOfWarPill } from "./TugOfWarPill";

import "./arena.css";

/** What the route gives the chat zone: the match, its first page, and where page changes go. */
export interface ArenaChatZoneContext {
  match: FootballMatch;
  initialTab: 0 | 1;
  onTabChange: (tab: 0 | 1) => void;
}

/** What the route gives the reaction zone: the page whose chat it posts to, the ability handler. */
export interface ArenaReactionZoneContext {
  match: FootballMatch;
  tab: 0 | 1;
  onAbility: (code: string) => void;
}

export interface ArenaScreenProps {
  match: FootballMatch;
  /** 0 the arena chat, 1 the club chat. */
  initialTab: 0 | 1;
  /** The signed-in supporter, or null. */
  supporter: ArenaSupporter | null;
  chatZone: (context: ArenaChatZoneContext) => ReactNode;
  reactionZone: (context: ArenaReactionZoneContext) => ReactNode;
  /** Tests drive the clocks. */
  timers?: ArenaTimers;
  ticker?: SecondTicker;
}

/** The supporter follows one of the two clubs: the chat zone has a club page. */
function hasClubPage(supporter: ArenaSupporter | null, match: FootballMatch): boolean {
  const favourites = supporter?.favoriteClubIds ?? [];
  return favourites.includes(match.homeTeam.id) || favourites.includes(match.awayTeam.id);
}

/** The shown match: the live one (its last data while reloading), else the given one. */
function useShownMatch(match: FootballMatch): FootballMatch {
  return AsyncValue.valueOrNull(useWatch(liveMatchProvider(match.id))) ?? match;
}

/** The match state, re-evaluated every second; a render happens only when it changes. */
function useArenaState(match: FootballMatch, ticker: SecondTicker): ArenaMatchState {
  const snapshot = () => arenaMatchState(match, ticker.now());
  return useSyncExternalStore(ticker.subscribe, snapshot, snapshot);
}

export const ARENA_OFFLINE_TEXT = "Hors ligne : reconnexion dès le retour du réseau";

/**
 * Whether the arena is cut off: the device has no network, or its relay connection failed or
 * dropped and is not back yet. Both come back by themselves.
 */
function useArenaOffline(sync: { linkLost: boolean; onLinkChange(l: () => void): () => void }) {
  return useSyncExternalStore(
    (changed) => {
      const stop = sync.onLinkChange(changed);
      window.addEventListener("online", changed);
      window.addEventListener("offline", changed);
      return () => {
        stop();
        window.removeEventListener("online", changed);
        window.removeEventListener("offline", changed);
      };
    },
    () => navigator.onLine === false || sync.linkLost,
    () => false,
  );
}

/**
 * The live arena of one match: the effects stack behind everything, the clubs and the score,
 * and by the state of the match the pre-match summary, the live chart with the chat, or the
 * final summary. The effects animate outside React; React renders on changes of state.
 */
export function ArenaScreen({
  match: given,
  initialTab,
  supporter,
  chatZone,
  reactionZone,
  timers,
  ticker = secondTicker,
}: ArenaScreenProps) {
  const registry = useStore();
  const match = useShownMatch(given);
  const state = useArenaState(match, ticker);
  const [tab, setTab] = useState<0 | 1>(() =>
    initialTab === 1 && hasClubPage(supporter, given) ? 1 : 0,
  );

  const [controller] = useState(() => {
    const battles = read(registry, battleRepositoryProvider);
    return new ArenaController(given, supporter, {
      sync: read(registry, arenaSyncProvider),
      ping: (id, club) => pingPresence(battles, id, club),
      timers,
    });
  });

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const offline = useArenaOffline(read(registry, arenaSyncProvider));

  const home = match.homeTeam;
  const away = match.awayTeam;

  return (
    <main
      className="app-screen arena-screen"
      data-screen="match"
      data-match-id={match.id}
      data-arena-state={state}
      data-initial-tab={initialTab}
    >
      <AppShaderStack
        className="arena-screen__stack"
        {...arenaStackSettings(home, away)}
        brightness={2}
        scale={3}
        speed={0.86}
        effects={controller.effects}
        time={controller.time}
        onPointerDown={(event) => {
          const box = event.currentTarget.getBoundingClientRect();
          controller.tap(
            (event.clientX - box.left) / box.width,
            (event.clientY - box.top) / box.height,
          );
        }}
      />
      <div className="arena-screen__content">
        {offline ? (
          <p className="arena-screen__offline" role="status" data-arena-offline="">
            {ARENA_OFFLINE_TEXT}
          </p>
        ) : null}
        <ArenaHeader match={match} state={state} />
        {showsBattle(state) ? <ArenaBattle match={match} /> : null}
        <div className="arena-screen__rest">
          {showsChat(state) ? (
            <Suspense fallback={null}>
              {chatZone({ match, initialTab: tab, onTabChange: setTab })}
            </Suspense>
          ) : state === "finished" ? (
            <FinishedSummary match={match} />
          ) : (
            <PreMatchSummary match={match} />
          )}
        </div>
        <div className="arena-screen__badges">
          <MatchStatusBadge match={match} />
          <LeaguePill league={match.effectiveLeague} />
        </div>
      </div>
      {showsChat(state) ? (
        <div className="arena-screen__reaction">
          <Suspense fallback={null}>
            {reactionZone({ match, tab, onAbility: (code) => void controller.ability(code) })}
          </Suspense>
        </div>
      ) : null}
    </main>
  );
}

/** The momentum chart and the tug-of-war pill, live and after the final whistle. */
function ArenaBattle({ match }: { match: FootballMatch }) {
  const stats = useWatch(matchBattleStatsProvider(match.id));
  const split = useMemo(() => tugOfWarSplit(AsyncValue.valueOrNull(stats)), [stats]);
  return (
    <div className="arena-battle">
      <div className="arena-battle__chart">
        <BattleMomentumChart
          matchId={match.id}
          homeColor={match.homeTeam.primaryColor}
          awayColor={match.awayTeam.primaryColor}
        />
      </div>
      <div className="arena-battle__pill">
        <TugOfWarPill
          split={split}
          homeColor={match.homeTeam.primaryColor}
          awayColor={match.awayTeam.primaryColor}
        />
      </div>
    </div>
  );
}
