import { expect, test } from "@playwright/test";

test.describe("shell, signed out", () => {
  test("a cold start lands on /login in French and logs the redirect check", async ({ page }) => {
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator("[data-screen=login]")).toBeVisible();
    await expect(page.getByText("VOTRE TRIBUNE VIRTUELLE")).toBeVisible();
    expect(logs).toContain("[ROUTER] Redirect check: path=/, isLoggedIn=false, isComplete=null");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
  });

  test("the remembered language applies from the first frame after a reload", async ({ page }) => {
    await page.goto("/login");
    await expect(page.getByText("VOTRE TRIBUNE VIRTUELLE")).toBeVisible();
    await page.evaluate(() => localStorage.setItem("user_locale", "en"));
    await page.reload();
    await expect(page.getByText("YOUR VIRTUAL STAND")).toBeVisible();
    await page.evaluate(() => localStorage.setItem("user_locale", "xx"));
    await page.reload();
    await expect(page.getByText("VOTRE TRIBUNE VIRTUELLE")).toBeVisible();
  });

  test("an unknown location shows the error page, whose button leads back", async ({ page }) => {
    await page.goto("/nowhere/at/all");
    await expect(page.locator("[data-screen=error]")).toBeVisible();
    await expect(page.getByText("PAGE INTROUVABLE")).toBeVisible();
    await page.getByRole("button", { name: /RETOUR/ }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test("the console is out of reach: /profile/admin/settings lands on /login", async ({ page }) => {
    await page.goto("/profile/admin/settings");
    await expect(page).toHaveURL(/\/login$/);
  });
});
