import { type Atom, createStore } from "jotai";

import { readLatest } from "./cell";
import { type Entry, entry } from "./entry";

/** The registry of one run: a Jotai store. */
export type Registry = ReturnType<typeof createStore>;

/** A ready value for an entry, made by `override`. */
export interface Override {
  readonly apply: (registry: Registry) => void;
}

/** A ready value for an entry: the entry's own creation step never runs. */
export function override<T>(target: Entry<T>, value: T): Override {
  return { apply: (registry) => registry.set(target, { type: "override", value }) };
}

/** Starts a registry, applying the overrides before anything is read. */
export function createRegistry(overrides: readonly Override[] = []): Registry {
  const store = createStore();
  store.set(registryProvider, { type: "override", value: store });
  for (const o of overrides) o.apply(store);
  return store;
}

/** Takes the current value once, without following changes. */
export function read<T>(registry: Registry, target: Atom<T>): T {
  return readLatest(registry.get, target);
}

/** Throws the current value away so the creation step runs again. */
export function invalidate<T>(registry: Registry, target: Entry<T>): void {
  registry.set(target, { type: "invalidate" });
}

/**
 * Runs `listener(previous, next)` on each announced change; with `fireImmediately` it runs
 * once at once with `undefined` as the previous value. Returns the function that stops it.
 */
export function listen<T>(
  registry: Registry,
  target: Atom<T>,
  listener: (previous: T | undefined, next: T) => void,
  { fireImmediately = false }: { fireImmediately?: boolean } = {},
): () => void {
  let previous = registry.get(target);
  const stop = registry.sub(target, () => {
    const next = registry.get(target);
    if (Object.is(previous, next)) return;
    const before = previous;
    previous = next;
    listener(before, next);
  });
  if (fireImmediately) listener(undefined, previous);
  return stop;
}

/**
 * The registry itself, for long-lived entries that must read or listen to other entries
 * later, outside their creation step (the router's rules read the session afresh on each
 * navigation). Every registry made by `createRegistry` supplies it.
 */
export const registryProvider = entry<Registry>(
  "registryProvider",
  () => {
    throw new Error("registryProvider is supplied by createRegistry");
  },
  { keepAlive: true },
);
