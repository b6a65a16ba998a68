/** What the matches feature offers the rest of the app. */

export { Club, Stadium, type ClubFields } from "./domain/club";
export { League, Season } from "./domain/league";
export { MatchMetaStatus } from "./domain/matchMetaStatus";
export { FootballMatch, UNKNOWN_LEAGUE_NAME } from "./domain/footballMatch";
export { Standing } from "./domain/standing";
export { BattleSnapshot, MatchBattleStats } from "./domain/battle";
export { MatchEvent, MatchEventType } from "./domain/matchEvent";
export {
  applyMatchChange,
  compareByPhase,
  distinctClubsByName,
  nextMatchesOf,
  supportedClubId,
} from "./domain/matchRules";
export { MatchRepository, type Unsubscribe } from "./data/MatchRepository";
export { ClubRepository } from "./data/ClubRepository";
export { BattleRepository } from "./data/BattleRepository";
export {
  MatchList,
  allClubStandingsProvider,
  clubListProvider,
  clubNextMatchesProvider,
  clubStandingProvider,
  clubsByLeagueProvider,
  leagueListProvider,
  liveMatchProvider,
  matchListProvider,
  matchRepositoryProvider,
  standingsByLeagueProvider,
  visibleClubsProvider,
} from "./presentation/matchEntries";
export {
  MatchBattleStatsNotifier,
  MatchEventsNotifier,
  battleRepositoryProvider,
  matchBattleStatsProvider,
  matchEventsProvider,
  pingPresence,
} from "./presentation/battleEntries";
export { ArenaSync, type RemoteEffectHandler } from "./data/ArenaSync";
export { ArenaActions } from "./data/ArenaActions";
export { arenaActionsProvider, arenaSyncProvider } from "./presentation/arenaSyncProvider";
export { BattleMomentumChart } from "./presentation/momentum/BattleMomentumChart";
export {
  DynamicClubShader,
  firstFavouriteClub,
} from "./presentation/backgrounds/DynamicClubShader";
export { PageFavShader, type FavClubs } from "./presentation/backgrounds/PageFavShader";
export {
  arenaInitialTab,
  arenaPath,
  type ArenaNavigationState,
} from "./presentation/arenaNavigation";
export {
  arenaGroups,
  homeSections,
  isSupporterMatch,
  RECENT_RESULTS,
  type HomeSections,
} from "./domain/homeSections";
export * from "./presentation/widgets";
export { matchSamples, type MatchSamples, type SampleMatchKey } from "./samples";
export { BattleMomentumChartView } from "./presentation/momentum/BattleMomentumChartView";
export type {
  ArenaChatZoneContext,
  ArenaReactionZoneContext,
  ArenaScreenProps,
} from "./presentation/arena/ArenaScreen";
export type { TugOfWarPillProps } from "./presentation/arena/TugOfWarPill";
export {
  ArenaController,
  PRESENCE_INTERVAL_MS,
  type ArenaSupporter,
  type ArenaTimers,
} from "./presentation/arena/ArenaController";
export {
  LIVE_STATUSES,
  SplitEaser,
  abilityEffectType,
  abilityPosition,
  arenaMatchState,
  arenaStackSettings,
  fieldWinner,
  kickoffTeaser,
  playsAway,
  showsBattle,
  showsChat,
  standsWinner,
  tugOfWarSplit,
  type ArenaMatchState,
} from "./presentation/arena/arenaRules";
export {
  KICKOFF_REMINDER_PREFIX,
  KickoffReminder,
  kickoffReminderProvider,
} from "./presentation/arena/kickoffReminder";
