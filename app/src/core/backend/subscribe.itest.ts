/*
 * Checks, against running servers, which listeners remain and which hear changes when
 * subscriptions are refused, overlap or replace one another. The first block uses the harness's
 * server and counts the listeners left in the client. The second starts its own server, where
 * `admin` creates records and the arrays show who heard them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";

import { until } from "@testing/backendRegistry";

import { backendUrl, signUpByCode } from "../../../../scripts/test/harness";
import { type OwnServer, ownServer } from "../../../../scripts/test/ownServer";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { createConnection } from "./connection";
import { subscribe } from "./records";

/**
 * Adds up the listeners of all topics from the client's internal table, which its public type does
 * not expose.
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
    // This accepted subscription makes the later count meaningful: 1 means the refused listener
    // was removed and the earlier one kept.
    await subscribe(pb, "matches", "*", () => {});
    // The backend refuses filters on private fields.
    await expect(
      subscribe(pb, "users", "*", () => {}, { filter: 'fcm_token != ""' }),
    ).rejects.toMatchObject({ status: 400 });
    expect(listeners(pb)).toBe(1);
    await pb.realtime.unsubscribe();
  });
});

describe("listeners of one topic", () => {
  // A collection of this file's own server: made by its migration, not while others change theirs.
  const items = "test_items";
  let own: OwnServer;
  let url = "";

  beforeAll(async () => {
    own = await ownServer(
      "subscribe",
      `migrate((app) => app.save(new Collection({
        type: "base", name: "${items}", listRule: "", viewRule: "",
        fields: [{ name: "n", type: "number" }],
      })));`,
    );
    url = own.server.url;
  });
  afterAll(() => own?.stop());

  it("two added while the channel connects both hear changes, and each keeps hearing when the other goes", async () => {
    const { admin } = own;
    const pb = createConnection(new MemoryKeyValueStore(), url);
    const a: number[] = [];
    const b: number[] = [];
    // Both calls start before either finishes, so the second listener joins its topic while the
    // channel is still connecting.
    const [stopA] = await Promise.all([
      subscribe(pb, items, "*", (e) => a.push(e.record.n as number)),
      subscribe(pb, items, "*", (e) => b.push(e.record.n as number)),
    ]);
    await admin.collection(items).create({ n: 1 });
    await until(() => a.length === 1 && b.length === 1);
    await stopA();
    await admin.collection(items).create({ n: 2 });
    // Once `b` has the second change, `a` still holding only 1 shows that its removal worked.
    await until(() => b.length === 2);
    expect(a).toEqual([1]);
    await pb.realtime.unsubscribe();
  });

  it("one that replaces the last listener of its topic hears changes", async () => {
    const { admin } = own;
    const pb = createConnection(new MemoryKeyValueStore(), url);
    const stopOld = await subscribe(pb, items, "*", () => {});
    const heard: number[] = [];
    // Deliberately not awaited, so the removal of the old listener overlaps with the new
    // subscription to the same topic.
    void stopOld();
    await subscribe(pb, items, "*", (e) => heard.push(e.record.n as number));
    await admin.collection(items).create({ n: 3 });
    await until(() => heard.length === 1);
    await pb.realtime.unsubscribe();
  });
});
