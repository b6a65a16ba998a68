import { type Atom, atom, type Getter, type WritableAtom } from "jotai";

import { readLatest } from "./cell";

/** What a creation step can do with the registry. */
export interface EntryRef {
  /** Reads another entry; this entry is rebuilt (and its disposal steps run) when that one changes. */
  watch<V>(entry: Atom<V>): V;
  /**
   * Watches another entry like `watch`, and gives its latest stored value: also a change
   * equal to the announced one under the value's equality, which is stored unannounced.
   */
  watchLatest<V>(entry: Atom<V>): V;
  /** Registers a step run when this value is thrown away: disposal, invalidation or rebuild. */
  onDispose(step: () => void): void;
}

export type EntryAction<T> =
  { type: "invalidate" } | { type: "dispose" } | { type: "override"; value: T };

/** A named registry entry whose value is built by a creation step on first use. */
export interface Entry<T> extends WritableAtom<T, [EntryAction<T>], void> {
  readonly entryName: string;
  readonly keepAlive: boolean;
}

export interface EntryOptions {
  /** Kept for the whole run instead of disposed when the last watcher goes. */
  keepAlive?: boolean;
  /** Runs after the entry was disposed because nothing used it any more. */
  onUnused?: () => void;
}

interface Instance<T> {
  value: T;
  disposers: (() => void)[];
}

function runDisposers(instance: Instance<unknown>): void {
  for (const step of instance.disposers.splice(0)) {
    try {
      step();
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * Declares an entry. Its value is created when first read, rebuilt when a watched entry
 * changes or it is invalidated, and, unless kept alive, disposed when its last watcher
 * unmounts, so the next use creates it afresh.
 */
export function entry<T>(
  name: string,
  create: (ref: EntryRef) => T,
  options: EntryOptions = {},
): Entry<T> {
  const { keepAlive = false, onUnused } = options;
  const overrideAtom = atom<{ value: T } | null>(null);
  const generationAtom = atom(0);
  // A mutable slot per store (an atom without dependencies is computed once per store):
  // the living instance, so that a rebuild can dispose the one it replaces.
  const slotAtom = atom(() => ({ current: null as Instance<T> | null }));

  const release = (get: Getter) => {
    const slot = get(slotAtom);
    if (slot.current) {
      const previous = slot.current;
      slot.current = null;
      runDisposers(previous);
    }
  };

  const valueAtom = atom((get) => {
    get(generationAtom);
    const override = get(overrideAtom);
    release(get);
    if (override) return override.value;
    const instance: Instance<T> = { value: undefined as T, disposers: [] };
    instance.value = create({
      watch: (other) => get(other),
      watchLatest: (other) => {
        get(other);
        return readLatest(get, other);
      },
      onDispose: (step) => void instance.disposers.push(step),
    });
    get(slotAtom).current = instance;
    return instance.value;
  });

  const result = atom(
    (get) => get(valueAtom),
    (get, set, action: EntryAction<T>) => {
      if (action.type === "override") {
        set(overrideAtom, { value: action.value });
        return;
      }
      release(get);
      set(generationAtom, (g) => g + 1);
      if (action.type === "dispose") onUnused?.();
    },
  ) as unknown as Entry<T> & { entryName: string; keepAlive: boolean };
  result.entryName = name;
  result.keepAlive = keepAlive;
  result.debugLabel = name;
  if (!keepAlive) {
    result.onMount = (setSelf) => () => setSelf({ type: "dispose" });
  }
  return result;
}
