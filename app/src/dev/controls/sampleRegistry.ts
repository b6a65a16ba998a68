/*
 * Builds the registry that shows match features from sample data, pairing an in-memory preference
 * store with a repository that answers from the samples.
 */
import { sharedPreferencesProvider } from "@core/providers";
import { createRegistry, type Override, override, type Registry } from "@core/registry";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";
import { matchRepositoryProvider, type MatchSamples } from "@features/matches";
import { overrideWithFake } from "@testing/fakes";

import { sampleRepository } from "./sampleRepository";

/** A registry whose football data comes from the samples (no backend). */
export function sampleRegistry(
  samples: MatchSamples,
  options: Parameters<typeof sampleRepository>[1] = {},
  extra: readonly Override[] = [],
): Registry {
  // Each call makes its own store and fake repository, so preferences written through one registry
  // do not reach another.
  return createRegistry([
    override(sharedPreferencesProvider, new MemoryKeyValueStore()),
    overrideWithFake(matchRepositoryProvider, sampleRepository(samples, options)),
    ...extra,
  ]);
}
