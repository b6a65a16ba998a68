import { expect, test, type Browser } from "@playwright/test";
import type PocketBase from "pocketbase";
import { around, changedShare, countPixels, pollPicture, readPixels } from "./support/pixels";
import { ArenaScreenPage } from "./support/screens";
import { adminClient, newSupporter, useSession, type Session } from "./support/session";

/** A supporter's arena of the match in a browser context of its own, logging its console. */
async function openArena(browser: Browser, who: Session, match: string) {
  const context = await browser.newContext();
  await useSession(context, who);
  const page = await context.newPage();
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text()));
  const arena = new ArenaScreenPage(page);
  await arena.open(match);
  await expect
    .poll(() => logs, { timeout: 30_000 })
    .toContain(`[ARENA_SYNC] ✅ Connected Successfully! Joining room: match_${match}`);
  return { context, page, logs, arena };
}

const received = (logs: string[]) =>
  logs
    .filter((l) => l.startsWith("[ARENA_SYNC] 📥 Received remote effect: "))
    .map(
      (l) =>
        JSON.parse(l.slice(l.indexOf("{"))) as { type: string; pos: number[]; isAway: boolean },
    );

/** Pixels of the home colour above the chart's centre line. */
/** How many of the chart's 18 slots show a home bar (red in the upper half). */
async function homeBars(page: import("@playwright/test").Page): Promise<number> {
  let bars = 0;
  for (let slot = 0; slot < 18; slot++) {
    const { home } = await countPixels(
      page.getByTestId("momentum-chart"),
      { home: (r, g, b, a) => a > 200 && r > 150 && g < 90 && b < 90 },
      { x0: slot / 18, y0: 0, x1: (slot + 1) / 18, y1: 0.5 },
    );
    if (home > 20) bars++;
  }
  return bars;
}

/**
 * The battle sample of an interval, as the test wants it. The running worker samples every live
 * match too, filling the intervals before the current one: one it made first is updated.
 */
async function sample(pb: PocketBase, match: string, index: number, home: number, away: number) {
  const stats = pb.collection("match_battle_stats");
  const values = { home_power: home, away_power: away };
  const find = async () =>
    (
      await stats.getList(1, 1, {
        filter: pb.filter("match_ref = {:match} && interval_index = {:index}", { match, index }),
      })
    ).items[0];
  const made = await find();
  if (made) return stats.update(made.id, values);
  try {
    return await stats.create({ match_ref: match, interval_index: index, ...values });
  } catch (error) {
    // The worker made it in between.
    const meanwhile = await find();
    if (!meanwhile) throw error;
    return stats.update(meanwhile.id, values);
  }
}

test("two supporters of opposite camps share one live arena: effects, abilities, chat, chart, a dropped relay", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const pb = await adminClient();
  const club = (name: string, color: string) =>
    pb
      .collection("clubs")
      .create({ official_name: name, short_name: name.slice(0, 3), primary_color: color });
  const [home, away] = await Promise.all([club("Rouges", "#D32F2F"), club("Bleus", "#1565C0")]);
  // The match list holds the matches of visible leagues.
  const league = await pb
    .collection("leagues")
    .create({ official_name: "Ligue E2E", display_name: "Ligue E2E", visibility: true });
  const match = await pb.collection("matches").create({
    league: league.id,
    home_team: home.id,
    away_team: away.id,
    status: "1H",
    meta_status: "live",
    minute: 12,
    home_score: 1,
    kickoff_time: new Date(Date.now() - 12 * 60_000).toISOString(),
  });
  await sample(pb, match.id, 0, 2, 1);

  const homeFan = await newSupporter({ favoriteClubs: [home.id] });
  const awayFan = await newSupporter({ favoriteClubs: [away.id] });
  const alice = await openArena(browser, homeFan, match.id);
  const bob = await openArena(browser, awayFan, match.id);
  await expect(alice.page.locator("[data-score]")).toHaveAttribute("data-score", "1-0");
  await expect(alice.page.getByRole("tab")).toHaveText(["ARÈNE", "MON CLUB"]);

  // A tap on Alice's background plays sparks on Bob's screen near the same point (read as the
  // screen shows it: the fog alone is drawn with fewer pixels than while an effect plays).
  const quiet = await readPixels(bob.arena.stack, around(0.5, 0.18), { css: true });
  await alice.arena.tap(0.5, 0.18);
  await expect.poll(() => received(bob.logs).length).toBe(1);
  const [spark] = received(bob.logs);
  expect(spark!.type).toBe("sparks");
  expect(spark!.isAway).toBe(false);
  expect(spark!.pos[0]).toBeCloseTo(0.5, 1);
  expect(spark!.pos[1]).toBeCloseTo(0.18, 1);
  await pollPicture(async () =>
    changedShare(quiet, await readPixels(bob.arena.stack, around(0.5, 0.18), { css: true })),
  ).toBeGreaterThan(0.02);

  // An ability of Bob's starts its cooldown, reports its action (XP rises) and plays on Alice's.
  const xpBefore = (await pb.collection("users").getOne(awayFan.id)).xp as number;
  await bob.arena.ability("laser").click();
  await expect(bob.arena.ability("laser")).toHaveAttribute("data-cooling", /^1[45]$/);
  // A tap while it cools does nothing (forced: the button says it is disabled).
  await bob.arena.ability("laser").click({ force: true });
  await expect
    .poll(async () => (await pb.collection("users").getOne(awayFan.id)).xp as number)
    .toBeGreaterThan(xpBefore);
  await expect
    .poll(() => received(alice.logs).map((e) => [e.type, e.isAway]))
    .toEqual([["laser", true]]);
  const awards = await pb.collection("xp_awards").getFullList({
    filter: pb.filter("user_ref = {:u} && type = 'match_ulti'", { u: awayFan.id }),
  });
  expect(awards).toHaveLength(1);

  // A message said in Alice's arena page reaches Bob's.
  await alice.arena.say("  Allez les Rouges !  ");
  await expect(bob.arena.messages()).toContainText(["Allez les Rouges !"]);
  await expect(alice.arena.composer).toHaveValue("");
  // Shown by its author's name and in her club's colour (its readable tone: #D32F2F lightened
  // to 4.5 : 1 on the arena's brightest ground), and by her new name once she has one.
  const aliceName = String(homeFan.record.username);
  const author = bob.arena.messages().first().locator(".chat-card__author");
  await expect(author).toHaveText(aliceName.toUpperCase());
  await expect(author).toHaveCSS("color", "rgb(229, 130, 130)");
  await pb.collection("users").update(homeFan.id, { username: `${aliceName}_b` });
  await alice.arena.say("Encore !");
  await expect(bob.arena.messages()).toContainText(["Encore !", "Allez les Rouges !"]);
  await expect(bob.arena.messages().locator(".chat-card__author")).toHaveText([
    `${aliceName}_B`.toUpperCase(),
    `${aliceName}_B`.toUpperCase(),
  ]);

  // The chart gains a bar with a new sample. Bars are measured against the largest power, which
  // the worker's sample of the current interval (the taps' XP) may hold, so the test counts bars
  // rather than red. The worker fills once each past interval it finds missing (with no power:
  // no bar), and may write just after the test did: the test writes its sample again until it
  // shows.
  const shown = (index: number, home: number, away: number) => async () => {
    await sample(pb, match.id, index, home, away);
    return homeBars(bob.page);
  };
  await pollPicture(shown(0, 100, 1)).toBeGreaterThan(0);
  const bars = await homeBars(bob.page);
  await pollPicture(shown(1, 100, 1)).toBeGreaterThan(bars);

  // Bob's connection drops; once it is back, Alice's effects reach him again.
  await bob.context.setOffline(true);
  await expect
    .poll(() => bob.logs.some((l) => l.startsWith("[ARENA_SYNC] 🔌 Disconnected")), {
      timeout: 30_000,
    })
    .toBe(true);
  await bob.context.setOffline(false);
  await expect
    .poll(
      () => bob.logs.filter((l) => l.startsWith("[ARENA_SYNC] ✅ Connected Successfully!")).length,
      { timeout: 30_000 },
    )
    .toBe(2);
  const before = received(bob.logs).length;
  await expect
    .poll(
      async () => {
        await alice.arena.tap(0.3, 0.15);
        return received(bob.logs).length;
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThan(before);
});
