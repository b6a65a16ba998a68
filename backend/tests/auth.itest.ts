/*
 * Checks, against the running server, how supporters get an account and a session: one-time codes,
 * OAuth2 and the token refresh, with password sign-in and plain creation refused. A code sign-in
 * takes three steps in order: request the code, read it from what was sent to the address, then
 * exchange it together with the otpId of that request. Most tests use a new address and a new
 * anonymous client, so one session does not influence another. The shared superuser client is set
 * before the tests and serves to create, count and delete accounts directly.
 */
import { ClientResponseError } from "pocketbase";
import { beforeAll, describe, expect, it } from "vitest";
import type PocketBase from "pocketbase";
import {
  anonymousClient,
  lastCodeSentTo,
  signInWithOAuth2,
  signUpByCode,
  superuserClient,
  uniqueName,
} from "../../scripts/test/harness";

let admin: PocketBase;
beforeAll(async () => {
  admin = await superuserClient();
});

/**
 * The client throws on a refusal, so this turns the outcome into a number to compare. Any call
 * that resolves counts as 200. Errors other than a ClientResponseError are thrown on, so that a
 * mistake in the test is not taken for an answer of the server.
 */
async function status(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (error) {
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
}

describe("sign-in by one-time code", () => {
  it("creates the supporter on the first code for an unknown address, with a 6-digit code", async () => {
    // Lower case, because the record is later compared with this exact text.
    const email = `${uniqueName("newfan")}@fandorium.test`.toLowerCase();
    const pb = anonymousClient();
    const { otpId } = await pb.collection("users").requestOTP(email);
    const code = await lastCodeSentTo(email);
    expect(code).toMatch(/^\d{6}$/);

    const auth = await pb.collection("users").authWithOTP(otpId, code);
    expect(auth.record).toMatchObject({
      email,
      level: 1,
      xp: 0,
      xp_max: 100,
      pending_comp_points: 0,
      role: "user",
      username: "",
      is_profile_complete: false,
      notify_warmup: true,
      notify_match_events: true,
      notify_tribunes: true,
      notify_arena_events: true,
    });
    expect(pb.authStore.isValid).toBe(true);
  });

  it("signs an existing supporter in again, whatever the case of the address", async () => {
    const { pb: first, email } = await signUpByCode();
    const id = first.authStore.record!.id;
    // Must be read before the second request: it is the old code that the lookup below is told to
    // look past.
    const previous = await lastCodeSentTo(email);

    const pb = anonymousClient();
    const { otpId } = await pb.collection("users").requestOTP(email.toUpperCase());
    const code = await lastCodeSentTo(email, { after: previous });
    const auth = await pb.collection("users").authWithOTP(otpId, code);
    expect(auth.record.id).toBe(id);
    // The same id could still go with a stray second account, so the accounts with this address
    // are counted too.
    expect(
      await admin
        .collection("users")
        .getList(1, 1, { filter: admin.filter("email = {:email}", { email }) }),
    ).toMatchObject({ totalItems: 1 });
  });

  it("refuses a wrong code", async () => {
    const email = `${uniqueName("wrong")}@fandorium.test`.toLowerCase();
    const pb = anonymousClient();
    const { otpId } = await pb.collection("users").requestOTP(email);
    const code = await lastCodeSentTo(email);
    // The wrong code has the right form, six digits, and differs from the real one even if that
    // happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    expect(await status(pb.collection("users").authWithOTP(otpId, wrong))).toBe(400);
  });
});

describe("accounts are made only by signing in", () => {
  it("has password sign-in off", async () => {
    const methods = await anonymousClient().collection("users").listAuthMethods();
    expect(methods.password.enabled).toBe(false);
    expect(methods.otp).toMatchObject({ enabled: true });
  });

  it("refuses a plain create, signed out or signed in, and lets a superuser create", async () => {
    // A function, so that each attempt gets an address of its own and cannot fail as a duplicate.
    const body = (name: string) => ({
      email: `${uniqueName(name)}@fandorium.test`.toLowerCase(),
      password: "some-password-123",
      passwordConfirm: "some-password-123",
    });
    expect(await status(anonymousClient().collection("users").create(body("anon")))).toBe(400);
    const { pb } = await signUpByCode();
    expect(await status(pb.collection("users").create(body("signed")))).toBe(400);

    // The same kind of body succeeds for a superuser, which shows that the two refusals above come
    // from who is asking and not from the data.
    const made = await admin.collection("users").create({ ...body("byadmin"), name: "Fixture" });
    expect(made).toMatchObject({ level: 1, role: "user", notify_tribunes: true });
    await admin.collection("users").delete(made.id);
  });

  it("refuses password sign-in even with the right password", async () => {
    const email = `${uniqueName("pw")}@fandorium.test`.toLowerCase();
    const made = await admin
      .collection("users")
      .create({ email, password: "some-password-123", passwordConfirm: "some-password-123" });
    // The account exists and the password is right, so the 403 is about the sign-in method and not
    // about the credentials.
    expect(
      await status(
        anonymousClient().collection("users").authWithPassword(email, "some-password-123"),
      ),
    ).toBe(403);
    await admin.collection("users").delete(made.id);
  });
});

describe("session tokens", () => {
  it("are verifiable by an authenticated refresh; a forged one is refused", async () => {
    const { pb } = await signUpByCode();
    const check = anonymousClient();
    // Only the token is handed over, with no record, so the id compared below has to come from the
    // server's answer.
    check.authStore.save(pb.authStore.token, null);
    const refreshed = await check.collection("users").authRefresh();
    expect(refreshed.record.id).toBe(pb.authStore.record!.id);

    const forged = anonymousClient();
    const [head, claims] = pb.authStore.token.split(".");
    // Header and claims stay those of a valid token and only the signature is replaced, so the
    // refusal depends on the signature check.
    forged.authStore.save(`${head}.${claims}.bm90LXRoZS1zaWduYXR1cmU`, null);
    expect(await status(forged.collection("users").authRefresh())).toBe(401);
  });
});

describe("OAuth2", () => {
  it("lists Google and Discord", async () => {
    const methods = await anonymousClient().collection("users").listAuthMethods();
    expect(methods.oauth2.providers.map((p) => p.name).sort()).toEqual(["discord", "google"]);
  });

  // Each provider describes a user with its own field names, for example sub against id and
  // email_verified against verified.
  const profiles = {
    google: (email: string) => ({
      sub: uniqueName("g"),
      name: "Gabriel Google",
      email,
      email_verified: true,
      picture: "",
    }),
    discord: (email: string) => ({
      id: String(Date.now()) + String(Math.floor(Math.random() * 1000)),
      username: "dora_discord",
      global_name: "Dora Discord",
      avatar: null,
      email,
      verified: true,
    }),
  };

  it.each(["google", "discord"] as const)(
    "signs up and in again with %s as the same supporter",
    async (provider) => {
      const email = `${uniqueName(provider)}@fandorium.test`.toLowerCase();
      // Built once and used for both sign-ins: calling the builder again would give another
      // provider id, and so another person.
      const profile = profiles[provider](email);
      const pb = anonymousClient();
      const first = await signInWithOAuth2(pb, provider, profile);
      expect(first.meta?.isNew).toBe(true);
      expect(first.record).toMatchObject({
        email,
        level: 1,
        role: "user",
        username: "",
        notify_warmup: true,
      });
      expect(first.record.name).toMatch(/(Gabriel Google|Dora Discord)/);

      // A new client without a session, so the supporter can be recognised only by the profile.
      const again = await signInWithOAuth2(anonymousClient(), provider, profile);
      expect(again.record.id).toBe(first.record.id);
      expect(again.meta?.isNew).toBe(false);
    },
  );
});
