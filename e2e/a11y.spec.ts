/**
 * Every screen and sheet, in the states a supporter meets, checked by axe-core against the
 * WCAG 2 A and AA rules: a serious or critical violation fails the run.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { mkdirSync, writeFileSync } from "node:fs";
import { expect, test } from "./support/test";
import { LoginScreen } from "./support/screens";
import { newSupporter, useSession } from "./support/session";
import { footballWorld, type World } from "./support/tabs";
import { CONSOLE_PAGES } from "./support/console";

/**
 * Relative to the directory the run starts in. Each audited state leaves two files here under the
 * same base name, a picture and a list of violations.
 */
const SHOTS = "test-results/a11y";

/** Checks what the page shows now, named `where`; the screenshot is kept to look at. */
async function audit(page: Page, where: string): Promise<void> {
  // Let entrance transitions finish: axe reads colours as they are painted now.
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ).then(() => done()),
        ),
      ),
  );
  // The tags limit axe to the level A and AA rules of WCAG 2, so its best-practice rules do not
  // run.
  const { violations } = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa"]).analyze();
  // Minor and moderate violations are dropped here: they neither fail the run nor appear in the
  // JSON file.
  const bad = violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  // Each run of characters other than letters and digits becomes one underscore, so "login email"
  // is saved as login_email. Names must stay distinct after this, or a later audit overwrites the
  // files of an earlier one.
  const file = `${SHOTS}/${where.replace(/[^a-z0-9]+/gi, "_")}`;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${file}.png` });
  // What each failing node is and why, to read beside the screenshot.
  writeFileSync(
    `${file}.json`,
    JSON.stringify(
      bad.map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => `${n.target.join(" ")} :: ${n.failureSummary ?? ""}`),
      })),
      null,
      2,
    ),
  );
  // A soft expectation records the failure and lets the test go on, so one bad screen does not
  // keep the following ones from being audited. Comparing strings with an empty list makes the
  // failure message name each rule and its nodes.
  expect
    .soft(
      bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
      `serious or critical violations on ${where}`,
    )
    .toEqual([]);
}

test.describe("axe-core finds no serious or critical violation", () => {
  // Filled once before the tests and read by them; the tests sign in supporters of their own but
  // share these clubs and matches.
  let world: World;
  test.beforeAll(async () => {
    world = await footballWorld();
    // Attached to the club that the tribunes test gives its supporter as favourite, which is how
    // that test finds the button bearing this name.
    await world.pb.collection("tribunes").create({
      name: "Virage Nord",
      description: "Les ultras du nord",
      club_ref: world.clubs.heart.id,
      is_official: true,
    });
  });

  test("sign-in and onboarding", async ({ page }) => {
    const login = new LoginScreen(page);
    await page.goto("/login");
    await login.at("login");
    await audit(page, "login");
    await login.pageOf("login").getByRole("button", { name: "OU UTILISER VOTRE EMAIL" }).click();
    await login.at("emailAuth");
    await audit(page, "login email");
    // A fresh load with this query brings the page to the welcome step without the test signing
    // in, so onboarding can be audited from its start.
    await page.goto("/login?simulate=true");
    const welcome = await login.at("welcome");
    await audit(page, "onboarding welcome");
    await welcome.getByRole("button", { name: "REJOINDRE L'ARENE" }).click();
    const username = await login.at("username");
    await audit(page, "onboarding username");
    // The remainder keeps the name to eight characters at most: a clock ending in 12345 gives
    // sim12345, one ending in 00042 gives sim42.
    await username.getByPlaceholder("PSEUDO").fill(`sim${Date.now() % 100000}`);
    await username.getByRole("button", { name: "CONTINUER" }).click();
    await login.at("clubs");
    await audit(page, "onboarding clubs");
  });

  test("home, its sheets, the arena list and an arena", async ({ page }) => {
    test.slow();
    // The session has to be in place before the first navigation, and the favourite club is what
    // the heart section is then expected to name.
    await useSession(page, await newSupporter({ favoriteClubs: [world.clubs.heart.id] }));
    await page.goto("/");
    const heart = page.locator("[data-home-section=heart]");
    await expect(heart).toContainText(world.clubs.heart.name, { ignoreCase: true });
    await expect(
      page.locator("[data-home-section=recent] [data-match-card]").first(),
    ).toBeVisible();
    await audit(page, "home");

    await page.locator("[data-home-section=recent] [data-match-card] button").first().click();
    await expect(page.locator("[data-match-details]")).toBeVisible();
    await audit(page, "match details sheet");
    await page.keyboard.press("Escape");
    // Waits until the sheet has left the page; while it is still closing it could catch the next
    // click, which is meant for the club circle behind it.
    await expect(page.getByRole("dialog")).toHaveCount(0);

    await page.locator("[data-home-section=recent] [data-club-circle]").first().click();
    await expect(page.locator("[data-club-sheet]").first()).toBeVisible();
    await audit(page, "club sheet");
    // The standing's league pill opens the league's table over the club.
    await page.locator("[data-club-sheet] [data-league-pill]").first().click();
    await expect(page.locator("[data-league-sheet]")).toBeVisible();
    await audit(page, "league sheet");

    // A full navigation, so the two stacked sheets need not be closed first.
    await page.goto("/arena");
    await expect(page.locator("[data-match-card]").first()).toBeVisible();
    await audit(page, "arena list");

    await page.goto(`/arena/${world.liveMatchId}`);
    await page.locator("[data-arena-state]").waitFor();
    for (const name of ["Applaudir", "Laser", "Projecteurs", "Tifo", "Fumigène"])
      await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
    await audit(page, "arena");
    // At 390 px the composer's hint shows whole, beside buttons of their full 44 px.
    const composer = page.getByRole("textbox", { name: "Message" });
    await expect(composer).toHaveAttribute("placeholder", "CRIER VOTRE SOUTIEN...");
    // A placeholder has no element of its own to measure, so its text is drawn with the same font
    // on a canvas. Letter spacing is copied too: without it the measured width would fall short by
    // the spacing of each letter.
    const room = await composer.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input, "::placeholder");
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.letterSpacing = style.letterSpacing;
      return { hint: context.measureText(input.placeholder).width, width: input.clientWidth };
    });
    expect(room.hint).toBeLessThanOrEqual(room.width);
    for (const button of await page.locator("[data-ability]").all())
      expect(await button.boundingBox()).toMatchObject({ width: 44, height: 44 });
  });

  test("tribunes and the profile", async ({ page }) => {
    test.slow();
    // The two pending points make the profile open its upgrade dialog unasked, which the second
    // half of this test waits for.
    await useSession(
      page,
      await newSupporter({ favoriteClubs: [world.clubs.heart.id], pendingCompPoints: 2 }),
    );
    await page.goto("/tribunes");
    await expect(page.getByRole("button", { name: /VIRAGE NORD/ })).toBeVisible();
    await audit(page, "tribunes");
    await page.getByRole("button", { name: /VIRAGE NORD/ }).click();
    await expect(page.locator("[data-view=tribune]")).toBeVisible();
    await audit(page, "tribune salon");

    await page.goto("/profile");
    const upgrade = page.getByRole("dialog", { name: "Dépenser vos points" });
    await expect(upgrade).toBeVisible();
    await audit(page, "upgrade sheet");
    // The dialog must be dismissed and gone before the next audit, or the profile would be checked
    // with the sheet still over it.
    await upgrade.getByRole("button", { name: "PLUS TARD" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await audit(page, "profile");

    await page.goto("/profile/edit");
    await expect(page.getByRole("heading", { name: "MODIFIER LE PROFIL" })).toBeVisible();
    await audit(page, "profile editor");
    await page.getByRole("button", { name: "MODIFIER" }).click();
    await expect(page.getByRole("dialog", { name: "Choisir un club" })).toBeVisible();
    await audit(page, "club picker sheet");
  });

  test("the console", async ({ page }) => {
    test.slow();
    await useSession(page, await newSupporter({ role: "admin" }));
    // The screen's name serves both as the marker to wait for and as the audit's name, hence as
    // the name of its files.
    for (const [path, screen] of CONSOLE_PAGES) {
      await page.goto(path);
      await expect(page.locator(`[data-screen=${screen}]`)).toBeVisible();
      await audit(page, screen);
    }
  });
});
