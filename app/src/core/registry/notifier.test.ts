import { describe, expect, it } from "vitest";
import { AsyncValue } from "./asyncValue";
import { cell } from "./cell";
import { AsyncNotifier, Notifier, notifierEntry, notifierFamily } from "./notifier";
import { createRegistry, invalidate, override, read } from "./registry";

class Counter extends Notifier<{ n: number; note: string }> {
  readonly log: string[];
  constructor(
    log: string[],
    readonly label: string,
  ) {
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
    const e = notifierEntry("counter", () => new Counter(log, String(++k)));
    const registry = createRegistry();
    const stopA = registry.sub(e, () => {});
    const stopB = registry.sub(e, () => {});
    expect(log).toEqual(["create 1", "start 1"]);
    stopA();
    stopB();
    expect(log).toEqual(["create 1", "start 1", "dispose 1"]);
    registry.sub(e, () => {});
    expect(log.slice(3)).toEqual(["create 2", "start 2"]);
  });

  it("announce only unequal states, while a read sees the latest", () => {
    const e = notifierEntry("announce", () => new Counter([], "x"));
    const registry = createRegistry();
    const heard: number[] = [];
    registry.sub(e, () => heard.push(registry.get(e).n));
    const n = read(registry, e.notifier);
    n.set(1, "a");
    n.set(1, "b");
    n.set(2);
    expect(heard).toEqual([1, 2]);
    n.set(2, "quiet");
    expect(read(registry, e).note).toBe("quiet");
  });

  it("kept alive: never disposed when unwatched", () => {
    const log: string[] = [];
    const e = notifierEntry("kept", () => new Counter(log, "k"), { keepAlive: true });
    const registry = createRegistry();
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
    expect(log).toEqual([]);
  });
});

describe("notifier families", () => {
  it("hold one notifier per parameter and drop unused members", () => {
    const log: string[] = [];
    const fam = notifierFamily("perId", (_ref, id: string) => new Counter(log, id));
    const registry = createRegistry();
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
    const second = read(registry, e.notifier);
    stop();
    second.resolve(6);
    await Promise.resolve();
    expect(second.state.status).toBe("loading");
  });
});
