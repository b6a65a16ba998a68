/** What integration tests use to reach the servers that the run started. */
import PocketBase, { ClientResponseError } from "pocketbase";
import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    pbUrl: string;
    superuserEmail: string;
    superuserPassword: string;
    mailUrl: string;
    oauth2Url: string;
  }
}

export function backendUrl(): string {
  return inject("pbUrl");
}

/** A client signed in as the run's superuser, for fixtures. */
export async function superuserClient(): Promise<PocketBase> {
  const pb = new PocketBase(backendUrl());
  pb.autoCancellation(false);
  await pb
    .collection("_superusers")
    .authWithPassword(inject("superuserEmail"), inject("superuserPassword"));
  return pb;
}

/** The last one-time code mailed to an address, waiting for it to arrive. */
export async function lastCodeSentTo(
  address: string,
  { timeoutMs = 10_000, after }: { timeoutMs?: number; after?: string | null } = {},
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const res = await fetch(`${inject("mailUrl")}/last-code?to=${encodeURIComponent(address)}`);
    if (res.ok) {
      const { code } = (await res.json()) as { code: string };
      if (code !== after) return code;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code was mailed to ${address} within ${timeoutMs} ms`);
}

/** A collection name unique to this test run, so parallel files never share data. */
export function uniqueName(prefix: string): string {
  return `${prefix}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** A client of the backend, signed in as nobody. */
export function anonymousClient(): PocketBase {
  const pb = new PocketBase(backendUrl());
  pb.autoCancellation(false);
  return pb;
}

/**
 * A new supporter signed in through the real code flow: the first code requested for an unknown
 * address creates the account. Signs in `pb` (a new client by default); returns it and the
 * address. The one sign-up fixture of the integration tests.
 */
export async function signUpByCode(
  prefix = "fan",
  pb: PocketBase = anonymousClient(),
): Promise<{ pb: PocketBase; email: string }> {
  const email = `${uniqueName(prefix)}@fandorium.test`.toLowerCase();
  const { otpId } = await pb.collection("users").requestOTP(email);
  await pb.collection("users").authWithOTP(otpId, await lastCodeSentTo(email));
  return { pb, email };
}

/**
 * Signs in with OAuth2 through the local test server, as the identity `profile` (in the
 * provider's own user-info format). The whole browser round trip is one followed redirect.
 */
export async function signInWithOAuth2(
  pb: PocketBase,
  provider: "google" | "discord",
  profile: Record<string, unknown>,
) {
  const hint = uniqueName("id");
  const registered = await fetch(`${inject("oauth2Url")}/${provider}/identities`, {
    method: "POST",
    body: JSON.stringify({ hint, profile }),
  });
  if (!registered.ok) throw new Error(`the OAuth2 test server refused the identity`);
  return pb.collection("users").authWithOAuth2({
    provider,
    urlCallback: async (url) => {
      const res = await fetch(`${url}&login_hint=${encodeURIComponent(hint)}`);
      await res.body?.cancel();
    },
  });
}

/** 200 when a backend call succeeded, otherwise the status it was refused with. */
export async function statusOf(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (error) {
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
}
