import type { EntryRef } from "./entry";
import type { FamilyOptions } from "./family";
import {
  AsyncNotifier,
  type NotifierEntry,
  notifierEntry,
  type NotifierFamily,
  notifierFamily,
} from "./notifier";

/** A one-shot load: loading, then data or error; loaded again only when built again. */
export class FutureNotifier<T> extends AsyncNotifier<T> {
  constructor(private readonly task: () => Promise<T>) {
    super();
  }

  protected override onStart(): void {
    void this.load(this.task);
  }
}

/**
 * An entry whose value is one asynchronous load. `create` watches what it needs (before
 * any wait) and returns the load, which starts when the first watcher arrives.
 */
export function futureEntry<T>(
  name: string,
  create: (ref: EntryRef) => () => Promise<T>,
  options: { keepAlive?: boolean } = {},
): NotifierEntry<FutureNotifier<T>> {
  return notifierEntry(name, (ref) => new FutureNotifier(create(ref)), options);
}

export function futureFamily<P, T>(
  name: string,
  create: (ref: EntryRef, param: P) => () => Promise<T>,
  options: FamilyOptions<P> = {},
): NotifierFamily<P, FutureNotifier<T>> {
  return notifierFamily(name, (ref, param: P) => new FutureNotifier(create(ref, param)), options);
}
