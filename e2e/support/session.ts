/**
 * Supporters of the running system, and pages signed in as them: the session is put where the
 * app keeps it (`pb_auth`) before the app starts, as if the supporter had signed in earlier.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import PocketBase, { type RecordModel } from "pocketbase";
import { e2ePorts } from "../../playwright.config";
import { serverSettings } from "../../scripts/lib/env";

export const backendUrl = `http://127.0.0.1:${e2ePorts.PB_PORT}`;

/** A client of the running backend signed in as its superuser, for fixtures. */
export async function adminClient(): Promise<PocketBase> {
  const { superuserEmail, superuserPassword } = serverSettings();
  const pb = new PocketBase(backendUrl);
  pb.autoCancellation(false);
  await pb.collection("_superusers").authWithPassword(superuserEmail, superuserPassword);
  return pb;
}

export interface SupporterOptions {
  complete?: boolean;
  role?: "user" | "admin";
  pendingCompPoints?: number;
  /** Creates a club in these colours ("#RRGGBB") and makes it the supporter's heart club. */
  heartClub?: { primary: string; secondary: string };
  /** Favourite clubs by id (after the heart club, when one is made). */
  favoriteClubs?: string[];
}

/** A supporter's session, as the app stores it. */
export interface Session {
  id: string;
  token: string;
  record: RecordModel;
}

/** Creates a supporter on the running backend and a session for him. */
export async function newSupporter(options: SupporterOptions = {}): Promise<Session> {
  const pb = await adminClient();
  const suffix = randomBytes(4).toString("hex");
  const password = randomBytes(12).toString("hex");
  const club = options.heartClub
    ? await pb.collection("clubs").create({
        official_name: `Club ${suffix}`,
        short_name: suffix.slice(0, 3).toUpperCase(),
        primary_color: options.heartClub.primary,
        secondary_color: options.heartClub.secondary,
      })
    : null;
  const user = await pb.collection("users").create({
    email: `fan-${suffix}@e2e.fandorium.local`,
    password,
    passwordConfirm: password,
    username: `fan_${suffix}`,
    is_profile_complete: options.complete ?? true,
    role: options.role ?? "user",
    pending_comp_points: options.pendingCompPoints ?? 0,
    favorite_clubs: [...(club ? [club.id] : []), ...(options.favoriteClubs ?? [])],
  });
  const session = await pb.collection("users").impersonate(user.id, 3600);
  return { id: user.id, token: session.authStore.token, record: session.authStore.record! };
}

/**
 * Opens `target` (a page or a whole context) signed in as the session's supporter. The session
 * is stored once: a sign-out in the test is not undone by a reload.
 */
export async function useSession(target: Page | BrowserContext, session: Session): Promise<void> {
  const persisted = JSON.stringify({ token: session.token, model: session.record });
  await target.addInitScript((value) => {
    if (!sessionStorage.getItem("e2e-session-set")) {
      localStorage.setItem("pb_auth", value);
      sessionStorage.setItem("e2e-session-set", "1");
    }
  }, persisted);
}

/** Creates a supporter and opens the page signed in as him. */
export async function signInAs(
  page: Page,
  options: SupporterOptions = {},
): Promise<{ id: string }> {
  const session = await newSupporter(options);
  await useSession(page, session);
  return { id: session.id };
}

/** The last one-time code the mail sink received for `address`, waiting for one newer than `after`. */
export async function lastCodeSentTo(
  address: string,
  after: string | null = null,
): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const res = await fetch(
      `http://127.0.0.1:${e2ePorts.MAIL_SINK_HTTP_PORT}/last-code?to=${encodeURIComponent(address)}`,
    );
    if (res.ok) {
      const { code } = (await res.json()) as { code: string };
      if (code !== after) return code;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code was mailed to ${address}`);
}

/** Registers an identity with the OAuth2 server that stands in for Google or Discord. */
export async function oauth2Identity(
  provider: "google" | "discord",
  hint: string,
  profile: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${e2ePorts.OAUTH2_TEST_PORT}/${provider}/identities`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ hint, profile }),
  });
  if (!res.ok) throw new Error(`identity not registered: ${res.status}`);
}
