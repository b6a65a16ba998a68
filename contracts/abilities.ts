/**
 * The arena's abilities: the buttons of its reaction zone, what each plays, what each reports
 * to the action API and for how long it cools. The action API keeps its own copy of the codes,
 * actions and catalogue entries (backend/pb_hooks/lib/progression.js, the reference data), and
 * an integration test holds the two to agreement.
 */
import type { RelayedEffect } from "./effects.ts";

/** The action an ability reports: sparks are a clap, every other ability an ultimate. */
export type AbilityAction = "match_clap" | "match_ulti";

export interface ArenaAbility {
  /** The button's code, carried in the action's payload (`{ ability: code }`). */
  readonly code: string;
  /** The effect it plays for everyone in the arena. */
  readonly effect: RelayedEffect;
  readonly action: AbilityAction;
  /** Its entry in the abilities catalogue (`abilities_catalog.code`). */
  readonly catalogCode: string;
  /** The catalogue entry's name. */
  readonly label: string;
  readonly cooldownMs: number;
  /** A Material Symbols name. */
  readonly icon: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Where the effect would play, in fractions of the screen; the arena draws its own. */
  readonly position: readonly [x: number, y: number];
}

/** Left to right as the reaction zone shows them; the composer stands between the fourth and the fifth. */
export const ARENA_ABILITIES: readonly ArenaAbility[] = [
  {
    code: "sparks",
    effect: "sparks",
    action: "match_clap",
    catalogCode: "clap",
    label: "Étincelles",
    cooldownMs: 10_000,
    icon: "front_hand",
    color: 0xffff9800,
    position: [0.25, 0.5],
  },
  {
    code: "laser",
    effect: "laser",
    action: "match_ulti",
    catalogCode: "laser",
    label: "Laser",
    cooldownMs: 15_000,
    icon: "flashlight_on",
    color: 0xff18ffff,
    position: [0.5, 0.5],
  },
  {
    code: "spotlights",
    effect: "spotlights",
    action: "match_ulti",
    catalogCode: "spotlights",
    label: "Projecteurs",
    cooldownMs: 20_000,
    icon: "highlight",
    color: 0xffffff00,
    position: [0.5, 0],
  },
  {
    code: "tifo",
    effect: "tifo",
    action: "match_ulti",
    catalogCode: "tifo",
    label: "Tifo",
    cooldownMs: 25_000,
    icon: "layers",
    color: 0xff69f0ae,
    position: [0.5, 0.5],
  },
  {
    code: "smoke",
    effect: "smoke",
    action: "match_ulti",
    catalogCode: "smoke",
    label: "Fumigènes",
    cooldownMs: 20_000,
    icon: "cloud",
    color: 0xff448aff,
    position: [0.75, 0.5],
  },
];

/** The ability of `code`, or undefined. */
export function arenaAbility(code: string): ArenaAbility | undefined {
  return ARENA_ABILITIES.find((ability) => ability.code === code);
}
