import { describe, expect, it } from "vitest";
import { backendUrl } from "../../../../scripts/test/harness";
import { signUp } from "../../testing/backendRegistry";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { createConnection } from "./connection";
import { subscribe } from "./records";

function listeners(pb: ReturnType<typeof createConnection>): number {
  const subs = (pb.realtime as unknown as { subscriptions: Record<string, unknown[]> })
    .subscriptions;
  return Object.values(subs).reduce((n, l) => n + l.length, 0);
}

describe("a refused subscription", () => {
  it("leaves no listener behind", async () => {
    const pb = createConnection(new MemoryKeyValueStore(), backendUrl());
    await signUp(pb);
    await subscribe(pb, "matches", "*", () => {});
    // The backend refuses filters on private fields.
    await expect(
      subscribe(pb, "users", "*", () => {}, { filter: 'fcm_token != ""' }),
    ).rejects.toMatchObject({ status: 400 });
    expect(listeners(pb)).toBe(1);
    await pb.realtime.unsubscribe();
  });
});
