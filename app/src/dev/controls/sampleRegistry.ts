/*
 * Builds a registry that keeps preferences in memory and answers match reads from the samples, so
 * controls can run without a backend; `options` sets the state of the league list and `extra` adds
 * the caller's overrides.
 */
import { sharedPreferencesProvider } from "../../core/providers";
import { createRegistry, override, type Override, type Registry } from "../../core/registry";
import { MemoryKeyValueStore } from "../../core/utils/keyValueStore";
import { matchRepositoryProvider, type MatchSamples } from "../../features/matches";
import { sampleRepository } from "./sampleRepository";

/** A registry whose football data comes from the samples (no backend). */
export function sampleRegistry(
  samples: MatchSamples,
  options: Parameters<typeof sampleRepository>[1] = {},
  extra: readonly Override[] = [],
): Registry {
  // The store and the repository are new on each call, so registries used side by side share no
  // preferences.
  return createRegistry([
    override(sharedPreferencesProvider, new MemoryKeyValueStore()),
    override(matchRepositoryProvider, sampleRepository(samples, options)),
    ...extra,
  ]);
}
