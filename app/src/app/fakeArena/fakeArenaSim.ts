import { Emitter } from "@core/utils/emitter";
import { browserTimers, type Timers } from "@core/utils/timers";
import {
  type ActiveEffect,
  activeEffect,
  type EffectPosition,
  FX_SLOTS,
  type ShaderEffectType,
} from "@core/widgets/effects";
import { User } from "@features/auth";
import { Club, FootballMatch, type MatchMetaStatus } from "@features/matches";

/** The bench runs ten times faster than a match: one simulated minute every 6 real seconds. */
export const REAL_SECONDS_PER_MINUTE = 6;
export const FULL_TIME_MINUTE = 90;
/** Every effect of the bench plays 5 s, whatever its type. */
export const EFFECT_LIFETIME_S = 5;
export const MAX_MESSAGES = 150;
export const FALLBACK_GROUP = "Virage";
const EMAIL_DOMAIN = "example.com";

export const FAKE_HOME = new Club({
  id: "lens",
  officialName: "Racing Club de Lens",
  fictionalName: "Lens",
  shortName: "RCL",
  fictionalShortName: "RCL",
  primaryColor: 0xffec1c24,
  secondaryColor: 0xfffff200,
  homeKitColor: 0xffec1c24,
  awayKitColor: 0xfffff200,
  isLicensed: true,
  chants: ["Les Corons", "La Lensoise", "Sang et Or"],
});

export const FAKE_AWAY = new Club({
  id: "psg",
  officialName: "Paris Saint-Germain",
  fictionalName: "Paris",
  shortName: "PSG",
  fictionalShortName: "PSG",
  primaryColor: 0xff004170,
  secondaryColor: 0xffe30613,
  homeKitColor: 0xff004170,
  awayKitColor: 0xffffffff,
  isLicensed: true,
  chants: ["Ici c'est Paris", "Allez Paris", "Virage Auteuil"],
});

export const FAKE_MATCH_ID = "fake_match_123";

export type FakeStatus = "NS" | "LIVE" | "FT";
export type MessageType = "global" | "club" | "group";
export type MessageSide = "home" | "away" | "neutral";

export interface SimMessage {
  readonly id: number;
  readonly type: MessageType;
  readonly side: MessageSide;
  readonly clubId: string | null;
  readonly groupName: string;
  readonly user: User;
  readonly text: string;
  readonly time: Date;
}

/** The bench's match at a status: kick-off 5 s after opening, 0 - 0, minute from the clock. */
export function fakeMatch(opened: Date, status: FakeStatus, minute: number): FootballMatch {
  const metaStatus: MatchMetaStatus =
    status === "LIVE" ? "live" : status === "FT" ? "archive" : "pending";
  return new FootballMatch({
    id: FAKE_MATCH_ID,
    externalId: "ext_123",
    leagueId: "l1",
    leagueName: "LIGUE 1",
    leagueCountries: ["FR"],
    homeTeam: FAKE_HOME,
    awayTeam: FAKE_AWAY,
    homeScore: 0,
    awayScore: 0,
    kickoffTime: new Date(opened.getTime() + 5000),
    status,
    metaStatus,
    minute: Math.trunc(minute),
  });
}

export function simulatedMinute(realSeconds: number): number {
  return realSeconds / REAL_SECONDS_PER_MINUTE;
}

export function statusAt(realSeconds: number): FakeStatus {
  return simulatedMinute(realSeconds) < FULL_TIME_MINUTE ? "LIVE" : "FT";
}

/** The debug box's text. */
export function debugText(realSeconds: number): string {
  return `FAKE ARENA (10x SPEED)\nSim Min: ${simulatedMinute(realSeconds).toFixed(1)}\nReal Sec: ${realSeconds.toFixed(1)}`;
}

/** The tug-of-war's split: a slow swing around the middle. */
export function fakeSplit(realSeconds: number): number {
  return 0.5 + 0.15 * Math.sin(realSeconds / 1.5);
}

export function groupNameOf(club: Club): string {
  return club.chants[0] ?? FALLBACK_GROUP;
}

export interface FakeTab {
  readonly type: MessageType;
  readonly label: string;
}

/** The chat pages shown, in order: the group's and the club's only once a camp is chosen. */
export function fakeTabs(chosen: Club | null, groupName: string | null): FakeTab[] {
  const tabs: FakeTab[] = [];
  if (chosen && groupName !== null) tabs.push({ type: "group", label: "MON GROUPE" });
  if (chosen) tabs.push({ type: "club", label: "MON CLUB" });
  tabs.push({ type: "global", label: "ARÈNE" });
  return tabs;
}

/** The messages of a page, newest first like the list. */
export function pageMessages(
  messages: readonly SimMessage[],
  type: MessageType,
  chosenClubId: string | null,
  groupName: string | null,
): readonly SimMessage[] {
  if (type === "global") return messages;
  if (type === "club") return messages.filter((m) => m.clubId === chosenClubId);
  return messages.filter((m) => m.groupName === groupName && m.clubId === chosenClubId);
}

function simUser(handle: string, level: number, username = handle): User {
  return new User({
    id: handle,
    username,
    email: `${handle}@${EMAIL_DOMAIN}`,
    level,
    xp: 0,
    xpMax: 100,
    role: "user",
    notifyWarmup: true,
    notifyMatchEvents: true,
    notifyTribunes: true,
    notifyArenaEvents: true,
  });
}

/** The tester himself. */
export const TESTER = simUser("me", 10, "MOI");

const AUTHORS: Record<MessageSide, readonly string[]> = {
  home: ["Lens_Fan_62", "Kop_Nord", "Sang_et_Or_88", "Bollaert_Boy"],
  away: ["Parisien_75", "Auteuil_V", "PSG_Ultra", "IciCestParis"],
  neutral: ["FootAddict", "Referee_Fan", "Ligue1_Watcher"],
};

export const SIM_TEXTS = [
  "ALLEZ LENS !",
  "Paris est magique 🔴🔵",
  "Quelle frappe !",
  "Arbitre v**du !",
  "On lâche rien les gars",
  "C'est le feu dans le virage 🔥",
  "Le tifo était magnifique !",
  "Goal !!!!!!",
  "Défense en carton...",
  "Allez les Sang et Or !",
  "On veut le titre !",
  "Magnifique arrêt du gardien",
] as const;

const TYPES: readonly MessageType[] = ["global", "club", "group"];

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]!;
}

/** One simulated supporter's message. */
export function randomMessage(id: number, random: () => number, time: Date): SimMessage {
  const type = pick(TYPES, random);
  const draw = random();
  const side: MessageSide = draw < 0.4 ? "home" : draw < 0.8 ? "away" : "neutral";
  const handle = pick(AUTHORS[side], random);
  const level = 1 + Math.floor(random() * 20);
  return {
    id,
    type,
    side,
    clubId: side === "home" ? FAKE_HOME.id : side === "away" ? FAKE_AWAY.id : null,
    groupName: side === "home" ? groupNameOf(FAKE_HOME) : groupNameOf(FAKE_AWAY),
    user: simUser(handle, level),
    text: pick(SIM_TEXTS, random),
    time,
  };
}

export interface UltimateStep {
  readonly delayMs: number;
  readonly type: ShaderEffectType;
  readonly position: EffectPosition;
  readonly level: number;
}

export const ULTIMATE_SEQUENCE: readonly UltimateStep[] = [
  { delayMs: 0, type: "explosion", position: [0.5, 0.4], level: 10 },
  { delayMs: 300, type: "explosion", position: [0.3, 0.5], level: 8 },
  { delayMs: 600, type: "explosion", position: [0.7, 0.5], level: 8 },
  { delayMs: 900, type: "smoke", position: [0.5, 0.3], level: 10 },
  { delayMs: 1200, type: "scarf", position: [0.5, 0.4], level: 2 },
  { delayMs: 1500, type: "tifo", position: [0.5, 0.5], level: 8 },
];

/** The bench's clock and timers; tests give their own. */
export type SimTimers = Pick<Timers, "now" | "every" | "after" | "frames">;

/** What React renders from; replaced only when one of its fields changes. */
export interface SimSnapshot {
  readonly status: FakeStatus;
  readonly minute: number;
  readonly messages: readonly SimMessage[];
  readonly chosenClubId: string | null;
  readonly groupName: string | null;
}

/**
 * The fake arena's simulation: a frame clock (seconds since opening, whole milliseconds), the
 * active effects, the simulated supporters' messages and effects on their timers, the
 * tester's camp. The effects stack reads `time` and `effects` on its own frames; React
 * hears of changes of the snapshot (a new message, a new simulated minute, a camp).
 */
export class FakeArenaSim {
  readonly opened: Date;
  private readonly origin: number;
  private seconds = 0;
  private list: readonly ActiveEffect[] = [];
  private current: SimSnapshot;
  private stops: (() => void)[] = [];
  private running = false;
  private nextId = 0;
  private readonly changes = new Emitter();
  private readonly frames = new Emitter<[seconds: number]>();

  constructor(
    private readonly timers: SimTimers = browserTimers,
    private readonly random: () => number = Math.random,
    private readonly clubs: { home: Club; away: Club } = { home: FAKE_HOME, away: FAKE_AWAY },
  ) {
    this.origin = timers.now();
    this.opened = new Date();
    this.current = Object.freeze({
      status: "NS",
      minute: 0,
      messages: [],
      chosenClubId: null,
      groupName: null,
    });
  }

  readonly time = (): number => this.seconds;
  readonly effects = (): readonly ActiveEffect[] => this.list;
  readonly snapshot = (): SimSnapshot => this.current;
  /** The list has no cap; the effects layer gets the newest it has slots for. */
  readonly drawnEffects = (): readonly ActiveEffect[] =>
    this.list.length > FX_SLOTS ? this.list.slice(-FX_SLOTS) : this.list;

  readonly subscribe = (listener: () => void): (() => void) => this.changes.listen(listener);

  /** Called after every frame with the clock. */
  onFrame(listener: (seconds: number) => void): () => void {
    return this.frames.listen(listener);
  }

  /** Starts the frame ticker and the three simulated supporters' timers. */
  open(): void {
    if (this.running) return;
    this.running = true;
    const chatPeriod = this.random() < 0.5 ? 1000 : 2000;
    this.stops.push(
      this.timers.frames(() => this.frame()),
      this.timers.every(chatPeriod, () => this.addMessage(this.randomMessage())),
      this.timers.every(8000, () => this.crowdEffect()),
      this.timers.every(15000, () => this.scarfWave()),
    );
  }

  /** One frame: the clock, the status, the effects past their 5 s dropped. */
  frame(): void {
    if (!this.running) return;
    this.seconds = Math.max(0, Math.floor(this.timers.now() - this.origin)) / 1000;
    const kept = this.list.filter((e) => this.seconds - e.startTime <= EFFECT_LIFETIME_S);
    if (kept.length !== this.list.length) this.list = kept;
    const status = statusAt(this.seconds);
    const minute = Math.trunc(simulatedMinute(this.seconds));
    if (status !== this.current.status || minute !== this.current.minute) {
      this.set({ status, minute });
    }
    this.frames.emit(this.seconds);
  }

  /** Adds an effect started now; 5 when no level is given, home when no side is. */
  spawn(type: ShaderEffectType, position: EffectPosition, level = 5, isAway = false): void {
    this.list = [...this.list, activeEffect(type, position, this.seconds, level, isAway)];
  }

  /** The ultimate: explosions, smoke, scarf and tifo over 1.5 s on the home side. */
  ultimate(): void {
    for (const step of ULTIMATE_SEQUENCE) {
      const play = () => this.spawn(step.type, step.position, step.level);
      if (step.delayMs === 0) play();
      else {
        const stop = this.timers.after(step.delayMs, () => {
          if (this.running) play();
        });
        this.stops.push(stop);
      }
    }
  }

  sparks(): void {
    this.spawn("sparks", [0.5, 0.5], 5);
  }

  chooseCamp(clubId: string): void {
    const club = [this.clubs.home, this.clubs.away].find((c) => c.id === clubId);
    if (!club) return;
    this.set({ chosenClubId: club.id, groupName: groupNameOf(club) });
  }

  get chosenClub(): Club | null {
    const id = this.current.chosenClubId;
    return [this.clubs.home, this.clubs.away].find((c) => c.id === id) ?? null;
  }

  get tabs(): FakeTab[] {
    return fakeTabs(this.chosenClub, this.current.groupName);
  }

  /** The tester's message on a tab; false (and nothing added) when blank. */
  say(text: string, tabIndex: number): boolean {
    if (text.trim() === "") return false;
    const tabs = this.tabs;
    const tab = tabs[Math.min(Math.max(0, tabIndex), tabs.length - 1)]!;
    this.addMessage({
      id: ++this.nextId,
      type: tab.type,
      side: this.current.chosenClubId === this.clubs.home.id ? "home" : "away",
      clubId: this.current.chosenClubId,
      groupName: this.current.groupName ?? "",
      user: TESTER,
      text,
      time: new Date(),
    });
    return true;
  }

  /** Stops the ticker and every timer; the pending ultimate steps never play. */
  dispose(): void {
    this.running = false;
    for (const stop of this.stops.splice(0)) stop();
  }

  private randomMessage(): SimMessage {
    return randomMessage(++this.nextId, this.random, new Date());
  }

  private addMessage(message: SimMessage): void {
    const messages = [message, ...this.current.messages];
    if (messages.length > MAX_MESSAGES) messages.pop();
    this.set({ messages });
  }

  private crowdEffect(): void {
    if (!this.running) return;
    const u = this.random();
    if (u < 0.4) {
      const x = this.random();
      const y = 0.1 + 0.3 * this.random();
      const level = 2 + 3 * this.random();
      this.spawn("smoke", [x, y], level, this.random() < 0.5);
    } else if (u < 0.6) {
      this.spawn("tifo", [0.5, 0.5], 5, this.random() < 0.5);
    }
  }

  private scarfWave(): void {
    if (!this.running) return;
    if (this.random() < 0.5) this.spawn("scarf", [0.5, 0.4 + 0.2 * this.random()], 1);
  }

  private set(change: Partial<SimSnapshot>): void {
    this.current = Object.freeze({ ...this.current, ...change });
    this.changes.emit();
  }
}
