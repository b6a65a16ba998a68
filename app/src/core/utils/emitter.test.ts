/*
 * Exercises the emitter through what its listeners record: delivery, removal, changes made during
 * an emit, and double registration. Each case builds its own emitter, so no listeners carry over.
 */
import { describe, expect, it } from "vitest";

import { Emitter } from "./emitter";

describe("Emitter", () => {
  it("calls each listener with the news until it is removed", () => {
    const emitter = new Emitter<[number]>();
    const heard: string[] = [];
    const stopA = emitter.listen((n) => heard.push(`a${n}`));
    emitter.listen((n) => heard.push(`b${n}`));
    emitter.emit(1);
    stopA();
    // A second removal deletes something already gone from the set, so it must neither throw nor
    // touch the other listener.
    stopA();
    emitter.emit(2);
    expect(heard).toEqual(["a1", "b1", "b2"]);
    expect(emitter.size).toBe(1);
    emitter.clear();
    emitter.emit(3);
    expect(heard).toEqual(["a1", "b1", "b2"]);
  });

  it("calls, during one emit, exactly the listeners there were when it started", () => {
    const emitter = new Emitter();
    const heard: string[] = [];
    let stopB = () => {};
    emitter.listen(() => {
      heard.push("a");
      // Removing a later one and adding another change only the next emit.
      stopB();
      emitter.listen(() => heard.push("c"));
    });
    // Assigned after the first listener is registered, which works because that listener reads the
    // variable only when the emit runs.
    stopB = emitter.listen(() => heard.push("b"));
    emitter.emit();
    expect(heard).toEqual(["a", "b"]);
  });

  it("keeps a listener added twice once", () => {
    const emitter = new Emitter();
    let calls = 0;
    const listener = () => void calls++;
    emitter.listen(listener);
    emitter.listen(listener);
    emitter.emit();
    expect(calls).toBe(1);
  });
});
