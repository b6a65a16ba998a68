/*
 * Checks the admin shader tuning screen in two independent tests, each signed in afresh with the
 * heading already visible. One covers the frame rate readout and the copied configuration; the
 * other takes a single picture of the stopped fog and measures both later taps against it, first
 * in the opening mode, then in effects mode.
 */
import { expect, test } from "@playwright/test";
import { changedShare, pollPicture, readPixels, waitFrames, around } from "./support/pixels";
import { signInAs } from "./support/session";

test.describe("the shader test bench", () => {
  test.beforeEach(async ({ page, context }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await signInAs(page, { role: "admin" });
    await page.goto("/profile/admin/shader-test");
    await expect(page.getByRole("heading", { name: "TUNING SHADER" })).toBeVisible();
  });

  test("reads a real frame rate and copies the configuration", async ({ page }) => {
    await pollPicture(async () =>
      Number(await page.locator("[data-fps]").getAttribute("data-fps")),
    ).toBeGreaterThan(1);
    await expect(page.locator("[data-fps]")).toHaveText(/^\d+\.\d FPS$/);
    await page.screenshot({ path: test.info().outputPath("tuning.png") });

    await page.getByRole("button", { name: "COPIER" }).click();
    await expect(page.getByText("Configuration copiée !")).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The whole array is compared, so order matters, and so does the end: a newline followed by
    // four spaces.
    expect(copied.split("\n")).toEqual([
      "Color1: #FFFF0000",
      "Color2: #FF0400FF",
      "ColorBg: #FF0F0A0A",
      "ColorTrans: #FFFFFFFF",
      "EffectColor1: #FFFF0000",
      "EffectColor2: #FFFFFFFF",
      "Ratio: 0.50",
      "Skew: 0.00",
      "Speed: 1.00",
      "Brightness: 1.00",
      "Scale: 3.00",
      "Smoothness: 0.80",
      "    ",
    ]);
  });

  test("a tap fires the selected effect in effects mode only", async ({ page }) => {
    // A still fog, so that only effects change the picture.
    await page.getByRole("slider", { name: "VITESSE ANIMATION" }).press("Home");
    await expect(page.locator("[data-slider-value=speed]")).toHaveText("0.00");
    const stack = page.locator("canvas[data-shader-stack]");
    const spot = around(0.5, 0.3, 0.12);
    // The tap uses the same fractions as the spot, 0.5 and 0.3: in a 400 by 800 box at the origin
    // it lands at 200, 240.
    const box = (await stack.boundingBox())!;
    // Where the spot is, on the screen (the panel covers the stack's lower part).
    const tapAt = () => page.mouse.click(box.x + box.width * 0.5, box.y + box.height * 0.3);

    // Read as the screen shows it: the fog alone is drawn with fewer pixels than while effects play.
    const shown = () => readPixels(stack, spot, { css: true });
    await waitFrames(page);
    const before = await shown();
    await tapAt();
    // An unchanged picture would pass a poll at once, so an effect gets ten frames to appear
    // before the single reading.
    await waitFrames(page, 10);
    expect(changedShare(before, await shown())).toBeLessThan(0.01);

    await page.getByRole("button", { name: "EFFETS" }).click();
    await expect(page.getByRole("heading", { name: "TEST EFFETS (FX)" })).toBeVisible();
    await expect(page.getByText("NIVEAU: 5")).toBeVisible();
    await tapAt();
    // Still measured against the fog from before the mode switch, and polled because the effect
    // needs time to show.
    await pollPicture(async () => changedShare(before, await shown())).toBeGreaterThan(0.05);
    await page.screenshot({ path: test.info().outputPath("effects.png") });
  });
});
