/**
 * Texts drawn over the shader backgrounds (club backdrops, the arena's stack, the sign-in
 * backdrop) reach WCAG AA on the pixels actually behind them.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/test";
import { shaderTextContrasts } from "./support/contrast";
import { newSupporter, useSession } from "./support/session";
import { footballWorld, type World } from "./support/tabs";

/**
 * Measures the texts lying over shader canvases on the current screen and attaches the full list
 * of ratios before asserting, so the numbers are kept on a failing run too. Callers wait for the
 * screen's own elements first, as only what is drawn by then gets measured.
 */
async function expectReadable(page: Page, where: string) {
  const measured = await shaderTextContrasts(page);
  await test.info().attach(`${where} contrasts`, {
    body: measured
      .map((m) => `${m.ratio.toFixed(2)} / ${m.needed}  ${m.text}  (${m.where})`)
      .join("\n"),
    contentType: "text/plain",
  });
  // With nothing measured the filter below would be empty and pass, so an empty list stops the
  // test here.
  expect(measured.length, `texts over a shader on ${where}`).toBeGreaterThan(0);
  // A soft failure lets the remaining screens be measured in the same run. Comparing the filtered
  // list with an empty one prints each text that falls short.
  expect
    .soft(
      measured.filter((m) => m.ratio < m.needed),
      `texts under AA over the shaders of ${where}`,
    )
    .toEqual([]);
}

test.describe("texts over shader backgrounds reach AA", () => {
  let world: World;
  test.beforeAll(async () => {
    world = await footballWorld();
  });

  test("sign-in, home, profile and an arena", async ({ page }) => {
    // Triples the timeout, since several screens load one after another in this single test.
    test.slow();
    await page.goto("/login");
    await expect(page.locator("[data-screen=login] canvas[data-shader-background]")).toBeVisible();
    await expectReadable(page, "sign-in");

    await useSession(
      page,
      await newSupporter({ favoriteClubs: [world.clubs.heart.id], pendingCompPoints: 0 }),
    );
    await page.goto("/");
    await expect(page.locator("[data-home-section=heart]")).toBeVisible();
    await expect(page.locator("[data-home-section=next] [data-match-card]").first()).toBeVisible();
    await expectReadable(page, "home");

    await page.goto("/profile");
    await expect(page.locator("[data-page-fav-shader] canvas")).toBeVisible();
    await expectReadable(page, "profile");

    await page.goto(`/arena/${world.liveMatchId}`);
    await expect(page.locator("[data-ability]").first()).toBeVisible();
    await expectReadable(page, "arena");

    await page.goto("/tribunes");
    await expect(page.locator("[data-screen=tribunes]")).toBeVisible();
    // Measured only when a shader canvas is present at this moment, because expectReadable refuses
    // a screen without text over one.
    if ((await page.locator("canvas[data-shader-background]").count()) > 0)
      await expectReadable(page, "tribunes");
  });

  test("the fake arena, its chat running", async ({ page }) => {
    await useSession(page, await newSupporter({ role: "admin" }));
    await page.goto("/profile/admin/fake-arena");
    const screen = page.locator("[data-screen=fake_arena]");
    await screen.locator("[data-camp=psg] .fake-arena__camp-name").click();
    await screen.getByRole("tab", { name: "ARÈNE" }).click();
    const cards = screen.locator("[data-chat-page=global] [data-chat-card]");
    // Three cards at least must be up, so that chat texts are among those measured.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await expectReadable(page, "fake arena");
  });
});
