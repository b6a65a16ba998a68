import { type Entry, Notifier, type NotifierEntry, type Override, override } from "@core/registry";

/** A notifier whose state a test sets directly, standing in for a feature's own notifier. */
export class HeldNotifier<S> extends Notifier<S> {
  constructor(initial: S, equals?: (a: S, b: S) => boolean) {
    super(initial, equals);
  }

  set(next: S): void {
    this.setState(next);
  }
}

/** Overrides a notifier entry's notifier with a held one; returns both. */
export function holdState<S, N extends Notifier<S> = Notifier<S>>(
  target: NotifierEntry<N, S>,
  initial: S,
  equals?: (a: S, b: S) => boolean,
): { held: HeldNotifier<S>; override: Override } {
  const held = new HeldNotifier(initial, equals);
  // The held notifier plays the feature's notifier; only its state and announcements matter.
  return { held, override: override(target.notifier as unknown as Entry<HeldNotifier<S>>, held) };
}
