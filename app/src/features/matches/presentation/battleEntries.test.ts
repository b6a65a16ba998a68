import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ChangeEvent } from "@core/backend/records";
import type { RelayFeedListener, RelayFeedName } from "@core/live";
import { AsyncValue, createRegistry, notifierEntry, read } from "@core/registry";
import { changeEvent, FakeBattleRepository } from "@testing/fakes";

import { BattleSnapshot } from "../domain/battle";
import { type BattleFeed, MatchBattleStatsNotifier } from "./battleEntries";

const MATCH = "matchmatchmatch";

function sample(interval: number, homePower: number, updatedSecond = 0) {
  return {
    id: `sample${interval}`.padEnd(15, "0"),
    match_ref: MATCH,
    interval_index: interval,
    home_power: homePower,
    away_power: 1,
    created: "2026-05-01 20:00:00.000Z",
    updated: `2026-05-01 20:00:${String(updatedSecond).padStart(2, "0")}.000Z`,
  };
}

/** The samples on the record server, and this client's own subscription to them. */
class Backend {
  stored: ReturnType<typeof sample>[] = [];
  reads = 0;
  listener: ((event: ChangeEvent) => void) | null = null;
  subscriptions = 0;

  readonly repository = new FakeBattleRepository({
    fetchBattleStats: async () => {
      this.reads++;
      return this.stored.map((r) => BattleSnapshot.fromRecord(r));
    },
    subscribeToBattleStats: async (_: string, listener: (event: ChangeEvent) => void) => {
      this.subscriptions++;
      this.listener = listener;
      return async () => {
        if (this.listener === listener) this.listener = null;
      };
    },
    onReconnect: async () => async () => {},
  });

  /** A sample written: stored, and heard by the client's own subscription if it holds one. */
  write(record: ReturnType<typeof sample>, action: "create" | "update" = "create") {
    this.stored = [...this.stored.filter((r) => r.id !== record.id), record];
    this.listener?.(changeEvent(action, record, "battle_stats"));
  }
}

/** The relay connection: whether it feeds the match, and what it hands over. */
class Relay implements BattleFeed {
  battleFeedMatchId: string | null = null;
  readonly listeners = new Set<RelayFeedListener>();

  feedMatchId(name: RelayFeedName) {
    return name === "battle" ? this.battleFeedMatchId : null;
  }

  listenToFeed(name: RelayFeedName, listener: RelayFeedListener) {
    if (name !== "battle") return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  feed(matchId: string | null) {
    this.battleFeedMatchId = matchId;
    for (const l of this.listeners) l.feeding?.(matchId);
  }

  send(record: ReturnType<typeof sample>, action: "create" | "update" = "create") {
    for (const l of this.listeners) l.event?.(MATCH, { action, record });
  }
}

// The notifier's waits run on a clock of the test's own: settling runs every timer due and the
// steps they start, whatever the machine's speed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.runAllTimersAsync();

function start(relay: Relay) {
  const backend = new Backend();
  const e = notifierEntry(
    "battle",
    () => new MatchBattleStatsNotifier(backend.repository, MATCH, () => 0, relay),
  );
  const registry = createRegistry();
  const stop = registry.sub(e, () => {});
  const powers = () => AsyncValue.valueOrNull(read(registry, e))?.homeHistory;
  return { backend, powers, stop };
}

describe("MatchBattleStatsNotifier and the relay", () => {
  it("takes the samples from the relay while it feeds the match, without a subscription of its own", async () => {
    const relay = new Relay();
    relay.battleFeedMatchId = MATCH;
    const { backend, powers } = start(relay);
    await settle();
    expect(backend.subscriptions).toBe(0);
    expect(powers()).toEqual([]);
    relay.send(sample(0, 3));
    relay.send(sample(1, 5));
    // The newest change of an interval wins; an older one arriving late is ignored.
    relay.send(sample(1, 8, 30), "update");
    relay.send(sample(1, 6, 10), "update");
    expect(powers()).toEqual([3, 8]);
    expect(backend.reads).toBe(1);
    // A sample past the next interval means one was missed: the history is read again.
    backend.stored = [sample(0, 3), sample(1, 8, 30), sample(2, 4), sample(3, 2)];
    relay.send(sample(3, 2));
    await settle();
    expect(backend.reads).toBe(2);
    expect(powers()).toEqual([3, 8, 4, 2]);
  });

  it("switches between the relay and its own subscription, reading the history again each time", async () => {
    const relay = new Relay();
    const { backend, powers, stop } = start(relay);
    await settle();
    expect(backend.subscriptions).toBe(1);
    backend.write(sample(0, 1));
    expect(powers()).toEqual([1]);

    // The relay takes over: the own subscription goes, and what was written across the switch
    // is read.
    backend.stored.push(sample(1, 2));
    relay.feed(MATCH);
    expect(backend.listener).toBeNull();
    await settle();
    expect(backend.reads).toBe(2);
    expect(powers()).toEqual([1, 2]);
    relay.send(sample(2, 3));
    expect(powers()).toEqual([1, 2, 3]);

    // The relay goes: the client subscribes again and reads what it missed meanwhile.
    relay.feed(null);
    backend.stored.push(sample(2, 3), sample(3, 9));
    await settle();
    expect(backend.subscriptions).toBe(2);
    expect(backend.reads).toBe(3);
    expect(powers()).toEqual([1, 2, 3, 9]);
    // The relay's events of the match count no longer; the own subscription's do.
    relay.send(sample(4, 7));
    backend.write(sample(4, 5));
    expect(powers()).toEqual([1, 2, 3, 9, 5]);

    // A feed of another match changes nothing.
    relay.feed("othermatch00000");
    await settle();
    expect(backend.listener).not.toBeNull();
    expect(backend.reads).toBe(3);
    stop();
    expect(relay.listeners.size).toBe(0);
  });

  it("reads the history again when the relay says it missed samples", async () => {
    const relay = new Relay();
    relay.battleFeedMatchId = MATCH;
    const { backend, powers } = start(relay);
    await settle();
    backend.stored = [sample(0, 4)];
    for (const l of relay.listeners) l.resync?.(MATCH);
    await settle();
    expect(backend.reads).toBe(2);
    expect(powers()).toEqual([4]);
  });
});
