import { type Atom, atom, type PrimitiveAtom, type WritableAtom } from "jotai";
import { atomEffect } from "jotai-effect";

import { Emitter } from "../utils/emitter";
import { isTransient } from "../utils/errors";
import { AsyncValue } from "./asyncValue";
import { type Entry, entry, type EntryAction, type EntryRef } from "./entry";
import { entryFamily, type FamilyOptions } from "./family";
import { onWake } from "./wake";

/** A notifier's lifetime, as a helper that starts work on its behalf sees it. */
export interface Lifetime {
  /** False once the notifier is disposed. */
  readonly active: boolean;
  own(release: () => unknown): () => void;
  hold(subscription: Promise<() => unknown>, onError?: (error: unknown) => void): () => void;
}

/**
 * An object that holds a state and offers operations that replace it. A new state is
 * stored at once; it is announced to watchers only when it differs from the last announced
 * one under the notifier's equality. Work that needs resources (subscriptions, timers)
 * starts in `onStart`, when the first watcher arrives; what it starts is handed to `own`,
 * `hold` or `every`, which release it on dispose, and `onDispose` does the rest.
 */
export abstract class Notifier<S> {
  private current: S;
  private announced: S;
  private readonly listeners = new Emitter();
  private readonly observers = new Emitter();
  private readonly releases = new Set<() => void>();
  private phase: "created" | "started" | "disposed" = "created";

  protected constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.current = initial;
    this.announced = initial;
  }

  /** The latest state, announced or not. */
  get state(): S {
    return this.current;
  }

  /** False once disposed: late replies and events must change nothing then. */
  get active(): boolean {
    return this.phase !== "disposed";
  }

  protected setState(next: S): void {
    if (!this.active) return;
    this.current = next;
    this.observers.emit();
    if (this.equals(this.announced, next)) return;
    this.announced = next;
    this.listeners.emit();
  }

  /** Runs `listener` on each announced change; returns the function that stops it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.listen(listener);
  }

  /**
   * Runs `observer` on every stored state, also one equal to the announced one: for entries
   * that follow a part of the state that the notifier's equality leaves out.
   */
  observe(observer: () => void): () => void {
    return this.observers.listen(observer);
  }

  /** Called by the registry when the first watcher mounts; runs `onStart` once. */
  start(): void {
    if (this.phase !== "created") return;
    this.phase = "started";
    this.onStart();
  }

  /** Called by the registry when the value is thrown away; runs `onDispose` once. */
  dispose(): void {
    if (this.phase === "disposed") return;
    const started = this.phase === "started";
    this.phase = "disposed";
    this.listeners.clear();
    this.observers.clear();
    for (const release of [...this.releases]) release();
    if (started) this.onDispose();
  }

  protected onStart(): void {}
  protected onDispose(): void {}

  /**
   * Keeps `release` until dispose, when it runs; the returned function runs it earlier. Each
   * runs at most once. After dispose it runs at once.
   */
  protected own(release: () => unknown): () => void {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.releases.delete(run);
      settle(release);
    };
    if (this.active) this.releases.add(run);
    else run();
    return run;
  }

  /**
   * Holds a subscription that is still being made: its disposer runs on dispose or when the
   * returned function is called, whichever comes first, also when the subscription is made
   * only after that. A subscription that fails is reported to `onError`.
   */
  protected hold(
    subscription: Promise<() => unknown>,
    onError: (error: unknown) => void = () => undefined,
  ): () => void {
    let stop: (() => unknown) | null = null;
    let released = false;
    const release = this.own(() => {
      released = true;
      if (stop) settle(stop);
    });
    subscription.then(
      (disposer) => {
        if (released) settle(disposer);
        else stop = disposer;
      },
      (error: unknown) => {
        release();
        onError(error);
      },
    );
    return release;
  }

  /** `own` and `hold` of this notifier, for a helper that holds subscriptions for it. */
  protected lifetime(): Lifetime {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getter reads it later
    const self = this;
    return {
      get active() {
        return self.active;
      },
      own: (release) => this.own(release),
      hold: (subscription, onError) => this.hold(subscription, onError),
    };
  }

  /** Runs `tick` every `ms` until dispose or until the returned function stops it. */
  protected every(ms: number, tick: () => void): () => void {
    const timer = setInterval(tick, ms);
    return this.own(() => clearInterval(timer));
  }

  /** Runs `task` once after `ms`, unless disposed (or the returned function is called) first. */
  protected after(ms: number, task: () => void): () => void {
    const timer = setTimeout(() => {
      cancel();
      task();
    }, ms);
    const cancel = this.own(() => clearTimeout(timer));
    return cancel;
  }
}

/**
 * Runs a release step. A rejected one (an unsubscribe once the connection is gone) leaves
 * nothing to release; a thrown one is a fault and goes to the console.
 */
function settle(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch (error) {
    console.error(error);
  }
}

/** The first wait before a failed load tries again, doubled at each failure up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;

/**
 * A notifier whose state is an asynchronous value. `load` runs one load: while it runs the
 * state is loading (keeping the last data); its result is dropped once the notifier is disposed.
 * A load that failed for want of the network or the server (`isTransient`) tries again by itself,
 * keeping its error on screen meanwhile: after a wait that doubles from `RETRY_FIRST_MS` to
 * `RETRY_MAX_MS` (each one spread at random over its second half, so that the screens of many
 * supporters do not all ask at once), or at once on `wakeRetries`. A new load, or dispose,
 * ends the retries of the previous one.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private stopRetry: (() => void) | null = null;
  /** Raised by each load: an attempt of an older one changes nothing when it ends. */
  private generation = 0;

  constructor(
    equals: (a: T, b: T) => boolean = Object.is,
    private readonly retrySpread: () => number = Math.random,
  ) {
    super(AsyncValue.loading<T>(), (a, b) => asyncEquals(a, b, equals));
  }

  /** The data, or null while loading without data or after a failure without data. */
  get value(): T | null {
    return AsyncValue.valueOrNull(this.state);
  }

  protected async load(task: () => Promise<T>): Promise<void> {
    this.stopRetry?.();
    this.stopRetry = null;
    const generation = ++this.generation;
    this.setState(AsyncValue.loading(this.state));
    await this.attempt(task, 0, generation);
  }

  private async attempt(
    task: () => Promise<T>,
    failures: number,
    generation: number,
  ): Promise<void> {
    const current = () => this.active && generation === this.generation;
    try {
      const value = await task();
      if (current()) this.setState(AsyncValue.data(value));
    } catch (error) {
      if (!current()) return;
      this.setState(AsyncValue.error(error, this.state));
      if (isTransient(error)) this.retryLater(task, failures + 1, generation);
    }
  }

  private retryLater(task: () => Promise<T>, failures: number, generation: number): void {
    const longest = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** (failures - 1));
    let stopTimer = () => {};
    let stopWake = () => {};
    const stop = () => {
      stopTimer();
      stopWake();
      if (this.stopRetry === stop) this.stopRetry = null;
    };
    const now = () => {
      stop();
      void this.attempt(task, failures, generation);
    };
    stopTimer = this.after(longest * (0.5 + 0.5 * this.retrySpread()), now);
    stopWake = this.own(onWake(now));
    this.stopRetry = stop;
  }

  protected setData(value: T): void {
    this.stopRetry?.();
    this.setState(AsyncValue.data(value));
  }
}

function asyncEquals<T>(
  a: AsyncValue<T>,
  b: AsyncValue<T>,
  equals: (x: T, y: T) => boolean,
): boolean {
  if (a.status !== b.status || a.hasValue !== b.hasValue) return false;
  if (a.hasValue && b.hasValue && !equals(a.value, b.value)) return false;
  return !("error" in a) || Object.is(a.error, (b as { error?: unknown }).error);
}

/**
 * The watchable state of a notifier entry. Writing an `EntryAction` invalidates, disposes or
 * overrides it; `notifier` is the entry of the notifier itself, read for its operations.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyNotifier = Notifier<any>;

/** The state type of a notifier. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export interface NotifierEntry<N extends AnyNotifier, S = StateOf<N>> extends WritableAtom<
  S,
  [EntryAction<S>],
  void
> {
  readonly entryName: string;
  readonly keepAlive: boolean;
  readonly notifier: Entry<N>;
  /** @internal the latest state, for `read` (equal states are stored but not announced). */
  readonly box: Atom<{ readonly value: S }>;
}

function stateOf<N extends AnyNotifier, S = StateOf<N>>(
  name: string,
  notifier: Entry<N>,
  keepAlive: boolean,
): NotifierEntry<N, S> {
  const announcements = atom(0);
  const overrideAtom = atom<{ value: S } | null>(null) as PrimitiveAtom<{ value: S } | null>;
  // Mounted with the state: starts the notifier and turns its announcements into changes.
  const bridge = atomEffect((get, set) => {
    if (get(overrideAtom)) return;
    const n = get(notifier);
    n.start();
    const stop = n.subscribe(() => set(announcements, (k) => k + 1));
    set(announcements, (k) => k + 1);
    return stop;
  });
  const state = atom(
    (get) => {
      const given = get(overrideAtom);
      if (given) return given.value;
      get(bridge);
      get(announcements);
      return get(notifier).state as S;
    },
    (_get, set, action: EntryAction<S>) => {
      if (action.type === "override") set(overrideAtom, { value: action.value });
      else set(notifier, action as unknown as EntryAction<N>);
    },
  );
  const box = atom((get) => {
    const given = get(overrideAtom);
    if (given) return given;
    const n = get(notifier);
    return {
      get value() {
        return n.state as S;
      },
    };
  });
  state.debugLabel = name;
  return Object.assign(state, {
    entryName: name,
    keepAlive,
    notifier,
    box,
  }) as unknown as NotifierEntry<N, S>;
}

/**
 * Declares an entry whose value is the state of a notifier built by `create` on first use.
 * The notifier is rebuilt (the old one disposed) when an entry it watched changes or on
 * invalidation, and, unless kept alive, disposed when its last watcher goes.
 */
export function notifierEntry<N extends AnyNotifier>(
  name: string,
  create: (ref: EntryRef) => N,
  options: { keepAlive?: boolean } = {},
): NotifierEntry<N> {
  const notifier = entry<N>(
    `${name}.notifier`,
    (ref) => {
      const n = create(ref);
      ref.onDispose(() => n.dispose());
      return n;
    },
    options,
  );
  return stateOf<N>(name, notifier, options.keepAlive ?? false);
}

export interface NotifierFamily<P, N extends AnyNotifier> {
  (param: P): NotifierEntry<N>;
  readonly familyName: string;
  params(): P[];
}

/** Notifier entries by parameter, each member with its own notifier and lifetime. */
export function notifierFamily<P, N extends AnyNotifier>(
  name: string,
  create: (ref: EntryRef, param: P) => N,
  options: FamilyOptions<P> = {},
): NotifierFamily<P, N> {
  const key = options.key ?? ((param: P) => JSON.stringify(param));
  const notifiers = entryFamily<P, N>(
    `${name}.notifier`,
    (ref, param) => {
      const n = create(ref, param);
      ref.onDispose(() => n.dispose());
      return n;
    },
    options,
  );
  const states = new WeakMap<Entry<N>, NotifierEntry<N>>();
  const family = ((param: P) => {
    const member = notifiers(param);
    let state = states.get(member);
    if (!state) {
      state = stateOf<N>(`${name}(${key(param)})`, member, options.keepAlive ?? false);
      states.set(member, state);
    }
    return state;
  }) as NotifierFamily<P, N> & { familyName: string };
  family.familyName = name;
  family.params = () => notifiers.params();
  return family;
}
