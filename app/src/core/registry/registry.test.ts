/*
 * Exercises the registry functions end to end: entries and families built on first use and
 * disposed with their last watcher, cells that may store a value without announcing it, and
 * listeners. Each test that reads an entry starts its own registry, so no value carries over from
 * one test to the next. Creations and disposals are mostly recorded in plain arrays and compared
 * whole, which checks their order as well as their number.
 */
import { atom } from "jotai";
import { describe, expect, it, vi } from "vitest";

import { sharedPreferencesProvider } from "../providers/sharedPreferences";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import {
  AsyncValue,
  cell,
  createRegistry,
  entry,
  entryFamily,
  invalidate,
  listen,
  override,
  read,
  registryProvider,
} from "./index";

/** An entry whose creations and disposals are counted. */
function counted(name: string, keepAlive = false) {
  // The log and the counter belong to this call, not to a registry: a second registry reading the
  // same entry would continue the same numbering.
  const log: string[] = [];
  let n = 0;
  const e = entry(
    name,
    (ref) => {
      // Each creation keeps its own id, so the dispose line names the value thrown away and not
      // the newest one.
      const id = ++n;
      log.push(`create ${id}`);
      ref.onDispose(() => log.push(`dispose ${id}`));
      return { id };
    },
    { keepAlive },
  );
  return { e, log };
}

describe("entries", () => {
  it("are created on first use, once", () => {
    const { e, log } = counted("a");
    const registry = createRegistry();
    // Neither declaring the entry nor starting the registry may run the creation step.
    expect(log).toEqual([]);
    expect(read(registry, e).id).toBe(1);
    expect(read(registry, e).id).toBe(1);
    expect(log).toEqual(["create 1"]);
  });

  it("are disposed when the last watcher goes, running on-dispose, and created afresh on next use", () => {
    const { e, log } = counted("b");
    const registry = createRegistry();
    const stopA = registry.sub(e, () => {});
    const stopB = registry.sub(e, () => {});
    // One watcher is left after this, so nothing is disposed until `stopB` takes the count to
    // zero.
    stopA();
    expect(log).toEqual(["create 1"]);
    stopB();
    expect(log).toEqual(["create 1", "dispose 1"]);
    // Id 2 proves that the creation step ran again; a leftover value would still have id 1.
    expect(read(registry, e).id).toBe(2);
  });

  it("kept alive are never disposed", () => {
    const { e, log } = counted("c", true);
    const registry = createRegistry();
    // Subscribes and stops in one statement, the very moment at which an entry without `keepAlive`
    // is disposed.
    registry.sub(e, () => {})();
    expect(read(registry, e).id).toBe(1);
    expect(log).toEqual(["create 1"]);
  });

  it("are rebuilt when an entry they watch changes, disposing the old value", () => {
    const source = cell(1);
    let builds = 0;
    // Holds the source value each disposed build was made from: [1] at the end means the build
    // from 2 is still live.
    const disposed: number[] = [];
    const derived = entry("derived", (ref) => {
      const v = ref.watch(source);
      builds++;
      ref.onDispose(() => disposed.push(v));
      return v * 10;
    });
    const registry = createRegistry();
    const seen: number[] = [];
    registry.sub(derived, () => seen.push(registry.get(derived)));
    expect(registry.get(derived)).toBe(10);
    registry.set(source, 2);
    // The first value, 10, is missing because subscribing announces nothing by itself; only the
    // change to 2 does, giving 2 * 10 = 20.
    expect(seen).toEqual([20]);
    expect(disposed).toEqual([1]);
    expect(builds).toBe(2);
  });

  it("are built again after invalidate", () => {
    const { e, log } = counted("d", true);
    const registry = createRegistry();
    const seen: number[] = [];
    // Subscribing builds value 1, and the standing watcher makes the rebuild follow `invalidate`
    // without another read.
    registry.sub(e, () => seen.push(registry.get(e).id));
    invalidate(registry, e);
    expect(seen).toEqual([2]);
    expect(log).toEqual(["create 1", "dispose 1", "create 2"]);
  });

  it("take an override at start without running their own creation step", () => {
    const create = vi.fn(() => "own");
    const e = entry("e", create);
    const registry = createRegistry([override(e, "given")]);
    expect(read(registry, e)).toBe("given");
    // Has to come before the read in the second registry, which does run `create`.
    expect(create).not.toHaveBeenCalled();
    // Another registry is independent.
    expect(read(createRegistry(), e)).toBe("own");
  });

  it("sharedPreferencesProvider without the override fails with its message", () => {
    expect(() => read(createRegistry(), sharedPreferencesProvider)).toThrow(
      "sharedPreferences is not initialized",
    );
    const store = new MemoryKeyValueStore();
    expect(
      read(createRegistry([override(sharedPreferencesProvider, store)]), sharedPreferencesProvider),
    ).toBe(store);
  });
});

describe("families", () => {
  it("hold one member per parameter, each with its own lifetime", () => {
    const created: string[] = [];
    const disposed: string[] = [];
    const fam = entryFamily("perMatch", (ref, id: string) => {
      created.push(id);
      ref.onDispose(() => disposed.push(id));
      return { id };
    });
    const registry = createRegistry();
    // Asking twice must give the same entry object, or the later `fam("m1")` calls would each
    // reach a separate value.
    expect(fam("m1")).toBe(fam("m1"));
    const stop1 = registry.sub(fam("m1"), () => {});
    const stop2 = registry.sub(fam("m2"), () => {});
    expect(created).toEqual(["m1", "m2"]);
    stop1();
    expect(disposed).toEqual(["m1"]);
    // A disposed member also leaves the parameter list, so the family does not grow with every id
    // ever used.
    expect(fam.params()).toEqual(["m2"]);
    // A plain read, with no watcher, builds m1 a second time; the last assertion shows that
    // stopping m2 does not dispose it.
    registry.get(fam("m1"));
    expect(created).toEqual(["m1", "m2", "m1"]);
    stop2();
    expect(disposed).toEqual(["m1", "m2"]);
  });

  it("compare structured parameters by value", () => {
    const fam = entryFamily("room", (_ref, key: { clubId?: string; tribuneId?: string }) => key);
    // The two literals are different objects, so the match can only come from their contents.
    expect(fam({ clubId: "c" })).toBe(fam({ clubId: "c" }));
    expect(fam({ clubId: "c" })).not.toBe(fam({ clubId: "c", tribuneId: "t" }));
  });
});

describe("cells and announcements", () => {
  // Ignores `n`, which lets a test change the stored value while the cell counts it as equal.
  const sameId = (a: { id: number; n: string }, b: { id: number; n: string }) => a.id === b.id;

  it("store an equal new value without announcing it, while a reader sees it", () => {
    const state = cell({ id: 1, n: "first" }, { equals: sameId });
    const registry = createRegistry();
    const heard = vi.fn();
    registry.sub(state, heard);
    registry.set(state, { id: 1, n: "second" });
    expect(heard).not.toHaveBeenCalled();
    // Goes through `read`, and so `readLatest`, which returns the stored value although no change
    // was announced.
    expect(read(registry, state).n).toBe("second");
    registry.set(state, { id: 2, n: "third" });
    expect(heard).toHaveBeenCalledTimes(1);
    expect(read(registry, state).n).toBe("third");
  });

  it("an equal value does not rebuild the entries that watch it", () => {
    const state = cell({ id: 1, n: "a" }, { equals: sameId });
    let builds = 0;
    const derived = entry("fromCell", (ref) => (builds++, ref.watch(state).id));
    const registry = createRegistry();
    // Without a watcher the entry would never be built and `builds` would stay at 0.
    registry.sub(derived, () => {});
    registry.set(state, { id: 1, n: "b" });
    expect(builds).toBe(1);
  });

  it("of a disposable notifier reset when unused", () => {
    // The 5 set below lasts only as long as the watcher; the next read finds the initial 0.
    const state = cell(0, { resetWhenUnused: true });
    const registry = createRegistry();
    const stop = registry.sub(state, () => {});
    registry.set(state, 5);
    stop();
    expect(read(registry, state)).toBe(0);
  });
});

describe("listen", () => {
  it("gives previous and new value, and fires immediately on request", () => {
    const state = cell(1);
    const registry = createRegistry();
    const calls: [number | undefined, number][] = [];
    const stop = listen(registry, state, (prev, next) => calls.push([prev, next]), {
      fireImmediately: true,
    });
    registry.set(state, 2);
    // Setting 2 again changes nothing, so no [2, 2] pair appears among the calls.
    registry.set(state, 2);
    registry.set(state, 3);
    stop();
    registry.set(state, 4);
    expect(calls).toEqual([
      [undefined, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  it("follows derived atoms", () => {
    const state = cell(1);
    // A plain Jotai atom and not an entry: `listen` accepts either.
    const doubled = atom((get) => get(state) * 2);
    const registry = createRegistry();
    const calls: number[] = [];
    listen(registry, doubled, (_p, n) => calls.push(n));
    registry.set(state, 5);
    // The starting value 2 is kept only as the previous one, since `fireImmediately` is off; 5 * 2
    // = 10 is the first call.
    expect(calls).toEqual([10]);
  });
});

describe("AsyncValue", () => {
  it("keeps the last data while reloading and after an error", () => {
    const loaded = AsyncValue.data([1, 2]);
    const reloading = AsyncValue.loading(loaded);
    expect(reloading).toMatchObject({ status: "loading", hasValue: true, value: [1, 2] });
    // Built from `reloading` and not from `loaded`, so the data has to survive two steps in a row.
    const failed = AsyncValue.error<number[]>(new Error("boom"), reloading);
    expect(failed).toMatchObject({ status: "error", hasValue: true, value: [1, 2] });
    expect(AsyncValue.valueOrNull(failed)).toEqual([1, 2]);
    expect(AsyncValue.loading()).toEqual({ status: "loading", hasValue: false });
    expect(AsyncValue.valueOrNull(AsyncValue.error(new Error("x")))).toBeNull();
  });
});

describe("registryProvider", () => {
  it("gives each registry itself, so kept-alive entries can read afresh later", () => {
    const state = cell(1);
    // Returns a function and watches only the registry, so a change of `state` does not rebuild
    // it; the value is looked up at each call.
    const reader = entry("reader", (ref) => {
      const registry = ref.watch(registryProvider);
      return () => read(registry, state);
    });
    const registry = createRegistry();
    const readNow = read(registry, reader);
    registry.set(state, 2);
    expect(readNow()).toBe(2);
    expect(read(createRegistry(), registryProvider)).not.toBe(registry);
  });
});
