/*
 * Runs the app's registry against a running backend and checks the XP tables, a user's abilities
 * and the system status list. Each test builds its own app with `testApp`, subscribes to the
 * providers it needs, waits for them with `until` and compares what the registry holds with the
 * backend's records. One superuser client, opened before the tests, writes behind the app's back,
 * so the registry learns of those records from a realtime event or after `invalidate`.
 */
import type PocketBase from "pocketbase";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

import { AsyncValue, invalidate } from "@core/registry";
import { abilityCatalogProvider, userAbilitiesProvider } from "@features/abilities";
import { SystemStatus, systemStatusProvider } from "@features/admin";
import { authStateProvider } from "@features/auth";
import { xpActionTypesProvider, xpLevelsProvider } from "@features/xp";
import { realtimeTopics, testApp, until, untilLive } from "@testing/backendRegistry";

import { signUpByCode, superuserClient } from "../../../scripts/test/harness";

let admin: PocketBase;
afterEach(() => vi.restoreAllMocks());
beforeAll(async () => {
  admin = await superuserClient();
});

describe("XP tables", () => {
  it("levels come sorted by level; action types in the backend's order", async () => {
    const { registry } = testApp();
    registry.sub(xpLevelsProvider, () => {});
    registry.sub(xpActionTypesProvider, () => {});
    await until(
      () =>
        registry.get(xpLevelsProvider).status === "data" &&
        registry.get(xpActionTypesProvider).status === "data",
    );
    const levels = AsyncValue.valueOrNull(registry.get(xpLevelsProvider))!.map((l) => l.level);
    expect(levels.length).toBeGreaterThan(0);
    // `sort` works in place, so it gets a copy: sorting `levels` itself would compare the array
    // with itself and pass in whatever order it came. The numeric comparator matters too, since
    // the default one puts 10 before 2.
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    const types = AsyncValue.valueOrNull(registry.get(xpActionTypesProvider))!;
    const stored = await admin.collection("xp_action_types").getFullList({ batch: 1000 });
    expect(types.map((t) => t.code)).toEqual(stored.map((r) => r.code));
  });
});

describe("abilities", () => {
  it("the user's abilities: empty when signed out, read again when the user signs in", async () => {
    const { registry, pb } = testApp();
    registry.sub(authStateProvider, () => {});
    registry.sub(abilityCatalogProvider, () => {});
    registry.sub(userAbilitiesProvider, () => {});
    await until(() => registry.get(userAbilitiesProvider).status === "data");
    expect(registry.get(userAbilitiesProvider)).toEqual(AsyncValue.data([]));
    await until(() => registry.get(abilityCatalogProvider).status === "data");
    const catalog = AsyncValue.valueOrNull(registry.get(abilityCatalogProvider))!;
    expect(catalog.length).toBeGreaterThan(0);

    const reads: string[] = [];
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const real = globalThis.fetch;
    vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
      if (String(input).includes("/api/collections/user_abilities/records?"))
        reads.push(String(input));
      return real(input, init);
    });
    // Signing in changes the user: the list is read for him.
    await signUpByCode("fan", pb);
    // The signed-out state had settled before the spy was set, so the read counted here is the one
    // that sign-in causes.
    await until(() => reads.length === 1, "read after sign-in", 5000);
    // The filter travels percent-encoded in the URL, hence the decoding before the comparison.
    expect(decodeURIComponent(reads[0]!)).toContain(`user_ref = "${pb.authStore.record!.id}"`);
    const userId = pb.authStore.record!.id;
    await admin
      .collection("user_abilities")
      .create({ user_ref: userId, ability_ref: catalog[0]!.id, level: 2 });
    // The record was created through the other client, so the list is made to read again. Until
    // that read is done the value may be missing or still empty, and the wait below goes on in
    // both cases.
    invalidate(registry, userAbilitiesProvider);
    await until(
      () => (AsyncValue.valueOrNull(registry.get(userAbilitiesProvider)) ?? []).length === 1,
    );
    const [owned] = AsyncValue.valueOrNull(registry.get(userAbilitiesProvider))!;
    expect(owned).toMatchObject({ abilityId: catalog[0]!.id, level: 2 });
    expect(owned!.ability?.code).toBe(catalog[0]!.code);
  });
});

describe("systemStatusProvider", () => {
  it("refreshes on a realtime change, ignores failed refreshes, and stops on release", async () => {
    const { registry, pb } = testApp();
    await signUpByCode("fan", pb);
    await admin.collection("users").update(pb.authStore.record!.id, { role: "admin" });
    await pb.collection("users").authRefresh();
    const name = `worker_${Date.now().toString(36)}`;
    const stop = registry.sub(systemStatusProvider, () => {});
    await until(() => registry.get(systemStatusProvider).status === "data");
    // The subscription has to be live before the record is created, so that its arrival in the
    // list is due to the realtime event.
    await untilLive(pb, "system_status/*");
    const record = await admin
      .collection("system_status")
      .create({ name, last_pulse: new Date().toISOString() });
    const mine = (which = name) =>
      AsyncValue.valueOrNull(registry.get(systemStatusProvider))!.find(
        (s: SystemStatus) => s.name === which,
      );
    await until(() => mine() !== undefined);
    expect(mine()!.isOnline).toBe(true);

    // A record without heartbeat is listed offline; it no longer hides the others.
    const bad = await admin.collection("system_status").create({ name: `${name}_bad` });
    // Compared with `false` strictly: while the record is not listed yet the expression is
    // undefined, and a plain negation would end the wait too early.
    await until(() => mine(`${name}_bad`)?.isOnline === false);
    expect(mine()!.isOnline).toBe(true);
    await admin.collection("system_status").delete(bad.id);
    await admin.collection("system_status").delete(record.id);

    // Kept alive: unwatched it goes on; thrown away, its subscription ends.
    stop();
    // Matched by prefix because a topic can carry its options after the name.
    expect(realtimeTopics(pb).some((t) => t.startsWith("system_status/*"))).toBe(true);
    invalidate(registry, systemStatusProvider);
    await until(
      () => !realtimeTopics(pb).some((t) => t.startsWith("system_status/*")),
      "status unsubscribed",
      3000,
    );
  });
});
