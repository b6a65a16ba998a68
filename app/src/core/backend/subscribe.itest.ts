/*
 * Runs subscribe against a running backend and checks which listeners remain after a refusal, a
 * concurrent start and a removal. Each test makes its own connection with an in-memory store and
 * ends by unsubscribing all of it. The second group shares a scratch collection, written through a
 * superuser client; events arrive asynchronously, so the tests wait with until before asserting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  backendUrl,
  scratchCollection,
  signUpByCode,
  superuserClient,
} from "../../../../scripts/test/harness";
import { until } from "../../testing/backendRegistry";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { createConnection } from "./connection";
import { subscribe } from "./records";

/**
 * Counts callbacks over all topics through the realtime service's internal map, which its type
 * does not expose, hence the cast.
 */
function listeners(pb: ReturnType<typeof createConnection>): number {
  const subs = (pb.realtime as unknown as { subscriptions: Record<string, unknown[]> })
    .subscriptions;
  return Object.values(subs).reduce((n, l) => n + l.length, 0);
}

describe("a refused subscription", () => {
  it("leaves no listener behind", async () => {
    const pb = createConnection(new MemoryKeyValueStore(), backendUrl());
    await signUpByCode("fan", pb);
    await subscribe(pb, "matches", "*", () => {});
    // The backend refuses filters on private fields.
    await expect(
      subscribe(pb, "users", "*", () => {}, { filter: 'fcm_token != ""' }),
    ).rejects.toMatchObject({ status: 400 });
    // The accepted "matches" listener alone; one left over from the refused call would make this
    // 2.
    expect(listeners(pb)).toBe(1);
    await pb.realtime.unsubscribe();
  });
});

describe("listeners of one topic", () => {
  let items: string;
  let admin: Awaited<ReturnType<typeof superuserClient>>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    admin = await superuserClient();
    ({ name: items, drop } = await scratchCollection(admin, "sub", {
      fields: [{ name: "n", type: "number" }],
    }));
  });
  afterAll(() => drop());

  it("two added while the channel connects both hear changes, and each keeps hearing when the other goes", async () => {
    const pb = createConnection(new MemoryKeyValueStore(), backendUrl());
    const a: number[] = [];
    const b: number[] = [];
    // Both calls start before either settles, so the second joins while the first is still
    // connecting.
    const [stopA] = await Promise.all([
      subscribe(pb, items, "*", (e) => a.push(e.record.n as number)),
      subscribe(pb, items, "*", (e) => b.push(e.record.n as number)),
    ]);
    await admin.collection(items).create({ n: 1 });
    await until(() => a.length === 1 && b.length === 1);
    await stopA();
    await admin.collection(items).create({ n: 2 });
    // Once b has the second record, a can be checked for not having received it.
    await until(() => b.length === 2);
    expect(a).toEqual([1]);
    await pb.realtime.unsubscribe();
  });

  it("one that replaces the last listener of its topic hears changes", async () => {
    const pb = createConnection(new MemoryKeyValueStore(), backendUrl());
    const stopOld = await subscribe(pb, items, "*", () => {});
    const heard: number[] = [];
    // Not awaited, so the new subscription overlaps the removal of the old one.
    void stopOld();
    await subscribe(pb, items, "*", (e) => heard.push(e.record.n as number));
    await admin.collection(items).create({ n: 3 });
    await until(() => heard.length === 1);
    await pb.realtime.unsubscribe();
  });
});
