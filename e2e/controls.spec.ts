/*
 * Drives the controls' development page in a browser, from taps on sample cards, circles and pills
 * to the sheets they open, the club picker, the text field and the WebGL contexts spent on a long
 * list. Tests load the page afresh, through open or with a query of their own, then find their
 * starting point by the exact label of a sample and the sheet on screen by its dialog role. Sheet
 * sizes are checked as shares of the viewport height, and polled where the sheet may still be
 * moving.
 */
import { PICTURE_TIMEOUT_MS, pollPicture } from "./support/pixels";
import { expect, test, type Page } from "@playwright/test";

// The controls' development page (app/dev/controls.html) on the running system, with the
// sample data: cards, sheets and the club picker as a supporter meets them at 390 × 844.

/** What the page exposes of the page's renderer. */
const glStats = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        fandoriumGl: { stats(): { contexts: number; surfaces: number; drawnLastFrame: number } };
      }
    ).fandoriumGl.stats(),
  );

/**
 * Runs inside the page as an init script, so it may use nothing from this module's scope. It wraps
 * getContext and counts the calls that ask for WebGL, including repeated calls on one canvas. Only
 * the page's own canvas elements are seen: a worker has its own globals, and its contexts leave
 * the counter at 0.
 */
const countContexts = () => {
  const original = HTMLCanvasElement.prototype.getContext;
  (window as unknown as { glContexts: number }).glContexts = 0;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    if (type === "webgl2" || type === "webgl")
      (window as unknown as { glContexts: number }).glContexts++;
    // The canvas is passed on as the receiver, since the native method throws when called without
    // one.
    return (original as (...a: unknown[]) => unknown).call(this, type, ...rest);
  } as typeof original;
};

const sample = (page: Page, label: string) => page.locator(`[data-sample="${label}"]`);
const dialog = (page: Page) => page.getByRole("dialog");

async function open(page: Page) {
  await page.goto("/dev/controls.html");
  // Goes on only once a card is drawn, so that callers can look for their sample straight away.
  await expect(page.locator("[data-match-card]").first()).toBeVisible();
}

test.describe("match, club and league controls", () => {
  test("a tap on a live card opens its arena with the match handed over", async ({ page }) => {
    await open(page);
    await sample(page, "live (live, 1H)")
      .getByRole("button", { name: "Paris Royal - Olympique de Marseille" })
      .click();
    await expect(page).toHaveURL(/\/arena\/match-live$/);
    await expect(page.locator("[data-handed-over]")).toHaveAttribute(
      "data-handed-over",
      "match-live",
    );
  });

  test("a tap on a finished card opens its details with the final score", async ({ page }) => {
    await open(page);
    const card = sample(page, "homeWin (archive, FT)");
    await card.locator(".match-card__action").click();
    const sheet = dialog(page);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText("SCORE FINAL")).toBeVisible();
    await expect(sheet.locator(".match-details__winner")).toContainText("RC LENS");
    // The sheet sits at the bottom of the screen, within it.
    await expect
      .poll(async () => {
        // Read anew on each poll, as the sheet may still be rising when it first counts as
        // visible.
        const box = (await sheet.boundingBox())!;
        return [Math.round(box.y + box.height), box.width];
      })
      .toEqual([844, 390]);
    await expect(page).toHaveURL(/\/dev\/controls\.html$/);
  });

  test("a club circle opens the club sheet with its standing; Escape closes it", async ({
    page,
  }) => {
    await open(page);
    await sample(page, "live (live, 1H)").locator('[data-club-circle="club-psg"]').click();
    const sheet = dialog(page);
    await expect(sheet.locator('[data-section="standing"] dd').first()).toHaveText("#1");
    await expect(sheet.getByText("PROCHAINS MATCHS")).toBeVisible();
    // The cap is 85 % of the screen, 717.4 px, with one pixel allowed for rounding.
    expect((await sheet.boundingBox())!.height).toBeLessThanOrEqual(0.85 * 844 + 1);
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the focus is checked, because focus goes back on closing.
    await expect(dialog(page)).toHaveCount(0);
    // The focus is back on the circle that opened the sheet.
    await expect(
      sample(page, "live (live, 1H)").locator('[data-club-circle="club-psg"]'),
    ).toBeFocused();
  });

  test("a league pill opens the table; the backdrop closes it", async ({ page }) => {
    await open(page);
    await page.locator('.dev-section [data-league-pill="league-l1"]').first().click();
    const sheet = dialog(page);
    await expect(sheet.getByText("CLASSEMENT LIGUE 1", { exact: true })).toBeVisible();
    await expect(sheet.getByRole("listitem")).toHaveCount(6);
    await expect(sheet.getByRole("listitem").first()).toContainText("Paris Royal");
    // 70 % of 844 is 590.8, so both sides round to 591.
    expect(Math.round((await sheet.boundingBox())!.height)).toBe(Math.round(0.7 * 844));
    // A sheet 591 px high resting on the bottom edge starts at about y = 253, which puts this
    // click on the backdrop well above it.
    await page.mouse.click(195, 60);
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a sheet opened from a sheet closes on its own, the first one stays", async ({ page }) => {
    await open(page);
    await sample(page, "draw (archive, FT)").locator(".match-card__action").click();
    await expect(dialog(page).getByText("MATCH NUL")).toBeVisible();
    // Tapped inside the match sheet, so the club sheet opens on top of it and Escape must close
    // that one alone.
    await dialog(page).locator('[data-club-circle="club-rma"]').click();
    await expect(page.locator('[data-club-sheet="club-rma"]')).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.locator('[data-club-sheet="club-rma"]')).toHaveCount(0);
    await expect(dialog(page).getByText("MATCH NUL")).toBeVisible();
    await dialog(page).getByRole("button", { name: "FERMER" }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test("a downward drag closes a sheet", async ({ page }) => {
    await open(page);
    await sample(page, "pending (pending, NS)").locator(".match-card__action").click();
    const sheet = dialog(page);
    await expect(sheet.getByText("COUP D'ENVOI DANS")).toBeVisible();
    // Drag once the sheet has finished rising, from where it rests.
    const top = async () => Math.round((await sheet.boundingBox())!.y);
    // The sheet counts as still when two readings of its top, 150 ms apart, agree. Dragging
    // earlier would use a start point the sheet has already left.
    await expect
      .poll(async () => {
        const before = await top();
        await page.waitForTimeout(150);
        return (await top()) === before;
      })
      .toBe(true);
    const box = (await sheet.boundingBox())!;
    await page.mouse.move(195, box.y + 20);
    await page.mouse.down();
    // Ten moves of 50 px give the page a continuous drag, ending 500 px below the point where the
    // button went down.
    for (let i = 1; i <= 10; i++) await page.mouse.move(195, box.y + 20 + i * 50);
    await page.mouse.up();
    await expect(dialog(page)).toHaveCount(0);
  });

  test("the club picker keeps one club and hands it over with TERMINER", async ({ page }) => {
    await open(page);
    await page.getByRole("button", { name: "CHOISIR MON CLUB" }).click();
    const sheet = dialog(page);
    await sheet.getByRole("button", { name: /PREMIER LEAGUE/ }).click();
    await expect(sheet.locator("[data-club-cell]")).toHaveCount(3);
    // Polled until the height settles at 85 % of the screen: 717.4, rounded to 717.
    await expect
      .poll(async () => Math.round((await sheet.boundingBox())!.height))
      .toBe(Math.round(0.85 * 844));
    // The second choice must replace the first, so one cell stays pressed and the sample's label
    // ends up naming club-liv.
    await sheet.locator('[data-club-cell="club-ars"]').click();
    await sheet.locator('[data-club-cell="club-liv"]').click();
    await expect(sheet.locator('[aria-pressed="true"]')).toHaveCount(1);
    await sheet.getByRole("button", { name: "TERMINER" }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('[data-sample="selection: club-liv"]')).toBeVisible();
  });

  test("the status badges keep their look", async ({ page }) => {
    await open(page);
    const badges = page.locator(".dev-section").filter({ hasText: "MATCH STATUS BADGE" });
    // A cold dev server may take a while to draw the page: the one picture timeout.
    await expect(badges).toHaveScreenshot("status-badges.png", {
      maxDiffPixelRatio: 0.02,
      timeout: PICTURE_TIMEOUT_MS,
    });
  });

  test("fifty live cards scroll with one WebGL context", async ({ page }) => {
    // Registered before the page loads, otherwise a context created during start-up would be
    // missed.
    await page.addInitScript(countContexts);
    await page.goto("/dev/controls.html?cards=50");
    await expect(page.locator("[data-match-card]")).toHaveCount(50);
    // The renderer starts after the first paint and compiles on software GL: the picture timeout.
    await pollPicture(async () => (await glStats(page)).drawnLastFrame).toBeGreaterThan(0);
    // Eight turns of 1000 px, with a pause after each that leaves time for frames to be drawn
    // while cards move in and out of view.
    for (let y = 0; y < 8; y++) {
      await page.mouse.wheel(0, 1000);
      await page.waitForTimeout(100);
    }
    await page.locator("[data-match-card]").last().scrollIntoViewIfNeeded();
    const stats = await glStats(page);
    // Every card keeps its own surface while they all share a single context.
    expect(stats.surfaces).toBe(50);
    expect(stats.contexts).toBe(1);
    // The backgrounds' one context is the worker's where it draws them, else the page's.
    const inWorker = await page.evaluate(
      () =>
        (window as unknown as { fandoriumGl: { mode(): string | null } }).fandoriumGl.mode() ===
        "worker",
    );
    // The counter lives in the page, so it reads 0 when the worker owns the context and 1 when the
    // page does.
    expect(
      await page.evaluate(() => (window as unknown as { glContexts: number }).glContexts),
    ).toBe(inWorker ? 0 : 1);
  });
});

test.describe("the text field", () => {
  const frame = (page: Page, sample: string) =>
    page.locator(`[data-sample="${sample}"] [data-text-field]`);
  // The field's line is an inset box shadow, so its computed value gives colour and width
  // together, or "none" when there is no line.
  const ring = (page: Page, sample: string) =>
    frame(page, sample).evaluate((el) => getComputedStyle(el).boxShadow);

  test("has no line when disabled, a faint line when enabled and a white one when focused", async ({
    page,
  }) => {
    await open(page);
    const field = frame(page, "enabled, label and hint");
    const input = field.getByRole("textbox", { name: "PSEUDO" });
    await expect(field).toHaveCSS("border-radius", "12px");
    await expect(frame(page, "disabled")).toHaveCSS("border-radius", "12px");
    expect(await ring(page, "disabled")).toBe("none");
    expect(await ring(page, "enabled, label and hint")).toBe(
      "rgba(255, 255, 255, 0.1) 0px 0px 0px 1px inset",
    );
    // Idle and empty, the label rests on the text line and the hint waits.
    const label = field.locator("label");
    // Taken before the focus, as the resting position against which the floated label is compared
    // below.
    const idle = (await label.boundingBox())!;
    await expect(input).toHaveAttribute("placeholder", "Votre pseudo");
    await input.focus();
    await expect
      .poll(() => ring(page, "enabled, label and hint"))
      .toBe("rgb(255, 255, 255) 0px 0px 0px 2px inset");
    // Focused, the label floats above the line, smaller.
    await expect(label).toHaveCSS("font-size", "12px");
    expect((await label.boundingBox())!.y).toBeLessThan(idle.y);
    await input.fill("kop");
    // With a value in the field, losing the focus must not bring the label back down over the
    // text.
    await input.blur();
    await expect(label).toHaveCSS("font-size", "12px");
  });

  test("keeps a visible ring on a focused button", async ({ page }) => {
    await open(page);
    const button = page.locator(".app-button").first();
    await button.focus();
    // Leaving the button and coming back with the keyboard makes the focus a keyboard one, for
    // which browsers match :focus-visible. Focus set from a script is not a dependable trigger.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(page.locator(":focus-visible")).toHaveCSS("outline-style", "solid");
    await expect(page.locator(":focus-visible")).toHaveCSS("outline-width", "2px");
  });
});
