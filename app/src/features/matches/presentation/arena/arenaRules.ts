/**
 * The arena's decisions as pure functions of their inputs: the match state at an instant, the
 * effect an ability plays and where, the camp of a supporter, the tug-of-war split, the winner
 * of the stands, the pre-match teaser.
 */
import { arenaAbility } from "@contracts/abilities";
import { isRelayedEffect } from "@contracts/effects";
import type { AppShaderStackProps, EffectPosition, ShaderEffectType } from "@core/widgets/effects";

import type { MatchBattleStats } from "../../domain/battle";
import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";

/** What the arena shows, from the match's status code and its kick-off. */
export type ArenaMatchState = "live" | "finished" | "warmup" | "notStarted" | "other";

export const LIVE_STATUSES: ReadonlySet<string> = new Set([
  "1H",
  "2H",
  "HT",
  "ET",
  "P",
  "BT",
  "LIVE",
]);

/** Warm-up lasts while 1 to 60 whole minutes (truncated toward zero) remain before kick-off. */
export const WARMUP_MINUTES = 60;

export function arenaMatchState(
  match: Pick<FootballMatch, "status" | "kickoffTime">,
  nowMs: number,
): ArenaMatchState {
  if (LIVE_STATUSES.has(match.status)) return "live";
  if (match.status === "FT") return "finished";
  if (match.status !== "NS") return "other";
  const minutes = Math.trunc((match.kickoffTime.getTime() - nowMs) / 60_000);
  return minutes >= 1 && minutes <= WARMUP_MINUTES ? "warmup" : "notStarted";
}

/** The chat zone and the reaction zone exist in these states only. */
export function showsChat(state: ArenaMatchState): boolean {
  return state === "live" || state === "warmup";
}

/** The chart and the tug-of-war pill exist in these states only. */
export function showsBattle(state: ArenaMatchState): boolean {
  return state === "live" || state === "finished";
}

/**
 * The effect that an ability code plays: an ability's own, or, for a code that names an effect
 * the relay carries ("explosion"), that effect; anything else plays nothing.
 */
export function abilityEffectType(code: string): ShaderEffectType {
  const ability = arenaAbility(code);
  if (ability) return ability.effect;
  return isRelayedEffect(code) ? code : "none";
}

/**
 * Where an ability plays: x from the first draw; smoke low on the screen (third draw),
 * spotlights from the top edge, anything else in the upper middle (second draw).
 */
export function abilityPosition(type: ShaderEffectType, random: () => number): EffectPosition {
  const first = random();
  const second = random();
  const third = random();
  if (type === "smoke") return [first, 0.6 + 0.1 * third];
  if (type === "spotlights") return [first, 0];
  return [first, 0.2 + 0.4 * second];
}

/**
 * The effects stack of an arena between `home` and `away`: the clubs' colours on a black
 * stadium, their effects in their colours, the tifo. How bright, large and fast the ground
 * moves is each screen's own.
 */
export function arenaStackSettings(home: Club, away: Club) {
  return {
    color1: home.primaryColor,
    color2: away.primaryColor,
    colorBg: 0xff000000,
    colorTrans: 0xff1b1b1b,
    ratio: 0.5,
    smoothness: 0.8,
    skew: 0,
    homeEffectColor: home.primaryColor,
    homeEffectSecondaryColor: home.secondaryColor,
    awayEffectColor: away.primaryColor,
    awayEffectSecondaryColor: away.secondaryColor,
    tifoText: "FANDORIUM",
    tifoFont: "Permanent Marker",
  } as const satisfies Partial<AppShaderStackProps>;
}

/** A supporter plays for the away camp when his first favourite club is the away club. */
export function playsAway(
  favoriteClubIds: readonly string[],
  match: Pick<FootballMatch, "awayTeam">,
): boolean {
  return favoriteClubIds.length > 0 && favoriteClubIds[0] === match.awayTeam.id;
}

/** How many of the latest battle samples the tug-of-war weighs. */
export const SPLIT_SAMPLES = 3;

/**
 * The home camp's share of both camps' power over the latest samples; an even split with no
 * sample or no power at all.
 */
export function tugOfWarSplit(stats: MatchBattleStats | null, samples = SPLIT_SAMPLES): number {
  if (!stats || stats.history.length === 0) return 0.5;
  const latest = stats.history.slice(-samples);
  let home = 0;
  let away = 0;
  for (const s of latest) {
    home += Math.max(0, s.homePower);
    away += Math.max(0, s.awayPower);
  }
  const total = home + away;
  if (!(total > 0)) return 0.5;
  return home / total;
}

/** The winner of the virtual stands: the camp with more power over the whole match, or null. */
export function standsWinner(
  match: Pick<FootballMatch, "homeTeam" | "awayTeam">,
  stats: MatchBattleStats | null,
): Club | null {
  if (!stats) return null;
  let home = 0;
  let away = 0;
  for (const s of stats.history) {
    home += s.homePower;
    away += s.awayPower;
  }
  if (home > away) return match.homeTeam;
  if (away > home) return match.awayTeam;
  return null;
}

/** The winner on the pitch, or null on a draw. */
export function fieldWinner(
  match: Pick<FootballMatch, "homeTeam" | "awayTeam" | "homeScore" | "awayScore">,
): Club | null {
  if (match.homeScore > match.awayScore) return match.homeTeam;
  if (match.awayScore > match.homeScore) return match.awayTeam;
  return null;
}

const HOUR_MS = 3_600_000;

/** The pre-match teaser, hotter as kick-off nears; `remainingMs` may be negative. */
export function kickoffTeaser(remainingMs: number): string {
  if (remainingMs > 24 * HOUR_MS) return "Le match est encore loin… mais les chants se préparent.";
  if (remainingMs > 6 * HOUR_MS) return "Les écharpes sortent des placards, la tribune s'éveille.";
  if (remainingMs > HOUR_MS) return "Ça sent la poudre : chauffez vos voix, ça approche !";
  if (remainingMs > 0) return "Dernière ligne droite : tout le stade retient son souffle !";
  return "Coup d'envoi imminent : donnez tout, maintenant !";
}

/**
 * Eases the tug-of-war split toward its target, so that a new sample moves the pill over about
 * a second instead of jumping.
 */
export class SplitEaser {
  private value: number;
  private target: number;
  private last: number | null = null;

  constructor(
    initial = 0.5,
    /** Time constant in ms: 95 % of a change is covered after three of them. */
    private readonly tauMs = 330,
  ) {
    this.value = initial;
    this.target = initial;
  }

  setTarget(target: number): void {
    this.target = Math.min(1, Math.max(0, target));
  }

  /** The split at `nowMs` (a monotonic clock in ms). */
  at(nowMs: number): number {
    if (this.last !== null) {
      const dt = Math.max(0, nowMs - this.last);
      this.value += (this.target - this.value) * (1 - Math.exp(-dt / this.tauMs));
      if (Math.abs(this.target - this.value) < 1e-4) this.value = this.target;
    }
    this.last = nowMs;
    return this.value;
  }
}
