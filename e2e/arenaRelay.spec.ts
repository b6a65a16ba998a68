import { expect, test, type Browser, type Page } from "@playwright/test";
import PocketBase, { type RecordModel } from "pocketbase";
import { e2ePorts } from "../playwright.config";
import { DEV_SUPERUSER_EMAIL, DEV_SUPERUSER_PASSWORD } from "../scripts/lib/env";

const pbUrl = `http://127.0.0.1:${e2ePorts.PB_PORT}`;

async function admin(): Promise<PocketBase> {
  const pb = new PocketBase(pbUrl);
  pb.autoCancellation(false);
  await pb
    .collection("_superusers")
    .authWithPassword(
      process.env.PB_SUPERUSER_EMAIL || DEV_SUPERUSER_EMAIL,
      process.env.PB_SUPERUSER_PASSWORD || DEV_SUPERUSER_PASSWORD,
    );
  return pb;
}

async function supporter(pb: PocketBase, name: string) {
  const tag = `${name}${Date.now().toString(36)}`;
  const password = `pw-${tag}-123456`;
  const record = await pb
    .collection("users")
    .create({ email: `${tag}@fandorium.test`, password, passwordConfirm: password, name: tag });
  const session = await pb.collection("users").impersonate(record.id, 3600);
  return { token: session.authStore.token, record: session.authStore.record as RecordModel };
}

/** A browser page signed in as the supporter (the saved session the app restores), logging its console. */
async function arena(browser: Browser, who: Awaited<ReturnType<typeof supporter>>, match: string) {
  const context = await browser.newContext();
  await context.addInitScript(
    (session) => {
      localStorage.setItem("pb_auth", session);
    },
    JSON.stringify({ token: who.token, model: who.record }),
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  await page.goto(`/dev/effects.html?speed=0&match=${match}`);
  await expect
    .poll(() => logs, { timeout: 30_000 })
    .toContain(`[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${match}`);
  return { page, logs };
}

async function stackPixels(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>("canvas[data-shader-stack]")!;
    const w = Math.floor(c.width * 0.3);
    const h = Math.floor(c.height * 0.14);
    return Array.from(
      c.getContext("2d")!.getImageData((c.width - w) / 2, (c.height - h) / 2, w, h).data,
    );
  });
}

function changedShare(a: number[], b: number[]): number {
  let n = 0;
  for (let p = 0; p < a.length; p += 4) {
    if (Math.max(...[0, 1, 2].map((k) => Math.abs(a[p + k]! - b[p + k]!))) > 24) n++;
  }
  return n / (a.length / 4);
}

/** Pixels of the home colour above the chart's centre line. */
async function homeBarPixels(page: Page): Promise<number> {
  return page.getByTestId("momentum-chart").evaluate((c: HTMLCanvasElement) => {
    const { data } = c.getContext("2d")!.getImageData(0, 0, c.width, Math.floor(c.height / 2));
    let n = 0;
    for (let p = 0; p < data.length; p += 4) {
      if (data[p + 3]! > 200 && data[p]! > 150 && data[p + 1]! < 90 && data[p + 2]! < 90) n++;
    }
    return n;
  });
}

test("two supporters of a match see its live chart and exchange effects through the relay", async ({
  browser,
}) => {
  const pb = await admin();
  const match = await pb.collection("matches").create({ status: "1H" });
  for (const [i, home, away] of [
    [0, 2, 1],
    [1, 3, 2],
  ] as const) {
    await pb.collection("match_battle_stats").create({
      match_ref: match.id,
      interval_index: i,
      home_power: home,
      away_power: away,
    });
  }
  await pb
    .collection("match_events")
    .create({ match: match.id, minute: 3, team: "home", type: "Goal" });

  const alice = await arena(browser, await supporter(pb, "alice"), match.id);
  const bob = await arena(browser, await supporter(pb, "bob"), match.id);

  // The chart draws the history read from the backend, and follows a new sample live.
  await expect(bob.page.getByTestId("momentum-chart")).toBeVisible();
  await expect.poll(() => homeBarPixels(bob.page)).toBeGreaterThan(100);
  const before = await homeBarPixels(bob.page);
  await pb
    .collection("match_battle_stats")
    .create({ match_ref: match.id, interval_index: 2, home_power: 3, away_power: 1 });
  await expect.poll(() => homeBarPixels(bob.page)).toBeGreaterThan(before * 1.3);

  // An effect fired by Alice plays on Bob's screen, and is not echoed back to her.
  const quiet = await stackPixels(bob.page);
  await alice.page.evaluate(() => window.fandoriumEffects!.broadcast("explosion", 0.5, 0.5));
  await expect
    .poll(() => bob.logs.some((l) => l.startsWith("[ARENA_SYNC] 📥 Received remote effect: ")))
    .toBe(true);
  expect(bob.logs).toContain(
    '[ARENA_SYNC] 📥 Received remote effect: {"type":"explosion","pos":[0.5,0.5],"isAway":false}',
  );
  await expect
    .poll(async () => changedShare(quiet, await stackPixels(bob.page)))
    .toBeGreaterThan(0.05);

  await bob.page.evaluate(() => window.fandoriumEffects!.broadcast("smoke", 0.2, 0.7, true));
  await expect
    .poll(() => alice.logs.filter((l) => l.includes("📥")))
    .toEqual([
      '[ARENA_SYNC] 📥 Received remote effect: {"type":"smoke","pos":[0.2,0.7],"isAway":true}',
    ]);
  expect(bob.logs.filter((l) => l.includes("📥"))).toHaveLength(1);
});
