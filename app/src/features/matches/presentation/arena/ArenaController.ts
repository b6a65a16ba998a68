// The timeline alone: the effects stack's module would bring the renderer into the app's first load.
import { browserTimers, type Timers } from "@core/utils/timers";
import { EffectsTimeline } from "@core/widgets/effects/effectsTimeline";
import type {
  ActiveEffect,
  EffectPosition,
  ShaderEffectType,
} from "@core/widgets/effects/shaderEffect";

import type { ArenaSync } from "../../data/ArenaSync";
import type { FootballMatch } from "../../domain/footballMatch";
import { supportedClubId } from "../../domain/matchRules";
import { abilityEffectType, abilityPosition, playsAway } from "./arenaRules";

/** The signed-in supporter as the arena needs him. */
export interface ArenaSupporter {
  readonly id: string;
  readonly favoriteClubIds: readonly string[];
}

/** The timers an arena runs; tests give their own. */
export type ArenaTimers = Pick<Timers, "every" | "afterFirstFrame">;

export interface ArenaControllerOptions {
  sync: Pick<
    ArenaSync,
    "setRemoteEffectHandler" | "joinArena" | "sendEffect" | "currentMatchId" | "disconnect"
  >;
  /** One presence ping (the record and the "match_presence" action), not awaited. */
  ping: (matchId: string, clubId: string | null) => void;
  timers?: ArenaTimers;
  /** The effects' clock, in ms (a monotonic one). */
  now?: () => number;
  random?: () => number;
}

export const PRESENCE_INTERVAL_MS = 30_000;

/**
 * What an open arena runs outside React: the effects and their clock, read by the effects
 * stack on every frame; the presence cycle; the relay's remote effects. `open()` once when the
 * screen shows, `close()` when it goes.
 */
export class ArenaController {
  readonly timeline: EffectsTimeline;
  private joinedArena = false;
  private club: string | null = null;
  private isAway = false;
  private closed = false;
  private readonly releases: (() => void)[] = [];
  private readonly timers: ArenaTimers;
  private readonly random: () => number;

  constructor(
    /** Only its id and its clubs are read, which do not change. */
    private readonly match: Pick<FootballMatch, "id" | "homeTeam" | "awayTeam">,
    private readonly supporter: ArenaSupporter | null,
    private readonly options: ArenaControllerOptions,
  ) {
    this.timeline = new EffectsTimeline(options.now);
    this.timers = options.timers ?? browserTimers;
    this.random = options.random ?? Math.random;
  }

  get joined(): boolean {
    return this.joinedArena;
  }

  /** The club written into the presence record, or null. */
  get supportedClubId(): string | null {
    return this.club;
  }

  /** The effects playing now, expired ones removed: read by the stack on every frame. */
  readonly effects = (): readonly ActiveEffect[] => this.timeline.prune(this.timeline.time());

  readonly time = (): number => this.timeline.time();

  /** Starts the arena's cycles; after `close()` it may be opened again. */
  open(): void {
    this.closed = false;
    const match = this.match;
    this.releases.push(
      this.timers.afterFirstFrame(() => {
        if (this.closed) return;
        this.options.sync.setRemoteEffectHandler((type, position, isAway) => {
          // A closed arena leaves its handler behind until another one replaces it.
          if (!this.closed) this.spawn(type, position, isAway, false);
        });
        this.options.sync.joinArena(match.id);
      }),
    );
    if (this.supporter) {
      this.joinedArena = true;
      this.club = supportedClubId(this.supporter.favoriteClubIds, match);
      this.isAway = playsAway(this.supporter.favoriteClubIds, match);
    }
    this.pingNow();
    this.releases.push(this.timers.every(PRESENCE_INTERVAL_MS, () => this.pingNow()));
  }

  /**
   * Stops the cycles and leaves the relay's room, unless another arena has joined another since:
   * a supporter who left gets none of its traffic, and the lists the relay fed take their own
   * subscriptions back.
   */
  close(): void {
    this.closed = true;
    for (const release of this.releases.splice(0)) release();
    if (this.options.sync.currentMatchId === this.match.id) this.options.sync.disconnect();
  }

  spawn(
    type: ShaderEffectType,
    position: EffectPosition,
    isAway: boolean,
    broadcast: boolean,
  ): ActiveEffect {
    if (broadcast) this.options.sync.sendEffect(type, position, isAway);
    return this.timeline.spawn(type, position, isAway);
  }

  /** A tap on the background, at fractions of the screen's width and height. */
  tap(x: number, y: number): ActiveEffect {
    return this.spawn("sparks", [x, y], this.isAway, true);
  }

  /** An ability handed over by the reaction zone; it draws its own position. */
  ability(code: string): ActiveEffect {
    const type = abilityEffectType(code);
    return this.spawn(type, abilityPosition(type, this.random), this.isAway, true);
  }

  private pingNow(): void {
    if (this.closed || !this.joinedArena) return;
    this.options.ping(this.match.id, this.club);
  }
}
