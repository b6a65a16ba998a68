/*
 * Exercises the notifier registry from two sides. The entry tests subscribe through a registry and
 * compare a shared log of create, start and dispose steps, while the retry and resource tests
 * drive a notifier directly with `start` and `dispose`. Small subclasses make that possible by
 * logging their lifecycle, exposing protected helpers or scripting load results. Waits run on fake
 * timers, so promise callbacks must be let through between steps, and each such test restores real
 * timers in `finally` because the clock is shared by the tests after it.
 */
import { describe, expect, it, vi } from "vitest";

import { AsyncValue } from "./asyncValue";
import { cell } from "./cell";
import {
  AsyncNotifier,
  Notifier,
  notifierEntry,
  notifierFamily,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
} from "./notifier";
import { createRegistry, invalidate, override, read } from "./registry";
import { wakeRetries } from "./wake";

/**
 * Logs its lifecycle into an array owned by the test, so builds of one entry, or members of one
 * family, can be checked in their order relative to each other.
 */
class Counter extends Notifier<{ n: number; note: string }> {
  readonly log: string[];
  constructor(
    log: string[],
    readonly label: string,
  ) {
    // The equality leaves `note` out: a change of `note` alone is stored but not announced. `set`
    // makes a new object each time, so the default `Object.is` would announce every call.
    super({ n: 0, note: "" }, (a, b) => a.n === b.n);
    this.log = log;
    log.push(`create ${label}`);
  }
  set(n: number, note = "") {
    this.setState({ n, note });
  }
  protected override onStart() {
    this.log.push(`start ${this.label}`);
  }
  protected override onDispose() {
    this.log.push(`dispose ${this.label}`);
  }
}

describe("notifier entries", () => {
  it("start with the first watcher, stop with the last, and are built afresh afterwards", () => {
    const log: string[] = [];
    let k = 0;
    // `k` grows with each build, so the number in the log tells a new notifier from a reused one.
    const e = notifierEntry("counter", () => new Counter(log, String(++k)));
    const registry = createRegistry();
    const stopA = registry.sub(e, () => {});
    const stopB = registry.sub(e, () => {});
    expect(log).toEqual(["create 1", "start 1"]);
    stopA();
    stopB();
    expect(log).toEqual(["create 1", "start 1", "dispose 1"]);
    registry.sub(e, () => {});
    // The first three log lines belong to the old notifier; a late watcher gets number 2, because
    // a disposed notifier cannot start again.
    expect(log.slice(3)).toEqual(["create 2", "start 2"]);
  });

  it("announce only unequal states, while a read sees the latest", () => {
    const e = notifierEntry("announce", () => new Counter([], "x"));
    const registry = createRegistry();
    const heard: number[] = [];
    registry.sub(e, () => heard.push(registry.get(e).n));
    const n = read(registry, e.notifier);
    n.set(1, "a");
    // `n` is still 1, so this write replaces the stored state without a call to the listener.
    // Three writes therefore give two entries in `heard`.
    n.set(1, "b");
    n.set(2);
    expect(heard).toEqual([1, 2]);
    n.set(2, "quiet");
    // `registry.get` would still give the state computed at the last announcement, with an empty
    // note; `read` goes to the stored one.
    expect(read(registry, e).note).toBe("quiet");
  });

  it("kept alive: never disposed when unwatched", () => {
    const log: string[] = [];
    const e = notifierEntry("kept", () => new Counter(log, "k"), { keepAlive: true });
    const registry = createRegistry();
    // Subscribes and unsubscribes at once. The second round finds the same notifier already
    // started, so `start` does nothing and the log stays at two lines.
    registry.sub(e, () => {})();
    registry.sub(e, () => {})();
    expect(log).toEqual(["create k", "start k"]);
  });

  it("rebuild when a watched entry changes, and on invalidate", () => {
    const log: string[] = [];
    const source = cell("a");
    const e = notifierEntry("rebuilt", (ref) => new Counter(log, ref.watch(source)));
    const registry = createRegistry();
    registry.sub(e, () => {});
    // The old notifier's disposal runs before the new one is created, hence "dispose a" ahead of
    // "create b". The invalidation below builds from the unchanged source, so it logs "b" again.
    registry.set(source, "b");
    invalidate(registry, e);
    expect(log).toEqual([
      "create a",
      "start a",
      "dispose a",
      "create b",
      "start b",
      "dispose b",
      "create b",
      "start b",
    ]);
  });

  it("take an override without building a notifier", () => {
    const log: string[] = [];
    const e = notifierEntry("given", () => new Counter(log, "own"));
    const registry = createRegistry([override(e, { n: 9, note: "fixed" })]);
    registry.sub(e, () => {});
    expect(read(registry, e)).toEqual({ n: 9, note: "fixed" });
    // With an override set, the state neither reads the notifier entry nor starts it, so `create`
    // never runs.
    expect(log).toEqual([]);
  });
});

describe("notifier families", () => {
  it("hold one notifier per parameter and drop unused members", () => {
    const log: string[] = [];
    const fam = notifierFamily("perId", (_ref, id: string) => new Counter(log, id));
    const registry = createRegistry();
    // Both calls must give the identical object, since subscriptions and state belong to the
    // object and not to the parameter.
    expect(fam("a")).toBe(fam("a"));
    const stopA = registry.sub(fam("a"), () => {});
    const stopB = registry.sub(fam("b"), () => {});
    stopA();
    expect(fam.params()).toEqual(["b"]);
    stopB();
    expect(log).toEqual(["create a", "start a", "create b", "start b", "dispose a", "dispose b"]);
  });
});

class Loader extends AsyncNotifier<number> {
  /**
   * Does nothing until `onStart` runs; each load then puts its own promise's resolver here.
   */
  resolve: (v: number) => void = () => {};
  protected override onStart() {
    void this.load(() => new Promise<number>((r) => (this.resolve = r)));
  }
}

describe("async notifiers", () => {
  it("go from loading to data, and drop a reply that comes after disposal", async () => {
    const e = notifierEntry("loader", () => new Loader());
    const registry = createRegistry();
    const stop = registry.sub(e, () => {});
    expect(registry.get(e)).toEqual(AsyncValue.loading());
    const first = read(registry, e.notifier);
    first.resolve(5);
    await Promise.resolve();
    await Promise.resolve();
    expect(registry.get(e)).toEqual(AsyncValue.data(5));

    invalidate(registry, e);
    // Taken before `stop`, because a read after disposal would build another notifier. The reply 6
    // then reaches an inactive one and is dropped.
    const second = read(registry, e.notifier);
    stop();
    second.resolve(6);
    await Promise.resolve();
    expect(second.state.status).toBe("loading");
  });
});

/** A load that answers from a script of outcomes, counting its calls; waits spread to the full. */
class Scripted extends AsyncNotifier<number> {
  calls = 0;
  constructor(private readonly outcomes: (number | Error)[]) {
    // A spread of 1 gives the full wait: 1000 * (0.5 + 0.5 * 1) = 1000 ms, so the tests can expect
    // exact times.
    super(Object.is, () => 1);
  }
  protected override onStart() {
    void this.load(async () => {
      // The last outcome repeats once the script is used up: with a single outcome, call 5 still
      // takes index 0.
      const outcome = this.outcomes[Math.min(this.calls++, this.outcomes.length - 1)]!;
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
  }
}

const offline = () => new TypeError("Failed to fetch");
const down = () => Object.assign(new Error("Something went wrong."), { status: 0 });

describe("a load that failed for want of the network or the server", () => {
  // Yields through microtasks only, since a `setTimeout` would not fire by itself under fake
  // timers.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it("tries again by itself, later each time, showing its error meanwhile", async () => {
    vi.useFakeTimers();
    try {
      const n = new Scripted([offline(), down(), down(), 7]);
      n.start();
      await settle();
      expect(n.state.status).toBe("error");
      const waits = [RETRY_FIRST_MS, 2 * RETRY_FIRST_MS, 4 * RETRY_FIRST_MS];
      for (const [i, wait] of waits.entries()) {
        // Stops 1 ms short of the retry to show it does not come early; the next millisecond sets
        // it off.
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(n.calls).toBe(i + 1);
        // Between the tries the error stays shown, never a spinner.
        expect(n.state.status).toBe("error");
        await vi.advanceTimersByTimeAsync(1);
        await settle();
      }
      expect(n.calls).toBe(4);
      expect(n.state).toEqual(AsyncValue.data(7));
      await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
      expect(n.calls).toBe(4);
      n.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("waits at most RETRY_MAX_MS, and tries at once when woken", async () => {
    vi.useFakeTimers();
    try {
      const n = new Scripted([down()]);
      n.start();
      // After 120 s there were 8 calls: at 0, 1, 3, 7, 15, 31, 61 and 91 s, the wait having
      // reached 30 s. The next falls at 121 s, so one more maximum wait holds exactly one call.
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 4);
      const before = n.calls;
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
      expect(n.calls).toBe(before + 1);
      wakeRetries();
      await settle();
      expect(n.calls).toBe(before + 2);
      n.dispose();
      wakeRetries();
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
      expect(n.calls).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a retry that ends after a newer load changes nothing", async () => {
    vi.useFakeTimers();
    try {
      const first = deferred<number>();
      // Answers in call order: the first load fails, its retry waits on `first`, and the reload
      // gets 9. The ready-made rejection is awaited in the same turn, by `start`, so it does not
      // count as unhandled.
      const answers = [Promise.reject(offline()), first.promise, Promise.resolve(9)];
      class Reloadable extends AsyncNotifier<number> {
        calls = 0;
        protected override onStart() {
          void this.reload();
        }
        reload() {
          return this.load(() => answers[this.calls++]!);
        }
      }
      const n = new Reloadable();
      n.start();
      await settle();
      wakeRetries(); // the retry asks, and its answer is slow
      expect(n.calls).toBe(2);
      await n.reload(); // a pull to refresh meanwhile
      expect(n.state).toEqual(AsyncValue.data(9));
      // This error would normally bring another retry, but the reload raised the generation, so
      // the old attempt returns before changing state or scheduling one. The call count stays at
      // 3.
      first.reject(offline());
      await settle();
      expect(n.state).toEqual(AsyncValue.data(9));
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
      expect(n.calls).toBe(3);
      n.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["a refusal", Object.assign(new Error("Failed to create record."), { status: 400 })],
    ["a fault of the app", new RangeError("bad value")],
  ])("is not tried again after %s", async (_what, error) => {
    vi.useFakeTimers();
    try {
      // The 1 is there to expose a wrong retry: it would raise `calls` to 2 and turn the error
      // into data.
      const n = new Scripted([error, 1]);
      n.start();
      await settle();
      wakeRetries();
      await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
      expect(n.calls).toBe(1);
      expect(n.state.status).toBe("error");
      n.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

/** A notifier that exposes its resource helpers, for the tests below. */
class Holder extends Notifier<number> {
  constructor() {
    super(0);
  }
  override hold(...args: Parameters<Notifier<number>["hold"]>) {
    return super.hold(...args);
  }
  override own(release: () => unknown) {
    return super.own(release);
  }
  override every(ms: number, tick: () => void) {
    return super.every(ms, tick);
  }
  override after(ms: number, task: () => void) {
    return super.after(ms, task);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A real timer fires after the pending promise callbacks have run, so this cannot be used while
 * timers are faked.
 */
const flushPromises = () => new Promise((r) => setTimeout(r, 0));

describe("resources held by a notifier", () => {
  it.each([
    ["made, then disposed", ["make", "dispose"], 1],
    ["disposed, then made", ["dispose", "make"], 1],
    ["released early, then made, then disposed", ["release", "make", "dispose"], 1],
    ["made, released twice, then disposed", ["make", "release", "release", "dispose"], 1],
    ["made and never released", ["make"], 0],
  ] as const)("a held subscription %s is stopped %i time(s)", async (_name, steps, stops) => {
    const holder = new Holder();
    holder.start();
    const subscription = deferred<() => Promise<void>>();
    let stopped = 0;
    const release = holder.hold(subscription.promise);
    for (const step of steps) {
      // The disposer counts its calls. When it arrives after a release or dispose, `hold` runs it
      // on arrival, so the late cases also expect 1.
      if (step === "make") subscription.resolve(async () => void stopped++);
      if (step === "release") release();
      if (step === "dispose") holder.dispose();
      // Lets `hold` receive the disposer before the next step, otherwise the order in the table
      // would not be the order tested.
      await flushPromises();
    }
    expect(stopped).toBe(stops);
  });

  it("a failed subscription is reported and leaves nothing to stop", async () => {
    const holder = new Holder();
    const errors: unknown[] = [];
    holder.hold(Promise.reject(new Error("refused")), (e) => errors.push(e));
    await flushPromises();
    holder.dispose();
    expect(errors).toEqual([new Error("refused")]);
  });

  it("owned steps and timers end with the notifier, and a step given after disposal runs at once", () => {
    vi.useFakeTimers();
    try {
      const holder = new Holder();
      const log: string[] = [];
      holder.own(() => log.push("own"));
      holder.every(1000, () => log.push("tick"));
      holder.after(1500, () => log.push("later"));
      holder.after(5000, () => log.push("never"));
      vi.advanceTimersByTime(2000);
      holder.dispose();
      vi.advanceTimersByTime(10_000);
      // Ticks fall at 1000 and 2000 ms with "later" at 1500 between them; dispose at 2000 then
      // runs "own" and clears the timer due at 5000.
      expect(log).toEqual(["tick", "later", "tick", "own"]);
      holder.own(() => log.push("late"));
      expect(log.at(-1)).toBe("late");
    } finally {
      vi.useRealTimers();
    }
  });
});
