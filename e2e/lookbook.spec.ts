/*
 * Opens the design system page as an administrator, checks its heading, a colour code and its
 * named regions, and saves a picture of four sections on the way down.
 */
import { expect, test } from "@playwright/test";
import { signInAs } from "./support/session";

test("the lookbook shows every sample section to an administrator", async ({ page }) => {
  await signInAs(page, { role: "admin" });
  await page.goto("/profile/admin/design-system");
  await expect(page.getByRole("heading", { name: "DESIGN SYSTEM LOOKBOOK" })).toBeVisible();
  await expect(page.getByText("#2D2020").first()).toBeVisible();
  await expect(page.getByRole("region", { name: "TYPOGRAPHY" })).toBeAttached();
  for (const section of [
    "COLORS PALETTE",
    "PILLS, AVATARS & BADGES",
    "ARENA COMPONENTS",
    "NAVIGATION",
  ]) {
    await page.getByRole("region", { name: section }).scrollIntoViewIfNeeded();
    // The first word names the picture, punctuation included: "PILLS, AVATARS & BADGES" is saved
    // as "PILLS,.png".
    await page.screenshot({ path: test.info().outputPath(`${section.split(" ")[0]}.png`) });
  }
  // The live sample card carries its animated background, through the page's one renderer.
  await expect(page.locator("[data-screen=design_system] canvas").first()).toBeAttached();
});
