/*
 * Checks the lifetime of the shared relay connection in a unit registry, then what joining an
 * arena does without a signed-in user.
 */
import { describe, expect, it, vi } from "vitest";

import { invalidate, read } from "@core/registry";
import { unitRegistry } from "@testing/unitRegistry";

import { ArenaSync } from "../data/ArenaSync";
import { arenaSyncProvider } from "./arenaSyncProvider";

describe("arenaSyncProvider", () => {
  it("is one ArenaSync for the run, kept when unwatched and disconnected when disposed", () => {
    const { registry } = unitRegistry();
    const sync = read(registry, arenaSyncProvider);
    expect(sync).toBeInstanceOf(ArenaSync);
    // Subscribes and unsubscribes at once: without keepAlive, losing the last watcher could drop
    // the entry, and the next read would build another ArenaSync.
    registry.sub(arenaSyncProvider, () => {})();
    expect(read(registry, arenaSyncProvider)).toBe(sync);

    // The spy still calls the real dispose, so the old connection is truly shut down before the
    // next read builds its successor.
    const dispose = vi.spyOn(sync, "dispose");
    invalidate(registry, arenaSyncProvider);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(read(registry, arenaSyncProvider)).not.toBe(sync);
  });

  it("joins with nothing when nobody is signed in", () => {
    const logs: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void logs.push(line));
    const { registry } = unitRegistry();
    read(registry, arenaSyncProvider).joinArena("m1");
    expect(logs).toEqual([
      "[ARENA_SYNC] ⚠️ Cannot join arena: No PB token found. Are you logged in?",
    ]);
    vi.restoreAllMocks();
  });
});
