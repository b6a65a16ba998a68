import { atom, type Getter, type PrimitiveAtom, type WritableAtom } from "jotai";

/**
 * A piece of state whose changes are announced only when the new value differs from the
 * previous one under its own equality. An equal value is still stored: `readLatest` sees it.
 */
export interface Cell<T> extends WritableAtom<T, [T | ((previous: T) => T)], void> {
  /** @internal the box holding the latest value; replaced only on announced changes. */
  readonly box: PrimitiveAtom<{ value: T }>;
}

export interface CellOptions<T> {
  equals?: (a: T, b: T) => boolean;
  /** Reset to the initial value when the last watcher goes (a disposable notifier's state). */
  resetWhenUnused?: boolean;
}

export function cell<T>(initial: T, options: CellOptions<T> = {}): Cell<T> {
  const equals = options.equals ?? Object.is;
  const box = atom({ value: initial });
  const result = atom(
    (get) => get(box).value,
    (get, set, update: T | ((previous: T) => T)) => {
      const current = get(box);
      const next =
        typeof update === "function" ? (update as (previous: T) => T)(current.value) : update;
      if (equals(current.value, next)) {
        current.value = next;
      } else {
        set(box, { value: next });
      }
    },
  ) as Cell<T> & { box: PrimitiveAtom<{ value: T }> };
  result.box = box;
  if (options.resetWhenUnused) {
    box.onMount = (setBox) => () => setBox({ value: initial });
  }
  return result;
}

export function isCell(value: unknown): value is Cell<unknown> {
  return typeof value === "object" && value !== null && "box" in value && "read" in value;
}

/** The latest stored value of an entry, including equal values that were not announced. */
export function readLatest<T>(get: Getter, target: import("jotai").Atom<T>): T {
  return isCell(target) ? (get((target as Cell<T>).box).value as T) : get(target);
}
