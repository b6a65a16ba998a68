import { expect, test, type Browser } from "@playwright/test";
import { changedShare, countPixels, pollPicture, readPixels } from "./support/pixels";
import { EffectsPage } from "./support/screens";
import { adminClient, newSupporter, useSession, type Session } from "./support/session";

/** A bare arena of the match in a browser of its own, signed in as the supporter, logging its console. */
async function arena(browser: Browser, who: Session, match: string) {
  const context = await browser.newContext();
  await useSession(context, who);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  const effects = new EffectsPage(page);
  // A still fog and a manual clock: an effect stays at the moment shown until the test moves it.
  await page.goto(`/dev/effects.html?clock=manual&speed=0&match=${match}`);
  await expect
    .poll(() => logs, { timeout: 30_000 })
    .toContain(`[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${match}`);
  return { page, logs, effects };
}

/** The middle of the stack, where the effects of this test play. */
const middle = { x0: 0.35, y0: 0.43, x1: 0.65, y1: 0.57 };

/** Pixels of the home colour above the chart's centre line. */
async function homeBarPixels(page: import("@playwright/test").Page): Promise<number> {
  const { home } = await countPixels(
    page.getByTestId("momentum-chart"),
    { home: (r, g, b, a) => a > 200 && r > 150 && g < 90 && b < 90 },
    { x0: 0, y0: 0, x1: 1, y1: 0.5 },
  );
  return home;
}

test("two supporters of a match see its live chart and exchange effects through the relay", async ({
  browser,
}) => {
  const pb = await adminClient();
  // Bob supports the away club: the relay draws his effects in the away camp.
  const awayClub = await pb.collection("clubs").create({ official_name: `Away ${Date.now()}` });
  const match = await pb.collection("matches").create({ status: "1H", away_team: awayClub.id });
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

  const alice = await arena(browser, await newSupporter(), match.id);
  const bob = await arena(browser, await newSupporter({ favoriteClubs: [awayClub.id] }), match.id);

  // The chart draws the history read from the backend, and follows a new sample live.
  await expect(bob.page.getByTestId("momentum-chart")).toBeVisible();
  await pollPicture(() => homeBarPixels(bob.page)).toBeGreaterThan(100);
  const before = await homeBarPixels(bob.page);
  await pb
    .collection("match_battle_stats")
    .create({ match_ref: match.id, interval_index: 2, home_power: 3, away_power: 1 });
  await pollPicture(() => homeBarPixels(bob.page)).toBeGreaterThan(before * 1.3);

  // An effect fired by Alice plays on Bob's screen, and is not echoed back to her. Bob's clock
  // then moves into the explosion's life and holds there, so that even a slow host draws it.
  // Read as the screen shows it: the fog alone is drawn with fewer pixels than while effects play.
  const quiet = await readPixels(bob.effects.stack, middle, { css: true });
  await alice.effects.broadcast("explosion", 0.5, 0.5);
  await expect
    .poll(() => bob.logs.some((l) => l.startsWith("[ARENA_SYNC] 📥 Received remote effect: ")))
    .toBe(true);
  expect(bob.logs).toContain(
    '[ARENA_SYNC] 📥 Received remote effect: {"type":"explosion","pos":[0.5,0.5],"isAway":false}',
  );
  await bob.effects.setTime(0.3);
  await pollPicture(async () =>
    changedShare(quiet, await readPixels(bob.effects.stack, middle, { css: true })),
  ).toBeGreaterThan(0.05);

  await bob.effects.broadcast("smoke", 0.2, 0.7, true);
  await expect
    .poll(() => alice.logs.filter((l) => l.includes("📥")))
    .toEqual([
      '[ARENA_SYNC] 📥 Received remote effect: {"type":"smoke","pos":[0.2,0.7],"isAway":true}',
    ]);
  expect(bob.logs.filter((l) => l.includes("📥"))).toHaveLength(1);
});
