/*
 * Runs `SlicedFanout` on in-memory rooms, so slice order and timing can be checked without
 * sockets. `target` builds the live room sets and a log to which each delivered slice adds one
 * entry. Tests change the sets between slices, let the event loop turn, then compare the log.
 */
import { describe, expect, it } from "vitest";
import { SlicedFanout } from "./slices.ts";

function target(rooms: Record<string, string[]>) {
  const sets = new Map(Object.entries(rooms).map(([room, ids]) => [room, new Set(ids)]));
  const sent: { ids: string[]; payload: unknown }[] = [];
  return {
    sets,
    sent,
    members: (room: string) => sets.get(room),
    // Curried like the real writer: the payload is fixed at send time, the ids arrive with each
    // slice.
    message: (payload: unknown) => (ids: string[]) => void sent.push({ ids, payload }),
  };
}

/** Each socket's messages, in the order they reached it. */
function received(sent: { ids: string[]; payload: unknown }[]) {
  const by: Record<string, unknown[]> = {};
  for (const { ids, payload } of sent) for (const id of ids) (by[id] ??= []).push(payload);
  return by;
}

const tick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The last slice leaves the queue and is delivered in the same turn, so once `pending` reads 0 the
 * log is complete.
 */
async function drained(fanout: SlicedFanout) {
  while (fanout.pending > 0) await tick();
}

describe("a room's messages in slices", () => {
  it("writes a small room's message at once, whole", () => {
    const { sent, members, message } = target({ r: ["a", "b"] });
    new SlicedFanout(members, 4).send("r", message(1));
    expect(sent).toEqual([{ ids: ["a", "b"], payload: 1 }]);
  });

  it("frees the event loop between slices and keeps each socket's order", async () => {
    const { sent, members, message } = target({ r: ["a", "b", "c", "d", "e"] });
    const fanout = new SlicedFanout(members, 2);
    fanout.send("r", message(1));
    fanout.send("r", message(2));
    // Only the first slice went in the sender's turn.
    expect(sent.map((s) => s.ids)).toEqual([["a", "b"]]);
    // One slice a turn of the event loop, what came meanwhile between them.
    await tick();
    // The fan-out queued its `setImmediate` during `send`, before `tick` queued its own, so
    // exactly one more slice has gone.
    expect(sent).toHaveLength(2);
    await drained(fanout);
    expect(sent.map((s) => [s.payload, s.ids])).toEqual([
      [1, ["a", "b"]],
      [1, ["c", "d"]],
      [1, ["e"]],
      [2, ["a", "b"]],
      [2, ["c", "d"]],
      [2, ["e"]],
    ]);
  });

  it("writes to no socket that left the room before its slice, nor one that joined after the message", async () => {
    const { sets, sent, members, message } = target({ r: ["a", "b", "c", "d"], s: ["x"] });
    const fanout = new SlicedFanout(members, 2);
    fanout.send("r", message("m"));
    fanout.send("s", message("n"));
    // The first slice took a and b inside `send`. The second checks c and d against the live set
    // and drops d, while "late" is missing from the ids copied at send time.
    sets.get("r")!.delete("d");
    sets.get("r")!.add("late");
    await drained(fanout);
    expect(received(sent)).toEqual({ a: ["m"], b: ["m"], c: ["m"], x: ["n"] });
  });

  it("writes nothing to an empty or unknown room and keeps no message for it", () => {
    const { sent, members, message } = target({ empty: [] });
    const fanout = new SlicedFanout(members, 2);
    fanout.send("empty", message(1));
    fanout.send("nowhere", message(1));
    expect(sent).toEqual([]);
    expect(fanout.pending).toBe(0);
  });
});
