/*
 * Runs the record functions against a server of its own, over both HTTP and the realtime channel.
 * `beforeAll` starts that server with two collections, and `own` and `admin` hold it for the whole
 * run. `admin` prepares data and makes the changes that listeners hear, while the functions under
 * test go through separate clients. The blocks share the `items` collection, so tests that depend
 * on its exact contents empty it first, and they must run one after the other.
 */
import type PocketBase from "pocketbase";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";

import { uniqueName } from "../../../../scripts/test/harness";
import { type OwnServer, ownServer } from "../../../../scripts/test/ownServer";
import { until } from "../../../../scripts/test/wait";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { createConnection, SESSION_KEY } from "./connection";
import {
  type ChangeEvent,
  createRecord,
  deleteRecord,
  fileUrl,
  firstMatch,
  fullList,
  idEquals,
  isBackendError,
  listPage,
  subscribe,
  unsubscribe,
  updateRecord,
  viewOne,
} from "./records";

// Collections of this file's own, made by its server's migration: a collection created while
// other files change theirs can drop out of the server's cache for a while.
const items = "test_items";
const files = "test_docs";
/**
 * `seed` needs batch requests enabled, and its chunks of 500 creates must not exceed
 * `maxRequests`. `items` sets no create, update or delete rule, which is why its writes go through
 * `admin`.
 */
const COLLECTIONS = `migrate((app) => {
  app.save(new Collection({
    type: "base",
    name: "${items}",
    listRule: "",
    viewRule: "",
    fields: [{ name: "n", type: "number" }],
    indexes: ["CREATE INDEX idx_${items}_n ON ${items} (n)"],
  }));
  app.save(new Collection({
    type: "base",
    name: "${files}",
    listRule: "",
    viewRule: "",
    createRule: "",
    updateRule: "",
    deleteRule: "",
    fields: [
      { name: "title", type: "text" },
      { name: "doc", type: "file", maxSelect: 1, maxSize: 1000000 },
    ],
  }));
  const settings = app.settings();
  settings.batch.enabled = true;
  settings.batch.maxRequests = 500;
  settings.batch.timeout = 30;
  settings.batch.maxBodySize = 0;
  app.save(settings);
});
`;

let own: OwnServer;
let admin: PocketBase;
/**
 * A function rather than a constant, because `own` has no value until `beforeAll` has run.
 */
const backendUrl = () => own.server.url;

/**
 * Creates records whose `n` runs from 0 to `count - 1`. A count of 999 sends two batches, 0 to 499
 * and then 500 to 998.
 */
async function seed(collection: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = admin.createBatch();
    for (let n = start; n < Math.min(count, start + 500); n++)
      batch.collection(collection).create({ n });
    await batch.send();
  }
}

/** Counts the list requests that reach a collection's records endpoint. */
function countListRequests(collection: string) {
  const urls: string[] = [];
  // Taken before the spy is installed: calling `globalThis.fetch` inside the mock would call the
  // mock again.
  const real = globalThis.fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // The question mark limits the match to list addresses; a single record's path continues with
    // a slash and its id.
    if (url.includes(`/api/collections/${collection}/records?`)) urls.push(url);
    return real(input, init);
  });
  return { urls, restore: () => spy.mockRestore() };
}

/**
 * Each call gets an empty store, so no session carries over from one test to another.
 */
function client(): PocketBase {
  return createConnection(new MemoryKeyValueStore(), backendUrl());
}

beforeAll(async () => {
  own = await ownServer("records", COLLECTIONS);
  admin = own.admin;
});

// `own` is still unset if the server failed to start, hence the optional call.
afterAll(() => own?.stop());

describe("full list", () => {
  // A page of exactly 1000 does not tell whether more follow, so 1000 records cost a second, empty
  // request. 2500 arrive as 1000, 1000 and 500, while 999 already end with a short first page.
  it.each([
    [1000, 2],
    [2500, 3],
    [999, 1],
  ])(
    "of %i records takes %i requests of 1000 without totals",
    async (count, requests) => {
      await admin.collections.truncate(items);
      await seed(items, count);
      const counter = countListRequests(items);
      try {
        const records = await fullList(client(), items, { sort: "n" });
        expect(records).toHaveLength(count);
        // Comparing the whole sequence catches a record skipped or repeated at a page boundary
        // even when the count is right.
        expect(records.map((r) => r.n)).toEqual(Array.from({ length: count }, (_, i) => i));
        expect(counter.urls).toHaveLength(requests);
        for (const url of counter.urls) {
          const params = new URL(url).searchParams;
          expect(params.get("perPage")).toBe("1000");
          expect(params.get("skipTotal")).toBe("1");
        }
      } finally {
        // Must run after a failed expectation too, or the wrapped `fetch` would stay in place for
        // the tests that follow.
        counter.restore();
      }
    },
    60_000,
  );
});

describe("reads", () => {
  beforeAll(async () => {
    await admin.collections.truncate(items);
    await seed(items, 30);
  });

  it("one page carries totals", async () => {
    // Of the values 0 to 29 the filter keeps 5 to 29, which is 25 records on three pages. In
    // descending order page 1 holds 29 to 20, so page 2 holds 19 to 10.
    const page = await listPage(client(), items, 2, 10, { filter: "n >= 5", sort: "-n" });
    expect(page).toMatchObject({ page: 2, perPage: 10, totalItems: 25, totalPages: 3 });
    expect(page.items.map((r) => r.n)).toEqual([19, 18, 17, 16, 15, 14, 13, 12, 11, 10]);
  });

  it("first match finds one record, and fails with 404 when none matches", async () => {
    const pb = client();
    expect((await firstMatch(pb, items, "n = 7")).n).toBe(7);
    // The catch turns the rejection into a value. If the call resolved instead, the record would
    // not pass `isBackendError` and the check would compare `false` with 404.
    const error = await firstMatch(pb, items, "n = 9999").catch((e: unknown) => e);
    expect(isBackendError(error) && error.status).toBe(404);
  });

  it("view of an unknown id is a 404 backend error with the body", async () => {
    const error = await viewOne(client(), items, "doesnotexist123").catch((e: unknown) => e);
    expect(isBackendError(error)).toBe(true);
    if (isBackendError(error)) {
      expect(error.status).toBe(404);
      expect(error.response).toMatchObject({ status: 404 });
    }
  });

  it("a network failure has status 0", async () => {
    // Nothing is expected to listen on port 1, so the request fails before there is a response to
    // take a status from.
    const pb = createConnection(new MemoryKeyValueStore(), "http://127.0.0.1:1");
    const error = await fullList(pb, items).catch((e: unknown) => e);
    expect(isBackendError(error) && error.status).toBe(0);
  });

  it("ids are checked before they are quoted into a filter", () => {
    expect(idEquals("match_ref", "abc123def456ghi")).toBe('match_ref = "abc123def456ghi"');
    // A quote inside the id would end the quoted text early and make the rest part of the filter,
    // so `idEquals` throws before building anything.
    expect(() => idEquals("match_ref", '" || 1=1 || "')).toThrow("Invalid record id");
  });
});

describe("writes", () => {
  it("create, update with a file as multipart, file address, delete", async () => {
    const pb = client();
    const created = await createRecord(pb, files, { title: "a" });
    // A non-empty file list makes `updateRecord` send a form. The new title then shows that the
    // JSON part was applied along with the file.
    const updated = await updateRecord(pb, files, created.id, { title: "b" }, [
      { field: "doc", file: new Blob(["hello"], { type: "text/plain" }), filename: "hello.txt" },
    ]);
    expect(updated.title).toBe("b");
    // The server adds a random suffix to the stored name, so only its start and extension can be
    // checked, and the address must use the returned name.
    expect(updated.doc).toMatch(/^hello.*\.txt$/);
    const url = fileUrl(backendUrl(), files, created.id, updated.doc as string);
    expect(url).toBe(`${backendUrl()}/api/files/${files}/${created.id}/${updated.doc as string}`);
    expect(await (await fetch(url)).text()).toBe("hello");
    await deleteRecord(pb, files, created.id);
    await expect(viewOne(pb, files, created.id)).rejects.toMatchObject({ status: 404 });
  });

  it("updating the signed-in user's own record replaces the session's record and is persisted", async () => {
    const email = `${uniqueName("u")}@fandorium.test`;
    const user = await admin
      .collection("users")
      .create({ email, password: "password-123", passwordConfirm: "password-123", name: "Avant" });
    const impersonated = await admin.collection("users").impersonate(user.id, 600);
    const store = new MemoryKeyValueStore();
    const pb = createConnection(store, backendUrl());
    // The session has to hold this user before the update: the SDK replaces the stored record only
    // when the updated one is the signed-in user's.
    pb.authStore.save(impersonated.authStore.token, impersonated.authStore.record);
    await updateRecord(pb, "users", user.id, { name: "Après" });
    expect(pb.authStore.record?.name).toBe("Après");
    expect(JSON.parse(store.getString(SESSION_KEY)!).model.name).toBe("Après");

    // The stored session works after a restart.
    const restarted = createConnection(store, backendUrl());
    expect((await viewOne(restarted, "users", user.id)).name).toBe("Après");
    await admin.collection("users").delete(user.id);
  });
});

describe("realtime", () => {
  it("delivers changes with their action; unsubscribing a topic removes the listeners of every filter", async () => {
    await admin.collections.truncate(items);
    const pb = client();
    const low: ChangeEvent[] = [];
    const high: ChangeEvent[] = [];
    // Both listeners use the topic "*" but different filters, so the client keeps them as separate
    // subscriptions that one `unsubscribe` must remove together.
    await subscribe(pb, items, "*", (e) => low.push(e), { filter: "n < 100" });
    await subscribe(pb, items, "*", (e) => high.push(e), { filter: "n >= 100" });
    expect(pb.realtime.isConnected).toBe(true);

    const a = await admin.collection(items).create({ n: 1 });
    await admin.collection(items).create({ n: 500 });
    await admin.collection(items).update(a.id, { n: 2 });
    // Delivery is asynchronous, so the test waits for the counts: creating 1 and changing it to 2
    // reach `low`, and creating 500 reaches `high`.
    await until(() => low.length === 2 && high.length === 1);
    expect(low.map((e) => [e.action, e.record.n])).toEqual([
      ["create", 1],
      ["update", 2],
    ]);

    // The channel closes with its last subscription: nothing can reach the listeners after.
    await unsubscribe(pb, items, "*");
    expect(pb.realtime.isConnected).toBe(false);
    await admin.collection(items).create({ n: 3 });
    expect(low).toHaveLength(2);
    expect(high).toHaveLength(1);
  });

  it("a record topic delivers only that record; the returned function removes just its listener", async () => {
    const pb = client();
    const a = await admin.collection(items).create({ n: 10 });
    const b = await admin.collection(items).create({ n: 11 });
    const seen: number[] = [];
    const other: number[] = [];
    // Subscribed after both records were created, so neither listener hears the creations. The
    // update of `b` reaches only `other`, and the first update of `a` reaches both.
    const stop = await subscribe(pb, items, a.id, (e) => seen.push(e.record.n as number));
    await subscribe(pb, items, "*", (e) => other.push(e.record.n as number));
    await admin.collection(items).update(b.id, { n: 12 });
    await admin.collection(items).update(a.id, { n: 13 });
    await until(() => seen.length === 1 && other.length === 2);
    expect(seen).toEqual([13]);
    await stop();
    await admin.collection(items).update(a.id, { n: 14 });
    // `other` serves as the marker that the third change was delivered; without this wait, an
    // unchanged `seen` could just mean the event had not arrived yet.
    await until(() => other.length === 3);
    expect(seen).toEqual([13]);
    await unsubscribe(pb);
    expect(pb.realtime.isConnected).toBe(false);
  });
});
