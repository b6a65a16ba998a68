/** What integration tests use to reach the servers that the run started. */
import PocketBase from "pocketbase";
import { inject } from "vitest";

declare module "vitest" {
  export interface ProvidedContext {
    pbUrl: string;
    superuserEmail: string;
    superuserPassword: string;
    mailUrl: string;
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
