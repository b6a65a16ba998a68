/*
 * Runs the administration pages against a live backend and worker, acting in the browser and then
 * confirming the result in the stored records. A league, a club and two worker status records are
 * created once and shared by the administrator's tests, each of which signs in a new
 * administrator. Some actions are completed by the worker and not by the page, so those tests poll
 * or wait up to thirty seconds. The last test takes the opposite side: an ordinary supporter is
 * sent away from each console page.
 */
import { expect, test, type Page } from "@playwright/test";
import { mkdirSync } from "node:fs";
import PocketBase from "pocketbase";
import { adminClient, backendUrl, newSupporter, useSession } from "./support/session";
import { CONSOLE_PAGES } from "./support/console";

/** Where the console's screenshots go, to be looked at beside the pages' description. */
const SHOTS = process.env.CONSOLE_SHOTS_DIR ?? "test-results/console";
const CONSOLE = CONSOLE_PAGES;

/**
 * Takes up to six base 36 characters after the leading "0.", so 0.5, written "0.i", gives just
 * "i". The tag keeps records of repeated runs apart in a backend that may still hold earlier ones.
 */
const uid = () => Math.random().toString(36).slice(2, 8);

/**
 * Call it before navigating, so that the first page load already finds the administrator's
 * session.
 */
async function asAdmin(page: Page) {
  await useSession(page, await newSupporter({ role: "admin" }));
}

test.describe("console, as an administrator", () => {
  // Both records are shared, so a test that changes one affects those after it: the AI fill gives
  // the club a fictional name, while the league test puts its change back.
  let league: { id: string };
  let club: { id: string };
  test.beforeAll(async () => {
    const pb = await adminClient();
    const tag = uid();
    league = await pb.collection("leagues").create({
      official_name: `Ligue ${tag}`,
      display_name: `L${tag}`,
      countries: ["FR"],
      flag_name: "fr",
      visibility: true,
      external_id: "",
    });
    // Created without a fictional name, so the one found after the AI fill can only have come from
    // that fill.
    club = await pb.collection("clubs").create({
      official_name: `Olympique ${tag}`,
      city: "Lyon",
      country: "France",
      primary_color: "#C8102E",
      secondary_color: "#1D428A",
    });
    await pb.collection("league_standings").create({ league: league.id, club: club.id, rank: 1 });
    // This record has a pulse from now and should be shown online; the next has no pulse at all
    // and should be shown offline.
    await pb
      .collection("system_status")
      .create({ name: `sync-${tag}`, last_pulse: new Date().toISOString() });
    await pb.collection("system_status").create({ name: `stale-${tag}` });
  });

  test("every console page opens; each is photographed at 390 x 844", async ({ page }) => {
    // Ten screens, each fetched cold, drawn and photographed: 6 s each on a loaded machine.
    test.slow();
    mkdirSync(SHOTS, { recursive: true });
    await asAdmin(page);
    for (const [path, screen] of CONSOLE) {
      await page.goto(path);
      await expect(page.locator(`[data-screen=${screen}]`)).toBeVisible();
      await page.waitForTimeout(600);
      // Emoji (the welcome line, league flags) come from a web font fetched on first use.
      await page.evaluate(() =>
        document.fonts.load('16px "IOS-Emoji"', "\u{1FAE1}\u{1F1EB}\u{1F1F7}"),
      );
      // Resolves once pending font loads have finished, so the picture is not taken with fallback
      // glyphs.
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: `${SHOTS}/${screen}.png` });
    }
    // The dashboard's health box lists the workers, a stale record offline under its name.
    await page.goto("/profile/admin");
    // Matched by prefix because the tag is random. Records of earlier runs may match too, and
    // without taking the first one Playwright would reject an ambiguous locator.
    await expect(page.locator('[data-worker^="sync-"][data-online]').first()).toBeVisible();
    await expect(page.locator('[data-worker^="stale-"]:not([data-online])').first()).toBeVisible();
  });

  test("a manual sync command increments its counter", async ({ page }) => {
    await asAdmin(page);
    const pb = await adminClient();
    // A setting that does not exist yet reads as zero, so the first command ever sent is expected
    // to store 1. The stored value is turned into a number before it is compared.
    const counter = async () =>
      Number(
        (
          await pb
            .collection("app_settings")
            .getFirstListItem('key = "MANUAL_SYNC_MATCHES"')
            .catch(() => ({ value: "0" }))
        ).value,
      );
    // Must be read before the click, as the checks below expect exactly one more than this.
    const before = await counter();
    await page.goto("/profile/admin/settings");
    const button = page.getByRole("button", { name: "MATCHS LIVE" });
    await button.click();
    await expect(page.getByText("Sync des matchs envoyée...")).toBeVisible();
    // The button is blocked after sending and must come free again within four seconds, which is
    // checked once the counter has moved.
    await expect(button).toBeDisabled();
    await expect.poll(counter).toBe(before + 1);
    await expect(button).toBeEnabled({ timeout: 4000 });
    // The worker answers the new value with a log line naming the command.
    const line = `MANUAL_SYNC_MATCHES = ${before + 1}:`;
    // The tilde is a "contains" match. The colon closing the searched text keeps the number whole:
    // a search for "= 2:" does not find "= 20:".
    await expect
      .poll(
        async () =>
          (
            await pb.collection("worker_logs").getList(1, 1, {
              filter: pb.filter("type = 'manual_sync' && message ~ {:line}", { line }),
            })
          ).totalItems,
        { timeout: 30_000 },
      )
      .toBe(1);
    await page.screenshot({ path: `${SHOTS}/admin_settings_sent.png` });
  });

  test("an AI fill of one club completes through the worker and its fields change", async ({
    page,
  }) => {
    await asAdmin(page);
    await page.goto("/profile/admin/clubs-management");
    const name = (await (await adminClient()).collection("clubs").getOne(club.id))
      .official_name as string;
    await page.getByRole("searchbox").fill(name);
    // Bound to the club's id, so another club's sheet opening by mistake would not satisfy the
    // checks.
    const sheet = page.locator(`[data-admin-club="${club.id}"]`);
    // The first sheet of a run loads the sheets' code, which the dev server may still be preparing.
    await expect(async () => {
      // The click and the short wait are retried together: if the first click shows no sheet
      // within three seconds, the block clicks again, for twenty seconds at most.
      await page.getByRole("button", { name: new RegExp(name) }).click();
      await expect(sheet.getByText("Fictional Name")).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/admin_club_sheet.png` });
    await sheet.getByRole("button", { name: /AUTO-COMPLÉTION VIA IA/ }).click();
    await expect(page.getByText("Club mis à jour par le Worker IA avec succès !")).toBeVisible({
      timeout: 30_000,
    });
    await expect(sheet).toBeHidden();
    // Read from the backend, which proves that the name was stored and not merely displayed.
    const filled = await (await adminClient()).collection("clubs").getOne(club.id);
    expect(filled.fictional_name).toBe("Lyon Athletic");
    // The list was read again: the club's sheet now shows the new identity.
    await page.getByRole("button", { name: new RegExp(name) }).click();
    await expect(sheet.getByText("Lyon Athletic").first()).toBeVisible();
  });

  test("the worker logs page scrolls to older entries and opens one", async ({ page }) => {
    const pb = await adminClient();
    // The entries lie one minute apart, from 00:00 for entry 0 to 00:44 for entry 44. Entry 44 is
    // therefore the newest and heads the list, and entry 0 is the last of the batch to be reached.
    const proc = `proc-${uid()}`;
    // Far-future instants keep these 45 entries ahead of the worker's own.
    for (let m = 0; m < 45; m++)
      await pb.collection("worker_logs").create({
        process_name: proc,
        type: "cycle",
        status: m === 0 ? "error" : "success",
        message: `entry ${m}`,
        timestamp: new Date(Date.UTC(2999, 0, 1, 0, m)).toISOString(),
      });
    await asAdmin(page);
    await page.goto("/profile/admin/logs");
    await expect(page.getByText("entry 44")).toBeVisible();
    // Its absence shows that the list starts with only part of the entries, so finding it later
    // proves that scrolling loaded more.
    await expect(page.getByText("entry 0", { exact: true })).toHaveCount(0);
    const list = page.locator("[data-log-list]");
    for (
      let i = 0;
      i < 10 && (await page.getByText("entry 0", { exact: true }).count()) === 0;
      i++
    ) {
      // Each jump to the bottom is followed by a pause for older entries to arrive. The loop gives
      // up after ten jumps, and the click below then fails if entry 0 never came.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(300);
    }
    await expect(async () => {
      await page.getByText("entry 0", { exact: true }).click();
      await expect(page.getByText("DÉTAIL DU LOG", { exact: true })).toBeVisible({ timeout: 3000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.locator("[data-log-sheet] .admin-log-message")).toHaveText("entry 0");
    await page.screenshot({ path: `${SHOTS}/admin_log_sheet.png` });
  });

  test("a league hidden in the console is stored hidden", async ({ page }) => {
    await asAdmin(page);
    await page.goto("/profile/admin/leagues");
    const row = page.locator(`[data-admin-league="${league.id}"]`);
    // The warning accompanies this league while it is visible and must disappear once it is
    // hidden, as checked below.
    await expect(row.locator(".material-symbols-outlined[data-icon=warning]")).toBeVisible();
    await row.getByRole("switch").click();
    // The switch is saved asynchronously, so the stored record is polled and not read once.
    await expect
      .poll(
        async () =>
          (await (await adminClient()).collection("leagues").getOne(league.id)).visibility,
      )
      .toBe(false);
    await expect(row.getByRole("switch")).toHaveAttribute("data-state", "unchecked");
    await expect(row.locator(".material-symbols-outlined[data-icon=warning]")).toHaveCount(0);
    // Switching it on again tests the way back and also leaves the shared league visible, as it
    // was created.
    await row.getByRole("switch").click();
    await expect
      .poll(
        async () =>
          (await (await adminClient()).collection("leagues").getOne(league.id)).visibility,
      )
      .toBe(true);
  });

  test("a tribune created in the console is offered to supporters", async ({ page }) => {
    await asAdmin(page);
    await page.goto("/profile/admin/tribunes-management");
    await page.getByRole("button", { name: "Créer une tribune" }).click();
    const dialog = page.getByRole("dialog");
    // Submitted empty first: the dialog must stay open and ask for a name, and the same dialog is
    // then filled in.
    await dialog.getByRole("button", { name: "CRÉER" }).click();
    await expect(dialog.getByText("Donnez un nom à la tribune.")).toBeVisible();
    const name = `Virage ${uid()}`;
    await dialog.getByLabel("NOM DE LA TRIBUNE").fill(name);
    await dialog.getByRole("combobox", { name: "CLUB" }).click();
    const clubName = (await (await adminClient()).collection("clubs").getOne(club.id))
      .official_name as string;
    // Looked up on the whole page, not inside the dialog, unlike the fields before it.
    await page.getByRole("option", { name: clubName }).click();
    await page.screenshot({ path: `${SHOTS}/admin_tribune_dialog.png` });
    await dialog.getByRole("button", { name: "CRÉER" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole("button", { name: new RegExp(name) })).toBeVisible();
    // A supporter reads it among his club's tribunes, official by default.
    const fan = await newSupporter();
    // A separate client carrying the supporter's token, so the collection's access rules apply to
    // him; the administrator's client could list tribunes that he may not see.
    const pb = new PocketBase(backendUrl);
    pb.authStore.save(fan.token, fan.record);
    const seen = await pb
      .collection("tribunes")
      .getFullList({ filter: pb.filter("club_ref = {:c}", { c: club.id }) });
    // Official although the dialog was never told so. The check looks for one matching pair, so
    // other tribunes of the club do not disturb it.
    expect(seen.map((t) => [t.name, t.is_official])).toContainEqual([name, true]);
    // And in his tribunes tab, when it is his heart club's.
    const supporterPage = await page.context().browser()!.newPage();
    // A page opened from the browser gets a context of its own, so this session does not replace
    // the administrator's in the first page.
    await useSession(supporterPage, await newSupporter({ favoriteClubs: [club.id] }));
    await supporterPage.goto("/tribunes");
    await expect(supporterPage.getByText(name)).toBeVisible();
    await supporterPage.close();
  });
});

test("a supporter opening any console page lands on /", async ({ page }) => {
  await useSession(page, await newSupporter());
  for (const [path] of CONSOLE) {
    await page.goto(path);
    // The pattern is anchored at the end and allows a bare slash after the port, so staying on
    // /profile/admin or landing on /login would fail.
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  }
});
