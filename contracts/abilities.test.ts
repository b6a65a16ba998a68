/*
 * Holds the ability table to its lookup and to the list of relayed effects, so an entry added with
 * a repeated code, or with an effect kept off the wire, fails here.
 */
import { describe, expect, it } from "vitest";
import { ARENA_ABILITIES, arenaAbility } from "./abilities.ts";
import { isRelayedEffect } from "./effects.ts";

describe("the arena's abilities", () => {
  it("are found by their code, each once, and play an effect the relay carries", () => {
    const codes = ARENA_ABILITIES.map((a) => a.code);
    expect(new Set(codes).size).toBe(codes.length);
    for (const ability of ARENA_ABILITIES) {
      expect(arenaAbility(ability.code)).toBe(ability);
      expect(isRelayedEffect(ability.effect)).toBe(true);
    }
    // "clap" is the catalogue code of sparks, not its button code, so the lookup must miss it.
    expect(arenaAbility("clap")).toBeUndefined();
  });

  it("report sparks as the one clap, every other ability as an ultimate", () => {
    expect(ARENA_ABILITIES.filter((a) => a.action === "match_clap").map((a) => a.code)).toEqual([
      "sparks",
    ]);
  });
});
