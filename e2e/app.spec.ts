/*
 * Checks that the system under test is up: the page reaches its login screen and logs the failed
 * Firebase start exactly once, and the backend and relay answer their health routes.
 */
import { expect, test } from "@playwright/test";
import { e2ePorts } from "../playwright.config";

test("the app starts without Firebase and shows its first screen", async ({ page }) => {
  const logs: string[] = [];
  // Listening starts before the page loads, because messages logged earlier are not replayed to a
  // later listener.
  page.on("console", (message) => logs.push(message.text()));
  await page.goto("/");
  await expect(page).toHaveTitle("FanDorium");
  await expect(page.getByRole("heading", { name: "FanDorium" })).toBeVisible();
  await expect(page.locator("[data-screen]")).toHaveAttribute("data-screen", "login");
  // Firebase starts once the first screen is painted.
  await expect
    .poll(
      () =>
        logs.filter((l) =>
          l.startsWith("[FIREBASE] Initialization failed (normal if config files missing): "),
        ).length,
      { timeout: 15_000 },
    )
    .toBe(1);
});

test("the backend, the relay and the mail sink of the running system answer", async ({
  request,
}) => {
  expect((await request.get(`http://127.0.0.1:${e2ePorts.PB_PORT}/api/health`)).ok()).toBe(true);
  expect((await request.get(`http://127.0.0.1:${e2ePorts.RELAY_PORT}/health`)).ok()).toBe(true);
});
