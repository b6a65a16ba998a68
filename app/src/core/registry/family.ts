import { atomFamily } from "jotai-family";

import { type Entry, entry, type EntryRef } from "./entry";

export interface FamilyOptions<P> {
  keepAlive?: boolean;
  /** How a parameter is written in the member's name and compared (defaults to its JSON text). */
  key?: (param: P) => string;
}

export interface EntryFamily<P, T> {
  (param: P): Entry<T>;
  readonly familyName: string;
  /** Parameters that currently have a member. */
  params(): P[];
}

/**
 * Entries by parameter: one member per parameter value, each with its own lifetime.
 * A disposable member leaves the family when unused, so the next use builds a new one.
 */
export function entryFamily<P, T>(
  name: string,
  create: (ref: EntryRef, param: P) => T,
  options: FamilyOptions<P> = {},
): EntryFamily<P, T> {
  const key = options.key ?? ((param: P) => JSON.stringify(param));
  const members = atomFamily(
    (param: P): Entry<T> =>
      entry(`${name}(${key(param)})`, (ref) => create(ref, param), {
        keepAlive: options.keepAlive,
        onUnused: () => members.remove(param),
      }),
    (a, b) => key(a) === key(b),
  );
  const family = ((param: P) => members(param)) as EntryFamily<P, T> & { familyName: string };
  family.familyName = name;
  family.params = () => Array.from(members.getParams());
  return family;
}
