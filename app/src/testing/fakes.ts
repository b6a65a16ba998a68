/**
 * Test doubles of the app's repositories, services and relay connection. Each implements every
 * public member of the class it stands for, typed as the class has it: a member the class gains
 * breaks the fake's type check until the fake has it too, instead of a test passing on a double
 * that silently lacks what the code now calls. A member a test does not set up throws when
 * called, naming itself.
 */
import type { ChangeEvent, RecordModel } from "@core/backend/records";
import { type Entry, type Override, override } from "@core/registry";
import type { ActionService } from "@core/services/ActionService";
import type { ApiService } from "@core/services/ApiService";
import { Emitter } from "@core/utils/emitter";
import type { EffectPosition, ShaderEffectType } from "@core/widgets/effects/shaderEffect";
import type { AdminRepository } from "@features/admin/data/AdminRepository";
import type { AuthRepository } from "@features/auth/data/AuthRepository";
import type { ChatRepository } from "@features/chat/data/ChatRepository";
import type {
  ArenaSync,
  RelayWrite,
  RelayWriteAnswer,
  RemoteEffectHandler,
} from "@features/matches/data/ArenaSync";
import type { BattleRepository } from "@features/matches/data/BattleRepository";
import type { MatchRepository } from "@features/matches/data/MatchRepository";

/** The public members of a class, as its callers see them. */
export type Surface<T> = { [K in keyof T]: T[K] };

/** What a fake's constructor takes: answers for some of its members. */
export type Answers<T> = Partial<Surface<T>>;

/** A member the test did not set up: calling it fails the test, naming the member. */
function notSetUp(member: string): () => never {
  return () => {
    throw new Error(`${member} is not set up in this test`);
  };
}

/**
 * Hands `fake` to the entry in place of the class it stands for. The fake has every public
 * member with the class's own type; only the class's private members, which no caller can
 * reach, are missing, so this is the one place where a double passes for the class.
 */
export function overrideWithFake<T>(target: Entry<T>, fake: Surface<T>): Override {
  return override(target, fake as unknown as T);
}

/** A record change as the record server's subscription delivers it. */
export function changeEvent(
  action: string,
  record: Record<string, unknown> & { id: string },
  collectionName = "records",
): ChangeEvent {
  const model: RecordModel = { collectionId: collectionName, collectionName, ...record };
  return { action, record: model };
}

/**
 * The relay connection: remembers the room it joined and whether it left, records the effects
 * sent, and hands the test's remote effects to the arena's handler. It writes nothing (every
 * write goes over HTTP) unless `sendWrite` is answered.
 */
export class FakeArenaSync implements Surface<ArenaSync> {
  currentMatchId: string | null = null;
  isConnected = false;
  writesMatchId: string | null = null;
  readonly joined: string[] = [];
  readonly sent: { type: ShaderEffectType; position: EffectPosition; isAway: boolean }[] = [];
  disconnects = 0;
  handler: RemoteEffectHandler | null = null;

  linkLost = false;
  private readonly linkChanged = new Emitter();
  feedMatchId: ArenaSync["feedMatchId"] = () => null;
  sendWrite: (write: RelayWrite) => Promise<RelayWriteAnswer | null> = async () => null;

  constructor(answers: Answers<ArenaSync> = {}) {
    Object.assign(this, answers);
  }

  setRemoteEffectHandler(handler: RemoteEffectHandler | null): void {
    this.handler = handler;
  }

  onLinkChange(listener: () => void): () => void {
    return this.linkChanged.listen(listener);
  }

  /** The relay's connection drops (true) or comes back (false). */
  setLinkLost(lost: boolean): void {
    this.linkLost = lost;
    this.linkChanged.emit();
  }

  joinArena(matchId: string): void {
    this.joined.push(matchId);
    this.currentMatchId = matchId;
  }

  sendEffect(type: ShaderEffectType, position: EffectPosition, isAway: boolean): void {
    this.sent.push({ type, position, isAway });
  }

  disconnect(): void {
    this.disconnects++;
    this.currentMatchId = null;
  }

  dispose(): void {
    this.disconnect();
    this.handler = null;
  }

  /** An effect another supporter spawned, as the relay hands it over. */
  receive(type: ShaderEffectType, position: EffectPosition, isAway: boolean): void {
    this.handler?.(type, position, isAway);
  }
}

export class FakeBattleRepository implements Surface<BattleRepository> {
  fetchBattleStats: BattleRepository["fetchBattleStats"] = notSetUp("fetchBattleStats");
  getBattleStats: BattleRepository["getBattleStats"] = notSetUp("getBattleStats");
  onReconnect: BattleRepository["onReconnect"] = notSetUp("onReconnect");
  subscribeToBattleStats: BattleRepository["subscribeToBattleStats"] =
    notSetUp("subscribeToBattleStats");
  unsubscribeFromBattleStats: BattleRepository["unsubscribeFromBattleStats"] = notSetUp(
    "unsubscribeFromBattleStats",
  );
  trackPresence: BattleRepository["trackPresence"] = notSetUp("trackPresence");

  constructor(answers: Answers<BattleRepository> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeMatchRepository implements Surface<MatchRepository> {
  getMatches: MatchRepository["getMatches"] = notSetUp("getMatches");
  onReconnect: MatchRepository["onReconnect"] = notSetUp("onReconnect");
  subscribeToMatches: MatchRepository["subscribeToMatches"] = notSetUp("subscribeToMatches");
  getMatch: MatchRepository["getMatch"] = notSetUp("getMatch");
  subscribeToMatch: MatchRepository["subscribeToMatch"] = notSetUp("subscribeToMatch");
  unsubscribe: MatchRepository["unsubscribe"] = notSetUp("unsubscribe");
  getMatchEvents: MatchRepository["getMatchEvents"] = notSetUp("getMatchEvents");
  subscribeToMatchEvents: MatchRepository["subscribeToMatchEvents"] =
    notSetUp("subscribeToMatchEvents");
  unsubscribeFromMatchEvents: MatchRepository["unsubscribeFromMatchEvents"] = notSetUp(
    "unsubscribeFromMatchEvents",
  );
  getAllLeagues: MatchRepository["getAllLeagues"] = notSetUp("getAllLeagues");
  updateLeagueVisibility: MatchRepository["updateLeagueVisibility"] =
    notSetUp("updateLeagueVisibility");
  getLeagueStandings: MatchRepository["getLeagueStandings"] = notSetUp("getLeagueStandings");
  getClubStandings: MatchRepository["getClubStandings"] = notSetUp("getClubStandings");
  getClubStanding: MatchRepository["getClubStanding"] = notSetUp("getClubStanding");
  getVisibleStandings: MatchRepository["getVisibleStandings"] = notSetUp("getVisibleStandings");

  constructor(answers: Answers<MatchRepository> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeChatRepository implements Surface<ChatRepository> {
  getMessages: ChatRepository["getMessages"] = notSetUp("getMessages");
  getTribunesByClub: ChatRepository["getTribunesByClub"] = notSetUp("getTribunesByClub");
  sendMessage: ChatRepository["sendMessage"] = notSetUp("sendMessage");
  onReconnect: ChatRepository["onReconnect"] = notSetUp("onReconnect");
  subscribeToMessages: ChatRepository["subscribeToMessages"] = notSetUp("subscribeToMessages");
  getAuthors: ChatRepository["getAuthors"] = notSetUp("getAuthors");
  unsubscribe: ChatRepository["unsubscribe"] = notSetUp("unsubscribe");

  constructor(answers: Answers<ChatRepository> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeAuthRepository implements Surface<AuthRepository> {
  currentUser: RecordModel | null = null;
  isAuthenticated = false;
  onAuthStateChange: AuthRepository["onAuthStateChange"] = () => () => {};
  signInProviders: AuthRepository["signInProviders"] = notSetUp("signInProviders");
  requestOTP: AuthRepository["requestOTP"] = notSetUp("requestOTP");
  loginWithOTP: AuthRepository["loginWithOTP"] = notSetUp("loginWithOTP");
  loginWithOAuth2: AuthRepository["loginWithOAuth2"] = notSetUp("loginWithOAuth2");
  isUsernameAvailable: AuthRepository["isUsernameAvailable"] = notSetUp("isUsernameAvailable");
  updateProfile: AuthRepository["updateProfile"] = notSetUp("updateProfile");
  refreshUserData: AuthRepository["refreshUserData"] = notSetUp("refreshUserData");
  updateFcmToken: AuthRepository["updateFcmToken"] = notSetUp("updateFcmToken");
  logout: AuthRepository["logout"] = notSetUp("logout");

  constructor(answers: Answers<AuthRepository> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeAdminRepository implements Surface<AdminRepository> {
  listSettings: AdminRepository["listSettings"] = notSetUp("listSettings");
  listSeasons: AdminRepository["listSeasons"] = notSetUp("listSeasons");
  saveSetting: AdminRepository["saveSetting"] = notSetUp("saveSetting");
  setSeasonCurrent: AdminRepository["setSeasonCurrent"] = notSetUp("setSeasonCurrent");
  sendCommand: AdminRepository["sendCommand"] = notSetUp("sendCommand");
  logsPage: AdminRepository["logsPage"] = notSetUp("logsPage");
  visibleLeagues: AdminRepository["visibleLeagues"] = notSetUp("visibleLeagues");
  allClubs: AdminRepository["allClubs"] = notSetUp("allClubs");
  leagueClubIds: AdminRepository["leagueClubIds"] = notSetUp("leagueClubIds");
  tribunes: AdminRepository["tribunes"] = notSetUp("tribunes");
  saveTribune: AdminRepository["saveTribune"] = notSetUp("saveTribune");

  constructor(answers: Answers<AdminRepository> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeActionService implements Surface<ActionService> {
  readonly actionUrl = "http://actions.test/api/action";
  postAction: ActionService["postAction"] = notSetUp("postAction");

  constructor(answers: Answers<ActionService> = {}) {
    Object.assign(this, answers);
  }
}

export class FakeApiService implements Surface<ApiService> {
  readonly baseUrl = "http://api.test";
  callUnifiedApi: ApiService["callUnifiedApi"] = notSetUp("callUnifiedApi");

  constructor(answers: Answers<ApiService> = {}) {
    Object.assign(this, answers);
  }
}
