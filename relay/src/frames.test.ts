/*
 * Drives FrameRounds against in-memory sockets: each write lands in a per-socket list of frames,
 * and time moves only when a test moves it. The tests use slices of one socket, so a round over
 * several sockets stays open after `add` returns, and a test can add content, remove a member or
 * advance the clock before it ends. They then wait for the rounds to finish and compare the lists.
 */
import { describe, expect, it } from "vitest";
import type { ArenaFrame } from "../../contracts/relay.ts";
import { FrameRounds } from "./frames.ts";
import type { Queued } from "./sockets.ts";

const fx = (socketId: string, x: number): Queued => ({
  socketId,
  fx: { type: "sparks", pos: [x, 0.5], isAway: false },
});
const turn = () => new Promise((resolve) => setImmediate(resolve));

function rounds(sockets: string[], slice: number, limits = { lateMs: 1_000, caughtUpMs: 250 }) {
  const written = new Map<string, ArenaFrame[]>(sockets.map((id) => [id, []]));
  const told: boolean[] = [];
  let clock = 0;
  const members = new Set(sockets);
  const r = new FrameRounds(
    () => members,
    {
      toAll: (ids, frame) => ids.forEach((id) => written.get(id)!.push(frame)),
      toOne: (id, frame) => written.get(id)!.push(frame),
    },
    (_, behind) => told.push(behind),
    limits,
    slice,
    () => clock,
  );
  const done = async () => {
    // A follow-up round begins in the same turn its predecessor ends, so this count reaches 0 only
    // once waiting content is written too.
    while (r.writing > 0) await turn();
  };
  return { r, written, told, members, done, tick: (ms: number) => (clock += ms) };
}

describe("a room's frames in rounds", () => {
  it("carries what came during a round in one next round, never a sender's own effect", async () => {
    const { r, written, done } = rounds(["a", "b", "c"], 1);
    r.add("m", [fx("a", 0.1)], []);
    // The first slice went at once; these come while the round is still being written.
    r.add("m", [fx("b", 0.2)], []);
    r.add("m", [], [{ feed: "chat", kind: "event", payload: { matchId: "m" } }]);
    await done();
    expect(written.get("c")!.map((f) => [f.fx.map((x) => x.pos[0]), f.feeds.length])).toEqual([
      [[0.1], 0],
      [[0.2], 1],
    ]);
    // Nothing but its own in the first round: no frame at all.
    expect(written.get("a")!.map((f) => [f.fx.map((x) => x.pos[0]), f.feeds.length])).toEqual([
      [[0.2], 1],
    ]);
    // The second round holds only b's own effect, which is filtered out, but the chat item still
    // earns b a frame with empty `fx`.
    expect(written.get("b")!.map((f) => [f.fx.map((x) => x.pos[0]), f.feeds.length])).toEqual([
      [[0.1], 0],
      [[], 1],
    ]);
  });

  it("skips sockets that left meanwhile, and writes nothing for an empty tick", async () => {
    const { r, written, members, done } = rounds(["a", "b"], 1);
    r.add("m", [], []);
    expect(r.writing).toBe(0);
    // Writes a's slice before returning; b is already listed in the round, so its removal tests
    // the membership check made at each slice.
    r.add("m", [fx("x", 0.3)], []);
    members.delete("b");
    await done();
    expect(written.get("a")).toHaveLength(1);
    expect(written.get("b")).toEqual([]);
  });

  it("tells a room it is behind past lateMs, and caught up only within caughtUpMs", async () => {
    const { r, told, tick, done } = rounds(["a", "b"], 1);
    const round = async (ms: number) => {
      r.add("m", [fx("x", 0.5)], []);
      // Falls between the first slice and the last, so the round's lateness is exactly `ms`; with
      // one socket it would already have ended at 0.
      tick(ms);
      await done();
    };
    await round(500);
    expect(told).toEqual([]);
    await round(1_500);
    expect([told, r.isBehind("m")]).toEqual([[true], true]);
    // Better, not yet caught up: no news.
    await round(600);
    expect(told).toEqual([true]);
    await round(100);
    expect([told, r.isBehind("m")]).toEqual([[true, false], false]);
  });
});
