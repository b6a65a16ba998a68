export { entry, type Entry, type EntryAction, type EntryRef, type EntryOptions } from "./entry";
export { entryFamily, type EntryFamily, type FamilyOptions } from "./family";
export { cell, readLatest, type Cell, type CellOptions } from "./cell";
export { useWatch } from "./useWatch";
export {
  createRegistry,
  override,
  read,
  invalidate,
  listen,
  registryProvider,
  type Registry,
  type Override,
} from "./registry";
export { AsyncValue } from "./asyncValue";
export { wakeRetries, onWake } from "./wake";
export {
  Notifier,
  AsyncNotifier,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  notifierEntry,
  notifierFamily,
  type NotifierEntry,
  type Lifetime,
  type NotifierFamily,
  type StateOf,
} from "./notifier";
export { FutureNotifier, futureEntry, futureFamily } from "./future";
