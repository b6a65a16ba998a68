/** `ApiService` and `ActionService` against the real action API of our backend. */
import { beforeAll, describe, expect, it, vi } from "vitest";

import {
  backendUrl,
  signUpByCode,
  superuserClient,
  uniqueName,
} from "../../../../scripts/test/harness";
import { createConnection } from "../backend/connection";
import { MemoryKeyValueStore } from "../utils/keyValueStore";
import { ActionService } from "./ActionService";
import { ApiService } from "./ApiService";

/**
 * Signs up a new user, then copies the session to a connection built the way the services under
 * test receive it. The record is copied with the token because a test below reads the user's id
 * from it. Each call makes another account, so XP, points and rate limits start fresh.
 */
async function signedInClient() {
  const { pb: session } = await signUpByCode("svc");
  const pb = createConnection(new MemoryKeyValueStore(), backendUrl());
  pb.authStore.save(session.authStore.token, session.authStore.record);
  return pb;
}

beforeAll(() => {
  // Failing calls log their error, and several tests here provoke one on purpose.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

describe("ActionService.postAction", () => {
  it("reports an action and reads the XP gained", async () => {
    const pb = await signedInClient();
    const actions = new ActionService(pb, `${backendUrl()}/app/action`);
    const reply = await actions.postAction("app_profile_complete");
    expect((reply.data as { gainedXp: number }).gainedXp).toBe(50);
  });

  it("sends the match and payload, and fails with the server's 429 body", async () => {
    const admin = await superuserClient();
    // A unique name keeps repeated runs against the same backend from colliding.
    const league = await admin.collection("leagues").create({ official_name: uniqueName("L") });
    const match = await admin
      .collection("matches")
      .create({ league: league.id, meta_status: "live" });
    const actions = new ActionService(await signedInClient(), `${backendUrl()}/app/action`);
    // Both claps go through one `actions`, hence one user and one match. The first earns 1 XP; the
    // second follows at once and meets the rate limit. A new sign-in per clap would not trigger
    // it.
    const clap = () =>
      actions.postAction("match_clap", { matchId: match.id, payload: { ability: "sparks" } });
    await expect(clap()).resolves.toMatchObject({ data: { gainedXp: 1 } });
    await expect(clap()).rejects.toThrow(/^Erreur API \(429\): \{.*"message":"Trop rapide/);
  });

  it("fails with the server's 400 body for an unknown type", async () => {
    const actions = new ActionService(await signedInClient(), `${backendUrl()}/app/action`);
    await expect(actions.postAction("no_such_type")).rejects.toThrow(
      /^Erreur API \(400\): .*Type d'action inconnu/,
    );
  });
});

describe("ApiService.callUnifiedApi", () => {
  it("registers a push token: 204 reads as an empty object", async () => {
    const pb = await signedInClient();
    const api = new ApiService(pb, backendUrl());
    await expect(api.callUnifiedApi({ token: "device-1" }, "/app/register-fcm")).resolves.toEqual(
      {},
    );
    const admin = await superuserClient();
    // The 204 carries no data, so the stored token is read back as superuser to prove that the
    // call took effect.
    expect((await admin.collection("users").getOne(pb.authStore.record!.id)).fcm_token).toBe(
      "device-1",
    );
  });

  it("passes the French refusal of an upgrade without points", async () => {
    const admin = await superuserClient();
    // Looked up by code, as the upgrade call needs the record's id.
    const laser = await admin.collection("abilities_catalog").getFirstListItem('code = "laser"');
    const api = new ApiService(await signedInClient(), backendUrl());
    await expect(
      api.callUnifiedApi({ ability_id: laser.id }, "/app/upgrade-ability"),
    ).rejects.toThrow(/^Erreur API \(400\): .*Aucun point d'aptitude disponible/);
  });

  it("is refused with 401 for a tampered token", async () => {
    const pb = await signedInClient();
    const { token } = pb.authStore;
    // Keeps the header and signature and skips the payload, which is replaced below, so the
    // signature no longer matches.
    const [head, , signature] = token.split(".");
    // `exp` stays an hour ahead so that the token still looks valid locally. The call then reaches
    // the server, and the 401 comes from there rather than from the signed-out check.
    const claims = { exp: Math.floor(Date.now() / 1000) + 3600, id: "x", type: "auth" };
    pb.authStore.save(
      `${head}.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${signature}`,
      null,
    );
    await expect(
      new ApiService(pb, backendUrl()).callUnifiedApi({ token: "t" }, "/app/register-fcm"),
    ).rejects.toThrow(/^Erreur API \(401\)/);
  });
});
