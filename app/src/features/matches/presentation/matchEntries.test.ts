/*
 * Drives a `LiveMatch` through a registry against a fake repository and checks the score it shows
 * after realtime changes. `start` gives the handles: `answer` completes the pending read, `hear`
 * delivers a change and `score` reads the shown value. A test must `settle` after `start`, so that
 * the read and the subscription exist before either handle is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import type { ChangeEvent } from "@core/backend/records";
import { AsyncValue, createRegistry, notifierEntry, read } from "@core/registry";
import { changeEvent, FakeMatchRepository } from "@testing/fakes";

import { FootballMatch } from "../domain/footballMatch";
import { LiveMatch } from "./matchEntries";

/**
 * `LiveMatch` starts only for an id that `isRecordId` accepts, so this one must have a record id's
 * form.
 */
const ID = "matchmatchmatch";
const record = (id: string, homeScore: number) => ({ id, league: "l1", home_score: homeScore });
// The notifier's waits run on a clock of the test's own: settling runs every timer due and the
// steps they start, whatever the machine's speed.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.runAllTimersAsync();

/** A live match on a backend whose read answers when the test says. */
function start() {
  let listener: ((e: ChangeEvent) => void) | null = null;
  let answer: (score: number) => void = () => {};
  const repository = new FakeMatchRepository({
    getMatch: () =>
      new Promise<FootballMatch>((resolve) => {
        // Each read replaces `answer`, so it completes the latest one.
        answer = (score) => resolve(FootballMatch.fromRecord(record(ID, score)));
      }),
    subscribeToMatch: async (_: string, l: (e: ChangeEvent) => void) => {
      listener = l;
      return async () => void (listener = null);
    },
    onReconnect: async () => async () => {},
  });
  const e = notifierEntry("live", () => new LiveMatch(repository, ID, () => 0));
  const registry = createRegistry();
  registry.sub(e, () => {});
  return {
    // Wrapped so that `answer` is looked up at call time; passing it directly would hand out the
    // initial empty function.
    answer: (score: number) => answer(score),
    hear: (action: string, rec: ReturnType<typeof record>) =>
      listener!(changeEvent(action, rec, "matches")),
    score: () => AsyncValue.valueOrNull(read(registry, e))?.homeScore,
  };
}

describe("LiveMatch", () => {
  it("a change heard while the first read runs wins over its answer", async () => {
    const live = start();
    await settle();
    live.hear("update", record(ID, 2));
    live.answer(1);
    await settle();
    expect(live.score()).toBe(2);
  });

  it.each([
    ["an update replaces the match", "update", record(ID, 3), 3],
    ["a deletion keeps what is shown", "delete", record(ID, 3), 1],
    ["another match's record changes nothing", "update", record("othermatch00000", 3), 1],
  ])("%s", async (_, action, rec, expected) => {
    const live = start();
    await settle();
    live.answer(1);
    await settle();
    // No `settle` follows, so the change must be applied during its delivery.
    live.hear(action, rec);
    expect(live.score()).toBe(expected);
  });
});
