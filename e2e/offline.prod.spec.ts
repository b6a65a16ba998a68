import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { chromiumArgs, outsideProxy } from "../playwright.config";
import { ArenaScreenPage, Shell } from "./support/screens";
import { newSupporter, useSession } from "./support/session";
import { footballWorld } from "./support/tabs";

// The built client as an installed app: Chromium's own verdict on installability, and every tab
// and an arena opened with the network cut, then healed when it returns, without a reload.
// A profile on disk: Chromium calls nothing installable in an incognito-like context.

const OFFLINE = /hors ligne/i;
let profile = "";
let context: BrowserContext;

test.beforeEach(async ({ baseURL }) => {
  profile = await mkdtemp(path.join(os.tmpdir(), "fandorium-offline-"));
  context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    proxy: outsideProxy,
    serviceWorkers: "allow",
    args: chromiumArgs,
  });
});

test.afterEach(async () => {
  await context?.close();
  if (profile) await rm(profile, { recursive: true, force: true });
});

/** Waits until the service worker controls the page, its precache complete. */
async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
    await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test("Chromium finds the app installable", async () => {
  const page = await context.newPage();
  await page.goto("/login");
  await controlled(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  expect(installabilityErrors).toEqual([]);
  const manifest = await cdp.send("Page.getAppManifest");
  expect(manifest.errors).toEqual([]);
});

test("offline, the app opens and every tab and an arena say so; all heal when the network returns", async () => {
  const world = await footballWorld();
  await useSession(context, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
  const page = await context.newPage();
  const shell = new Shell(page);
  await page.goto("/");
  await expect(page.locator(`[data-match-card="${world.liveMatchId}"]`).first()).toBeVisible();
  await controlled(page);

  // Cut off, a reload still opens the app, and each tab (none opened yet) shows its offline state.
  await context.setOffline(true);
  await page.reload();
  for (const [tab, screen] of [
    ["HOME", "home"],
    ["ARENA", "arena_list"],
    ["TRIBUNES", "tribunes"],
    ["PROFILE", "profile"],
  ] as const) {
    await shell.tab(tab).click();
    await expect(shell.screen(screen)).toContainText(OFFLINE);
    await page.screenshot({ path: test.info().outputPath(`offline-${screen}.png`) });
  }

  // Back online: every tab heals by itself.
  await context.setOffline(false);
  await shell.tab("HOME").click();
  await expect(page.locator(`[data-match-card="${world.liveMatchId}"]`).first()).toBeVisible({
    timeout: 20_000,
  });
  for (const [tab, screen] of [
    ["ARENA", "arena_list"],
    ["TRIBUNES", "tribunes"],
    ["PROFILE", "profile"],
  ] as const) {
    await shell.tab(tab).click();
    await expect(shell.screen(screen)).not.toContainText(OFFLINE, { timeout: 20_000 });
  }

  // The arena says it is cut off, and stops saying so once the network is back.
  await page.goto(`/arena/${world.liveMatchId}`);
  const arena = shell.screen("match");
  await expect(arena.locator("[data-score]")).toBeVisible();
  await context.setOffline(true);
  await expect(arena.locator("[data-arena-offline]")).toContainText(OFFLINE);
  // A message said meanwhile is kept, with the reason in French.
  const chat = new ArenaScreenPage(page);
  await chat.say("Allez !");
  await expect(page.locator(".reaction-zone__error")).toContainText(OFFLINE);
  await expect(chat.composer).toHaveValue("Allez !");
  await page.screenshot({ path: test.info().outputPath("offline-arena.png") });
  await context.setOffline(false);
  await expect(arena.locator("[data-arena-offline]")).toHaveCount(0, { timeout: 30_000 });
  await chat.composer.press("Enter");
  await expect(chat.messages()).toContainText(["Allez !"]);
  await expect(chat.composer).toHaveValue("");
});
