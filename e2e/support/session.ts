import type { Page } from "@playwright/test";
import { randomBytes } from "node:crypto";
import PocketBase from "pocketbase";
import { e2ePorts } from "../../playwright.config";
import { serverSettings } from "../../scripts/lib/env";

export interface SupporterOptions {
  complete?: boolean;
  role?: "user" | "admin";
  pendingCompPoints?: number;
  /** Creates a club in these colours ("#RRGGBB") and makes it the supporter's heart club. */
  heartClub?: { primary: string; secondary: string };
}

/**
 * Creates a supporter on the running backend and opens the page signed in as him: the
 * session is put where the app keeps it (`pb_auth`) before the app starts.
 */
export async function signInAs(
  page: Page,
  options: SupporterOptions = {},
): Promise<{ id: string }> {
  const { superuserEmail, superuserPassword } = serverSettings();
  const pb = new PocketBase(`http://127.0.0.1:${e2ePorts.PB_PORT}`);
  await pb.collection("_superusers").authWithPassword(superuserEmail, superuserPassword);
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
    favorite_clubs: club ? [club.id] : [],
  });
  const session = await pb.collection("users").impersonate(user.id, 3600);
  const persisted = JSON.stringify({
    token: session.authStore.token,
    model: session.authStore.record,
  });
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem("e2e-session-set")) {
      localStorage.setItem("pb_auth", value);
      sessionStorage.setItem("e2e-session-set", "1");
    }
  }, persisted);
  return { id: user.id };
}
