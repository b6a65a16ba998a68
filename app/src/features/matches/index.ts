/** What the matches feature offers the rest of the app. */

export { ArenaActions } from "./data/ArenaActions";
export { ArenaSync, type RemoteEffectHandler } from "./data/ArenaSync";
export { BattleRepository } from "./data/BattleRepository";
export { ClubRepository } from "./data/ClubRepository";
export { MatchRepository, type Unsubscribe } from "./data/MatchRepository";
export { BattleSnapshot, MatchBattleStats } from "./domain/battle";
export { Club, type ClubFields, Stadium } from "./domain/club";
export { FootballMatch, UNKNOWN_LEAGUE_NAME } from "./domain/footballMatch";
export {
  arenaGroups,
  type HomeSections,
  homeSections,
  isSupporterMatch,
  RECENT_RESULTS,
} from "./domain/homeSections";
export { League, Season } from "./domain/league";
export { MatchEvent, MatchEventType } from "./domain/matchEvent";
export { MatchMetaStatus } from "./domain/matchMetaStatus";
export {
  applyMatchChange,
  compareByPhase,
  distinctClubsByName,
  nextMatchesOf,
  supportedClubId,
} from "./domain/matchRules";
export { Standing } from "./domain/standing";
export {
  ArenaController,
  type ArenaSupporter,
  type ArenaTimers,
  PRESENCE_INTERVAL_MS,
} from "./presentation/arena/ArenaController";
export {
  abilityEffectType,
  abilityPosition,
  type ArenaMatchState,
  arenaMatchState,
  arenaStackSettings,
  fieldWinner,
  kickoffTeaser,
  LIVE_STATUSES,
  playsAway,
  showsBattle,
  showsChat,
  SplitEaser,
  standsWinner,
  tugOfWarSplit,
} from "./presentation/arena/arenaRules";
export type {
  ArenaChatZoneContext,
  ArenaReactionZoneContext,
  ArenaScreenProps,
} from "./presentation/arena/ArenaScreen";
export {
  KICKOFF_REMINDER_PREFIX,
  KickoffReminder,
  kickoffReminderProvider,
} from "./presentation/arena/kickoffReminder";
export type { TugOfWarPillProps } from "./presentation/arena/TugOfWarPill";
export {
  arenaInitialTab,
  type ArenaNavigationState,
  arenaPath,
} from "./presentation/arenaNavigation";
export { arenaActionsProvider, arenaSyncProvider } from "./presentation/arenaSyncProvider";
export {
  DynamicClubShader,
  firstFavouriteClub,
} from "./presentation/backgrounds/DynamicClubShader";
export { type FavClubs, PageFavShader } from "./presentation/backgrounds/PageFavShader";
export {
  battleRepositoryProvider,
  MatchBattleStatsNotifier,
  matchBattleStatsProvider,
  MatchEventsNotifier,
  matchEventsProvider,
  pingPresence,
} from "./presentation/battleEntries";
export {
  allClubStandingsProvider,
  clubListProvider,
  clubNextMatchesProvider,
  clubsByLeagueProvider,
  clubStandingProvider,
  leagueListProvider,
  liveMatchProvider,
  MatchList,
  matchListProvider,
  matchRepositoryProvider,
  standingsByLeagueProvider,
  visibleClubsProvider,
} from "./presentation/matchEntries";
export { BattleMomentumChart } from "./presentation/momentum/BattleMomentumChart";
export { BattleMomentumChartView } from "./presentation/momentum/BattleMomentumChartView";
export * from "./presentation/widgets";
export { type MatchSamples, matchSamples, type SampleMatchKey } from "./samples";
