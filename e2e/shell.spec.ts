/*
 * Drives the app in a browser to check what surrounds its screens: where a visitor ends up, which
 * language the page speaks and how the tabs keep their pages. One group runs without a session, so
 * its paths end on the login screen; the other calls `signInAs` before its first navigation, with
 * options that shape the session. Locators and URL assertions retry until they hold, while canvas
 * contents are polled through `pollPicture`, since a picture can arrive well after its element.
 */
import { expect, test } from "./support/test";
import { countPixels, pollPicture } from "./support/pixels";
import { Shell } from "./support/screens";
import { signInAs } from "./support/session";

test.describe("shell, signed out", () => {
  test("a cold start lands on /login in French and logs the redirect check", async ({ page }) => {
    const logs: string[] = [];
    // Attached before the navigation, because messages logged while the page loads are not
    // replayed to a late listener.
    page.on("console", (m) => logs.push(m.text()));
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator("[data-screen=login]")).toBeVisible();
    await expect(page.getByText("VOTRE TRIBUNE VIRTUELLE")).toBeVisible();
    // This check does not retry: it relies on the waits above for the redirect to be over, and one
    // logged message must equal the whole string.
    expect(logs).toContain("[ROUTER] Redirect check: path=/, isLoggedIn=false, isComplete=null");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    // The backdrop's fog, drawn over the canvas's clear fill. Its colours are not checked here:
    // the rotation starts with the screen, while the first picture waits for the first paint and
    // may come after its first step (the rotation's own tests check its colours and timing).
    const backdrop = page.locator("[data-screen=login] canvas[data-shader-background]");
    // A backdrop not bound yet reads as transparent, which `a > 0` rejects, so the count stays 0
    // and the poll goes on. The predicate is sent to the page as text and can use only its
    // arguments.
    await pollPicture(
      async () =>
        (await countPixels(backdrop, { lit: (r, g, b, a) => a > 0 && Math.max(r, g, b) > 40 })).lit,
    ).toBeGreaterThan(100);
  });

  test("the remembered language applies from the first frame after a reload", async ({ page }) => {
    await page.goto("/login");
    await expect(page.getByText("VOTRE TRIBUNE VIRTUELLE")).toBeVisible();
    // Storage belongs to an origin, so the app's page must be open before this write; the reload
    // then makes the app start with it.
    await page.evaluate(() => localStorage.setItem("user_locale", "en"));
    await page.reload();
    await expect(page.getByText("YOUR VIRTUAL STAND")).toBeVisible();
    // A stored value that is no known language must fall back to French, as on a cold start.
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

test.describe("shell, signed in", () => {
  const screenMarker = async (page: import("@playwright/test").Page) =>
    page.locator("[data-screen=edit_profile]").evaluate((el) => {
      const marked = el as HTMLElement & { marker?: string };
      // Set on the first call only, so a later call returns the same value as long as the element
      // itself survived. A screen built anew has no marker, gets another random one and fails the
      // comparison.
      marked.marker ??= Math.random().toString(36);
      return marked.marker;
    });

  test("each tab keeps its page on a wide screen, and a second tap resets it", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signInAs(page, { pendingCompPoints: 12 });
    await page.goto("/");
    const shell = new Shell(page);
    await expect(shell.layout("side")).toBeVisible();
    await expect(shell.screen("home")).toBeVisible();
    const nav = (label: string) => shell.tab(label);
    await expect(nav("PROFILE")).toContainText("9+");

    await nav("PROFILE").click();
    await expect(page).toHaveURL(/\/profile$/);
    // Points to spend: the profile offers the upgrade sheet as it opens.
    await page.getByRole("button", { name: "PLUS TARD" }).click();
    // The sheet must have left the DOM before the next click, which it could otherwise cover.
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "Modifier", exact: true }).click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    const marker = await screenMarker(page);

    await nav("ARENA").click();
    await expect(page).toHaveURL(/\/arena$/);
    await nav("PROFILE").click();
    await expect(page).toHaveURL(/\/profile\/edit$/);
    // The URL alone would also match an editor that was rebuilt; the marker shows it is the same
    // element.
    expect(await screenMarker(page)).toBe(marker);

    // Turning the screen swaps the bars and loses no tab's page.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(shell.layout("bottom")).toBeVisible();
    expect(await screenMarker(page)).toBe(marker);

    // PROFILE is already the current tab here, so this tap goes back to its root, whereas the
    // earlier one, coming from ARENA, kept the editor.
    await nav("PROFILE").click();
    await expect(page).toHaveURL(/\/profile$/);
  });

  test("the profile wears the heart club's colours in its header band", async ({ page }) => {
    await signInAs(page, { heartClub: { primary: "#E00000", secondary: "#FFFFFF" } });
    await page.goto("/profile");
    const band = page.locator("[data-page-fav-shader] canvas");
    await expect(band).toBeVisible();
    // `#E00000` is (224, 0, 0) and counts as red; the white secondary fails on green and blue, so
    // it cannot make up the 100 pixels.
    await pollPicture(
      async () => (await countPixels(band, { red: (r, g, b) => r > 150 && g < 90 && b < 90 })).red,
    ).toBeGreaterThan(100);
  });

  test("choosing EN in the editor changes its texts at once and survives a reload", async ({
    page,
  }) => {
    await signInAs(page);
    await page.goto("/profile/edit");
    await expect(page.getByRole("heading", { name: "MODIFIER LE PROFIL" })).toBeVisible();
    // Without `exact`, the name would match as a case-insensitive substring, and any button
    // containing "en" would qualify.
    await page.getByRole("button", { name: "EN", exact: true }).click();
    await expect(page.getByRole("heading", { name: "EDIT PROFILE" })).toBeVisible();
    await expect(page.getByRole("button", { name: "EN", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // A screen reader reads the page in the language it is written in.
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await page.reload();
    await expect(page.getByRole("heading", { name: "EDIT PROFILE" })).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    // A complete profile opening plain `/login` is sent to `/`, as the table below expects; with
    // `simulate=true` the screen stays.
    await page.goto("/login?simulate=true");
    await expect(page.getByText("YOUR VIRTUAL STAND")).toBeVisible();
    await expect(page.locator("[data-screen=login]")).toHaveAttribute("data-simulate", "true");
  });

  // Each row gives a session, the path it opens and the URL it must end on. The patterns are
  // anchored at their end: `/\/$/` accepts the root but not `/profile/admin/settings`, so a
  // supporter left on the console fails.
  for (const [who, options, path, expected] of [
    ["a supporter", {}, "/profile/admin/settings", /\/$/],
    [
      "an administrator",
      { role: "admin" as const },
      "/profile/admin/settings",
      /\/profile\/admin\/settings$/,
    ],
    ["a complete profile", {}, "/login", /127\.0\.0\.1:\d+\/$/],
    ["an incomplete profile", { complete: false }, "/tribunes", /\/login$/],
  ] as const) {
    // Titles must differ within the group, so a new row needs its own pair of `who` and `path`.
    test(`${who} opening ${path} lands where the rules say`, async ({ page }) => {
      await signInAs(page, options);
      await page.goto(path);
      await expect(page).toHaveURL(expected);
    });
  }
});
