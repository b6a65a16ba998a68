/*
 * Drives a `LiveHeld` of record ids against an in-memory server whose reads stay pending until the
 * test answers or fails them. A test can therefore place a change, or another request to read,
 * exactly while a read runs. When `start` returns, the listener is registered and the first read
 * is pending; the test then plays the server's side, lets promises run with `settle`, and checks
 * the ids shown and the number of reads.
 */
import { describe, expect, it } from "vitest";

import type { ChangeEvent } from "../backend/records";
import { AsyncValue, createRegistry, notifierEntry, read } from "../registry";
import { LiveHeld } from "./liveHeld";

/**
 * A zero timer fires after the queued promise callbacks, so the steps that follow an answered read
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Record ids in the order created; a record without an id cannot be applied. */
class Ids extends LiveHeld<string[]> {
  constructor(private readonly server: Server) {
    // The closing null is `random`: a re-read starts within the call that asks for it, so `reads`
    // can be checked without waiting.
    super(
      {
        relay: null,
        feed: "events",
        matchId: "matchmatchmatch",
        channel: { onReconnect: async () => () => {} },
        subscribe: async (listener) => {
          server.listener = listener;
          return () => {};
        },
      },
      null,
    );
  }

  protected fetch(): Promise<string[]> {
    return this.server.read();
  }

  protected apply(ids: string[], change: ChangeEvent) {
    if (!change.record.id) throw new TypeError("no id");
    // A change heard during a read can be applied twice, to the shown value and to the answer, so
    // a known id must not be added again.
    return { value: ids.includes(change.record.id) ? ids : [...ids, change.record.id] };
  }

  ask(): void {
    this.scheduleReread();
  }
}

/** The records, whose reads answer when the test says (`answer`), or fail. */
class Server {
  stored: string[] = [];
  listener: ((event: ChangeEvent) => void) | null = null;
  reads = 0;
  private pending: { resolve: (ids: string[]) => void; reject: (e: unknown) => void }[] = [];

  read(): Promise<string[]> {
    this.reads++;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest read: with what is stored now, unless told what it read earlier. */
  answer(ids = this.stored): void {
    // The copy keeps a later `write` from altering a list already handed out.
    this.pending.shift()?.resolve([...ids]);
  }

  fail(): void {
    this.pending.shift()?.reject(new Error("offline"));
  }

  write(id: string): void {
    this.stored.push(id);
    this.hear(id);
  }

  /**
   * Announces a change without storing it; `write` does both.
   */
  hear(id: string): void {
    this.listener?.({ action: "create", record: { id, collectionId: "c", collectionName: "c" } });
  }
}

function start() {
  const server = new Server();
  const e = notifierEntry("ids", () => new Ids(server));
  const registry = createRegistry();
  registry.sub(e, () => {});
  return {
    server,
    ids: () => AsyncValue.valueOrNull(read(registry, e)),
    notifier: read(registry, e.notifier),
  };
}

describe("LiveHeld", () => {
  it("a change heard while a re-read runs shows at once and stays on top of its answer", async () => {
    const { server, ids, notifier } = start();
    server.stored = ["a"];
    server.answer();
    await settle();
    notifier.ask();
    expect(server.reads).toBe(2);
    server.write("b");
    expect(ids()).toEqual(["a", "b"]);
    // The answer was read before "b" was written.
    server.answer(["a"]);
    await settle();
    // The change was kept while the read ran, so "b" is applied again to the older answer ["a"].
    expect(ids()).toEqual(["a", "b"]);
  });

  it("asked again while a read runs, it reads once more after it, however often asked", async () => {
    const { server, notifier } = start();
    // The first read is still running, so both requests only set one flag, which gives one further
    // read.
    notifier.ask();
    notifier.ask();
    expect(server.reads).toBe(1);
    server.answer();
    await settle();
    expect(server.reads).toBe(2);
    server.answer();
    await settle();
    expect(server.reads).toBe(2);
  });

  // The empty id makes `apply` throw. In the second row there is neither a value nor a running
  // read to take the change, so it asks for a read.
  it.each([
    ["a change it cannot apply", true, ""],
    ["a change while nothing is shown (the first read failed)", false, "b"],
  ])("%s reads the value again", async (_, firstReadAnswers, id) => {
    const { server, ids } = start();
    server.stored = ["a"];
    if (firstReadAnswers) server.answer();
    else server.fail();
    await settle();
    server.stored = ["a", "b"];
    server.hear(id);
    expect(server.reads).toBe(2);
    server.answer();
    await settle();
    expect(ids()).toEqual(["a", "b"]);
  });
});
