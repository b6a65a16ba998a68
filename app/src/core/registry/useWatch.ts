import { type Atom, useAtomValue, useStore } from "jotai";

import { readLatest } from "./cell";

/**
 * Watches an entry from a component: re-renders on each announced change, and every render
 * shows the latest stored value, so a screen mounted after an equal (unannounced) change
 * still sees it.
 */
export function useWatch<T>(target: Atom<T>): T {
  useAtomValue(target);
  return readLatest(useStore().get, target);
}
