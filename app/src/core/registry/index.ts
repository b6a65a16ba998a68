export { AsyncValue } from "./asyncValue";
export { type Cell, cell, type CellOptions, readLatest } from "./cell";
export { type Entry, entry, type EntryAction, type EntryOptions, type EntryRef } from "./entry";
export { type EntryFamily, entryFamily, type FamilyOptions } from "./family";
export { futureEntry, futureFamily, FutureNotifier } from "./future";
export {
  AsyncNotifier,
  type Lifetime,
  Notifier,
  type NotifierEntry,
  notifierEntry,
  type NotifierFamily,
  notifierFamily,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  type StateOf,
} from "./notifier";
export {
  createRegistry,
  invalidate,
  listen,
  type Override,
  override,
  read,
  type Registry,
  registryProvider,
} from "./registry";
export { useWatch } from "./useWatch";
export { onWake, wakeRetries } from "./wake";
