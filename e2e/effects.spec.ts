/*
 * Checks the arena's effects and the momentum chart by reading back the pixels they draw. Effect
 * tests set the time themselves through window.fandoriumEffects, so an effect's age is the time
 * set minus its start: spawned at 10 and shown at 10.4, it is 0.4 s old. Most comparisons take a
 * picture of a box, spawn effects, move the time on and measure the share of pixels that changed.
 * The first picture has to be taken at the same canvas density as the second, which is why
 * keepAwake and waitFrames come before it. The chart tests read the chart's own canvas instead.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  around,
  changedShare,
  PICTURE_TIMEOUT_MS,
  pollPicture,
  readPixels,
  waitFrames,
  WHOLE,
  type Box,
} from "./support/pixels";
import { EffectsPage } from "./support/screens";

const stackOf = (page: Page) => new EffectsPage(page).stack;
const open = (page: Page) => new EffectsPage(page).open();

/**
 * Returns a live list: the listener goes on adding to it after the return, so a test calls this
 * before loading the page and reads the list at the end. Only lines with one of the three prefixes
 * are kept, so other console output cannot fail a test.
 */
function failures(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => {
    const text = m.text();
    if (/^(\[SHADER_STACK\] Error |\[TEXTURE\] Error: |Failed to load shader: )/.test(text))
      lines.push(text);
  });
  return lines;
}

/**
 * Keeps the stack drawing as while an effect plays, with one that starts long after any time a
 * test sets and so shows nothing: at rest the fog alone is drawn with fewer pixels, so a picture
 * of the fog compares pixel for pixel with one where effects play only when taken this way.
 */
const keepAwake = (page: Page) => new EffectsPage(page).spawn("smoke", 0.5, 0.5, false, 1e6);

/**
 * Each age is a moment, in seconds after the start, at which the effect must be visible. The box
 * is where the change is looked for, by default around the spawn point, and local marks effects
 * that must leave a distant corner untouched.
 */
const cases: { type: string; x: number; y: number; age: number; box?: Box; local?: boolean }[] = [
  { type: "explosion", x: 0.3, y: 0.3, age: 0.4, local: true },
  { type: "smoke", x: 0.7, y: 0.4, age: 1.5, local: true },
  { type: "sparks", x: 0.5, y: 0.5, age: 0.25, box: around(0.5, 0.5, 0.15), local: true },
  { type: "laser", x: 0.5, y: 0.4, age: 0.5 },
  { type: "spotlights", x: 0.5, y: 0, age: 1.5, box: { x0: 0.2, y0: 0.05, x1: 0.8, y1: 0.3 } },
  { type: "scarf", x: 0.5, y: 0.7, age: 1, box: around(0.5, 0.7, 0.3) },
  { type: "tifo", x: 0.5, y: 0.5, age: 1, box: around(0.5, 0.5, 0.3) },
];

test.describe("the effects stack", () => {
  test("plays every effect type over the base layer, at its position", async ({ page }) => {
    const failed = failures(page);
    await open(page);
    for (const { type, x, y, age, box = around(x, y), local } of cases) {
      await page.evaluate(() => {
        // Effects of the previous case go first, and the time returns to 10, so each case starts
        // from the same picture.
        window.fandoriumEffects!.clear();
        window.fandoriumEffects!.setTime(10);
      });
      await keepAwake(page);
      await waitFrames(page);
      // The corner lies on the other side from the effect: for x = 0.3 it is at the lower right,
      // for 0.5 and above at the lower left.
      const far: Box = x < 0.5 ? around(0.9, 0.9) : around(0.1, 0.9);
      const before = await readPixels(stackOf(page), box);
      const farBefore = await readPixels(stackOf(page), far);
      await page.evaluate(
        ([t, px, py, a]) => {
          window.fandoriumEffects!.spawn(t, px, py, false, 10);
          window.fandoriumEffects!.setTime(10 + a);
        },
        [type, x, y, age] as const,
      );
      // Polled because the new time shows only once another frame is drawn. More than 5 % of the
      // box has to change.
      await pollPicture(
        async () => changedShare(before, await readPixels(stackOf(page), box)),
        type,
      ).toBeGreaterThan(0.05);
      // Read after the poll has succeeded, so the effect is known to be on the canvas when the far
      // corner is compared.
      if (local)
        expect(changedShare(farBefore, await readPixels(stackOf(page), far)), type).toBeLessThan(
          0.01,
        );
    }
    expect(failed).toEqual([]);
  });

  test("draws the fog alone and many effects with fewer pixels, a few effects in full", async ({
    page,
  }) => {
    await open(page);
    const stack = stackOf(page);
    // Device pixels per CSS pixel of the stack's canvas (the page's ratio is 1 here).
    const density = () =>
      stack.evaluate((c: HTMLCanvasElement) => Math.round((c.width / c.clientWidth) * 100) / 100);
    await pollPicture(density, "the fog alone").toBe(0.5);
    // An effect started at 10 s shows nothing yet at 10 s: the explosion at the centre, age 0.
    await page.evaluate(() => {
      const fx = window.fandoriumEffects!;
      fx.setTime(10);
      fx.spawn("explosion", 0.5, 0.5, false, 10);
    });
    await pollPicture(density, "one effect").toBe(1);
    // Twenty.
    await page.evaluate(() => {
      const fx = window.fandoriumEffects!;
      // Nineteen smokes join the explosion to make twenty. Their x runs over 0.1, 0.3, 0.5, 0.7
      // and 0.9 and their y from 0.1 to 0.25, which keeps them near the top, away from the centre
      // that is compared next.
      for (let i = 0; i < 19; i++)
        fx.spawn("smoke", (i % 5) / 5 + 0.1, 0.1 + (i % 4) * 0.05, false, 10);
    });
    await pollPicture(density, "twenty effects").toBe(0.5);
    await waitFrames(page);
    const box = around(0.5, 0.5, 0.1);
    // Taken once the density has dropped to 0.5 and with the explosion at age 0, so what changes
    // afterwards comes from the time and not from the resolution.
    const before = await readPixels(stack, box);
    await page.evaluate(() => window.fandoriumEffects!.setTime(10.4));
    await pollPicture(
      async () => changedShare(before, await readPixels(stack, box)),
      "the explosion among twenty effects",
    ).toBeGreaterThan(0.05);
    // Down to the explosion alone: in full again; none left: the fog rests.
    await page.evaluate(() => {
      const fx = window.fandoriumEffects!;
      fx.clear();
      fx.spawn("explosion", 0.5, 0.5, false, 10);
    });
    await pollPicture(density, "one effect again").toBe(1);
    await page.evaluate(() => window.fandoriumEffects!.clear());
    await pollPicture(density, "the fog alone again").toBe(0.5);
  });

  // Two ways for a shader to fail: the file arrives but does not compile, or the request itself is
  // refused with a 404.
  const broken = { status: 200, contentType: "text/plain", body: "#version 300 es\nnot glsl" };
  const missing = { status: 404, body: "not found" };
  // The three flags tell which layers must still appear when that program fails, and error is what
  // the logged line must mention: the status for a missing file, the file's name for a broken one.
  const layerCases = [
    { program: "arena_fx", fulfil: missing, scarf: true, tifo: true, fx: false, error: /404/ },
    { program: "tifo", fulfil: broken, scarf: true, tifo: false, fx: true, error: /tifo\.frag/ },
    { program: "arena_scarf", fulfil: missing, scarf: false, tifo: true, fx: true, error: /404/ },
  ];
  // The rest pattern leaves only the scarf, tifo and fx flags in shown, so it can be indexed by
  // layer name below.
  for (const { program, fulfil, error, ...shown } of layerCases) {
    test(`with ${program}.frag ${fulfil === broken ? "broken" : "missing"} only its layers are left out`, async ({
      page,
    }) => {
      const failed = failures(page);
      // The route has to be in place before the page opens, or the real shader would already be
      // loaded.
      await page.route(`**/assets/shaders/${program}.frag`, (route) => route.fulfill(fulfil));
      await open(page);
      await page.evaluate(() => window.fandoriumEffects!.setTime(10));
      await keepAwake(page);
      await waitFrames(page);
      // One region per layer, set apart vertically, so that a change in a box can be put down to
      // its own layer.
      const boxes = {
        scarf: around(0.5, 0.2, 0.3),
        tifo: around(0.5, 0.78, 0.3),
        fx: around(0.5, 0.5, 0.15),
      };
      const before = {
        scarf: await readPixels(stackOf(page), boxes.scarf),
        tifo: await readPixels(stackOf(page), boxes.tifo),
        fx: await readPixels(stackOf(page), boxes.fx),
      };
      await page.evaluate(() => {
        const fx = window.fandoriumEffects!;
        fx.spawn("scarf", 0.5, 0.2, false, 10);
        fx.spawn("tifo", 0.5, 0.78, true, 10);
        fx.spawn("smoke", 0.5, 0.5, false, 10);
        fx.setTime(10.8);
      });
      // Layers expected to appear are awaited first. Once they are visible, the new effects have
      // reached the screen, and an unchanged box in the second loop means a layer left out rather
      // than a frame not drawn yet.
      for (const layer of ["scarf", "tifo", "fx"] as const) {
        if (!shown[layer]) continue;
        await pollPicture(
          async () => changedShare(before[layer], await readPixels(stackOf(page), boxes[layer])),
          layer,
        ).toBeGreaterThan(0.05);
      }
      await waitFrames(page);
      for (const layer of ["scarf", "tifo", "fx"] as const) {
        if (shown[layer]) continue;
        expect(
          changedShare(before[layer], await readPixels(stackOf(page), boxes[layer])),
          layer,
        ).toBeLessThan(0.01);
      }
      // The background still plays.
      const all = await readPixels(stackOf(page), WHOLE);
      // Pixels are four bytes each, so p and p + 2 are red and blue. A pixel counts when either
      // exceeds 80, and more than 5 % of the canvas must.
      let coloured = 0;
      for (let p = 0; p < all.length; p += 4) if (all[p]! > 80 || all[p + 2]! > 80) coloured++;
      expect(coloured / (all.length / 4)).toBeGreaterThan(0.05);
      // Exactly one line is expected: the failure is reported, but not again with each frame, and
      // no other program fails along with it.
      const stackLines = failed.filter((l) => l.startsWith("[SHADER_STACK] Error "));
      expect(stackLines).toHaveLength(1);
      expect(stackLines[0]).toMatch(
        new RegExp(`^\\[SHADER_STACK\\] Error assets/shaders/${program}\\.frag: `),
      );
      expect(stackLines[0]).toMatch(error);
    });
  }

  test("without its font the tifo text is left out, the error logged, and scarves still play", async ({
    page,
  }) => {
    const failed = failures(page);
    await page.goto("/dev/effects.html?clock=manual&speed=0&font=No%20Such%20Font");
    // The poll hands back the same growing list each time, and waiting for the font's error
    // ensures loading has been given up before the first picture is taken.
    await expect
      .poll(() => failed, { timeout: 30_000 })
      .toContain('[TEXTURE] Error: font "No Such Font" could not be loaded');
    await page.evaluate(() => window.fandoriumEffects!.setTime(10));
    await keepAwake(page);
    await waitFrames(page);
    const box = around(0.5, 0.5, 0.3);
    const before = await readPixels(stackOf(page), box);
    await page.evaluate(() => {
      window.fandoriumEffects!.spawn("scarf", 0.5, 0.5, false, 10);
      window.fandoriumEffects!.setTime(11);
    });
    await pollPicture(async () =>
      changedShare(before, await readPixels(stackOf(page), box)),
    ).toBeGreaterThan(0.05);
  });

  test("lays tifos over scarves, in their camps' colours", async ({ page }) => {
    await open(page);
    await page.evaluate(() => {
      const fx = window.fandoriumEffects!;
      fx.spawn("scarf", 0.5, 0.5, false, 10);
      fx.spawn("tifo", 0.5, 0.5, true, 10);
      fx.spawn("scarf", 0.5, 0.15, false, 10);
      fx.setTime(10.8);
    });
    await waitFrames(page);
    // Where both are, the away tifo (blue) covers the home scarf (red); alone, the scarf is red.
    const tone = async (box: Box) => {
      const px = await readPixels(stackOf(page), box);
      let red = 0;
      let blue = 0;
      for (let p = 0; p < px.length; p += 4) {
        if (px[p]! > 2 * px[p + 2]! && px[p]! > 100) red++;
        if (px[p + 2]! > 2 * px[p]! && px[p + 2]! > 100) blue++;
      }
      return { red, blue };
    };
    // Any blue at all shows that the tifo is drawn, after which both colours are counted from one
    // picture.
    await pollPicture(async () => (await tone(around(0.5, 0.5, 0.1))).blue).toBeGreaterThan(0);
    const both = await tone(around(0.5, 0.5, 0.1));
    expect(both.blue).toBeGreaterThan(both.red * 4);
    const alone = await tone(around(0.5, 0.15, 0.1));
    expect(alone.red).toBeGreaterThan(alone.blue * 4);
  });

  test("tones effects down when the device asks for reduced motion", async ({ page }) => {
    await open(page);
    const box = around(0.5, 0.5, 0.2);
    /** Light an explosion adds around its point, `age` seconds after it started at `start`. */
    const gain = async (start: number) => {
      await page.evaluate((t) => {
        // Also removes the explosion and the waiting smoke of an earlier call, so the second
        // measurement starts from the fog alone.
        window.fandoriumEffects!.clear();
        window.fandoriumEffects!.setTime(t);
      }, start);
      await keepAwake(page);
      await waitFrames(page);
      const before = await readPixels(stackOf(page), box);
      await page.evaluate((t) => {
        window.fandoriumEffects!.spawn("explosion", 0.5, 0.5, false, t);
        window.fandoriumEffects!.setTime(t + 0.3);
      }, start);
      await waitFrames(page);
      const after = await readPixels(stackOf(page), box);
      let sum = 0;
      // Every fourth byte is alpha and is skipped. Negative differences count as 0, so places that
      // got darker do not cancel out the light added elsewhere.
      for (let p = 0; p < before.length; p++)
        if (p % 4 !== 3) sum += Math.max(0, after[p]! - before[p]!);
      return sum;
    };
    const normal = await gain(10);
    // Switched on the open page without a reload, so the setting has to take effect while the
    // stack is running. The reduced explosion must then add less than 70 % of the normal light.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const reduced = await gain(20);
    expect(normal).toBeGreaterThan(0);
    expect(reduced).toBeLessThan(normal * 0.7);
  });

  test("draws the momentum chart's bars in each camp's colour", async ({ page }) => {
    await page.goto("/dev/effects.html?clock=manual&speed=0&chart=1");
    const chart = page.getByTestId("momentum-chart");
    await expect(chart).toBeVisible();
    const halves = await chart.evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext("2d")!.getImageData(0, 0, c.width, c.height);
      const count = { redTop: 0, blueTop: 0, redBottom: 0, blueBottom: 0 };
      for (let p = 0; p < data.length; p += 4) {
        // Pixels are stored row by row from the top, so the first half of the indices is the upper
        // half. On a 300 × 100 canvas, index 14999 is the last pixel of row 49 and still counts as
        // top.
        const top = p / 4 < (c.width * c.height) / 2;
        const [r, g, b, a] = [data[p]!, data[p + 1]!, data[p + 2]!, data[p + 3]!];
        // Transparent and faint pixels, such as softened edges, are left out of the count.
        if (a < 200) continue;
        if (r > 150 && g < 90 && b < 90) count[top ? "redTop" : "redBottom"]++;
        if (b > 150 && r < 90) count[top ? "blueTop" : "blueBottom"]++;
      }
      return count;
    });
    expect(halves.redTop).toBeGreaterThan(200);
    expect(halves.blueBottom).toBeGreaterThan(200);
    // A few stray pixels are tolerated, up to a tenth of the same colour's count in its own half.
    expect(halves.redBottom).toBeLessThan(halves.redTop / 10);
    expect(halves.blueTop).toBeLessThan(halves.blueBottom / 10);
  });

  test("repaints the momentum chart sharp when the screen's pixel ratio changes", async ({
    page,
  }) => {
    await page.goto("/dev/effects.html?clock=manual&speed=0&chart=1");
    const chart = page.getByTestId("momentum-chart");
    await expect(chart).toBeVisible();
    // Canvas pixels per CSS pixel, to one decimal, which matches the screen's ratio when the chart
    // is painted sharp.
    const scale = () =>
      chart.evaluate((c: HTMLCanvasElement) => Math.round((c.width / c.clientWidth) * 10) / 10);
    const before = await scale();
    // As when the window moves to a screen of another density: the page's size stays the same.
    const cdp = await page.context().newCDPSession(page);
    const { width, height } = page.viewportSize()!;
    // From a ratio of 1 this goes through 2, 3 and 2 again, so a repaint that worked only for the
    // first change would be caught.
    for (const ratio of [before + 1, before + 2, before + 1]) {
      // Chromium tells media queries of a new ratio only when the previous override is cleared.
      // Letting the page paint at its own ratio in between is what, often enough, keeps
      // Chromium from telling either the query or the resize observer of the next one.
      await cdp.send("Emulation.clearDeviceMetricsOverride");
      await expect.poll(scale, { timeout: PICTURE_TIMEOUT_MS }).toBe(before);
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        width,
        height,
        deviceScaleFactor: ratio,
        mobile: true,
      });
      await expect.poll(scale, { timeout: PICTURE_TIMEOUT_MS }).toBe(ratio);
    }
  });
});
