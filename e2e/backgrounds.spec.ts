/*
 * Drives a development page of shader backgrounds and checks the renderer through the handle the
 * page puts on window and through the pixels of the canvases. The whole suite is registered twice,
 * once with drawing in a worker and once on the page's own thread, and both must behave alike. The
 * tests cover sharing one WebGL context, keeping surfaces apart, failing shader programs, context
 * loss, disposal and idling. Each test loads the page with its own query, waits until the counters
 * show drawing, and then samples pixels; listeners, init scripts and routes have to be installed
 * before that load.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  animationFrames,
  countPixels,
  PICTURE_TIMEOUT_MS,
  pollPicture,
  waitFrames,
} from "./support/pixels";

// What the backgrounds page exposes of the backgrounds' renderer (in its worker, or on the page).
declare global {
  interface Window {
    /**
     * Optional because the handle is missing until the page has set it up; polls that may run
     * before then read it with a question mark.
     */
    fandoriumGl?: {
      mode(): "worker" | "main" | null;
      stats(): {
        status: "idle" | "ready" | "lost" | "unavailable" | "disposed";
        contexts: number;
        surfaces: number;
        drawnLastFrame: number;
        inViewLastFrame: number;
        frames: number;
        contextLost: boolean;
      };
      loseContext(): void;
      restoreContext(): void;
      dispose(): Promise<boolean>;
    };
  }
}

// Counts WebGL contexts the page asks for, whoever asks.
const countContexts = () => {
  // This function is sent to the browser as source and runs before the page's scripts, so it may
  // not refer to anything declared outside itself.
  const original = HTMLCanvasElement.prototype.getContext;
  (window as unknown as { glContexts: number }).glContexts = 0;
  HTMLCanvasElement.prototype.getContext = function (
    this: HTMLCanvasElement,
    type: string,
    ...rest: unknown[]
  ) {
    // Counts requests rather than distinct contexts: asking twice on one canvas adds two. Canvases
    // inside a worker do not pass through this prototype, which is why the worker's contexts are
    // read from the renderer's statistics.
    if (type === "webgl2" || type === "webgl")
      (window as unknown as { glContexts: number }).glContexts++;
    return (original as (...a: unknown[]) => unknown).call(this, type, ...rest);
  } as typeof original;
};

/** Classifies the pixels of background number `index`. */
function sample(page: Page, index: number) {
  // A colour counts when its channel is above 120 and more than twice each of the others. So (130,
  // 60, 50) is red, while (130, 70, 50) falls in no class because 130 is not above 140. The
  // classes therefore need not add up to the total.
  return countPixels(page.locator("canvas[data-shader-background]").nth(index), {
    transparent: (_r, _g, _b, a) => a === 0,
    red: (r, g, b, a) => a > 0 && r > 120 && r > 2 * b && r > 2 * g,
    blue: (r, g, b, a) => a > 0 && b > 120 && b > 2 * r && b > 2 * g,
    green: (r, g, b, a) => a > 0 && g > 120 && g > 2 * r && g > 2 * b,
  });
}

/**
 * Call it before navigating, since messages logged earlier are not heard. The returned array keeps
 * growing as failures arrive, so callers can poll its length.
 */
function shaderFailures(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("Failed to load shader: ")) lines.push(m.text());
  });
  return lines;
}

/** Both backgrounds in view and drawing (by turns: a frame may draw only one of them). */
const drawingBoth = () => {
  const stats = window.fandoriumGl!.stats();
  return stats.inViewLastFrame === 2 && stats.drawnLastFrame > 0;
};

// Drawn by the backgrounds' worker, and by the page itself as where a worker cannot draw.
for (const [mode, main] of [
  ["worker", ""],
  ["main", "&main=1"],
] as const) {
  // The mode's suffix starts with an ampersand, so each address below must already carry a query.
  test.describe(`club backgrounds (${mode} thread)`, () => {
    test("twenty backgrounds share one WebGL context and draw both camps' colours", async ({
      page,
    }) => {
      await page.addInitScript(countContexts);
      const failures = shaderFailures(page);
      await page.goto(`/dev/backgrounds.html?n=20${main}`);
      await pollPicture(() =>
        page.evaluate(() => window.fandoriumGl!.stats().drawnLastFrame),
      ).toBeGreaterThan(0);
      await waitFrames(page, 3);
      expect(await page.evaluate(() => window.fandoriumGl!.mode())).toBe(mode);
      const stats = await page.evaluate(() => window.fandoriumGl!.stats());
      // The page's own contexts, and the worker's when it draws.
      expect(
        (await page.evaluate(() => (window as unknown as { glContexts: number }).glContexts)) +
          (mode === "worker" ? stats.contexts : 0),
      ).toBe(1);
      // Together with the sum above, this pins down where the single context lives: in worker mode
      // the page must have asked for none, and in main mode the page's one request must be the
      // renderer's.
      expect(stats.contexts).toBe(1);
      expect(stats.surfaces).toBe(20);
      // Only the cards in the 844 px viewport are drawn (taking turns: a frame draws its share).
      expect(stats.inViewLastFrame).toBeGreaterThan(3);
      expect(stats.inViewLastFrame).toBeLessThan(10);
      expect(stats.drawnLastFrame).toBeGreaterThan(0);
      expect(stats.drawnLastFrame).toBeLessThanOrEqual(stats.inViewLastFrame);
      const first = await sample(page, 0);
      // A fully painted canvas has no pixel of zero alpha; one would mean that the fill behind it
      // shows through.
      expect(first.transparent).toBe(0);
      expect(first.red / first.total).toBeGreaterThan(0.05);
      expect(first.blue / first.total).toBeGreaterThan(0.05);
      // Scrolled into view, the last one draws too.
      await page.locator("[data-card='19']").scrollIntoViewIfNeeded();
      await waitFrames(page, 3);
      const last = await sample(page, 19);
      expect(last.red).toBeGreaterThan(0);
      expect(last.blue).toBeGreaterThan(0);
      expect(failures).toEqual([]);
    });

    test("surfaces drawn one after another in the shared buffer each keep their own picture", async ({
      page,
    }) => {
      await page.goto(`/dev/backgrounds.html?n=4&vary=1${main}`);
      // Reading through the optional handle yields undefined until the page is ready, so the poll
      // goes on instead of throwing. The value 4 means that one frame drew all four surfaces.
      await expect
        .poll(() => page.evaluate(() => window.fandoriumGl?.stats().drawnLastFrame), {
          timeout: PICTURE_TIMEOUT_MS,
        })
        .toBe(4);
      await waitFrames(page, 3);
      const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map((i) => sample(page, i)));
      // With vary=1 the surfaces alternate: the first and third are red and blue, the second and
      // fourth green. Any green here, or any red or blue in the other pair, would be a neighbour's
      // picture left over from the shared buffer.
      for (const redBlue of [a!, c!]) {
        expect(redBlue.red).toBeGreaterThan(0);
        expect(redBlue.blue).toBeGreaterThan(0);
        expect(redBlue.green).toBe(0);
      }
      for (const green of [b!, d!]) {
        expect(green.green).toBeGreaterThan(0);
        expect(green.red + green.blue).toBe(0);
      }
    });

    // One case fails at the fetch and the other at the compile, since its body arrives with status
    // 200 but is not valid GLSL. Both must end in the same state.
    for (const [what, fulfil] of [
      ["missing", { status: 404, body: "not found" }],
      [
        "broken",
        { status: 200, contentType: "text/plain", body: "#version 300 es\nthis is not glsl" },
      ],
    ] as const) {
      test(`with the program ${what} the ColorBg fill stays and the failure is logged once`, async ({
        page,
      }) => {
        const failures = shaderFailures(page);
        // The route must exist before the page loads, or the real program could be fetched first.
        await page.route("**/assets/shaders/arena_base.frag", (route) => route.fulfill(fulfil));
        await page.goto(`/dev/backgrounds.html?n=3${main}`);
        // The fetch and the compile may take several frames on a loaded machine; once logged, a few
        // more frames show that it is logged only once.
        await expect.poll(() => failures.length, { timeout: PICTURE_TIMEOUT_MS }).toBe(1);
        await waitFrames(page, 10);
        const s = await sample(page, 0);
        // Nothing was drawn, so the canvas is transparent throughout and what the user sees is its
        // CSS background colour, read next.
        expect(s.transparent).toBe(s.total);
        const fill = await page
          .locator("canvas[data-shader-background]")
          .first()
          .evaluate((c) => getComputedStyle(c).backgroundColor);
        expect(fill).toBe("rgb(16, 32, 48)");
        expect(failures).toHaveLength(1);
      });
    }

    test("a lost context is restored and drawing resumes", async ({ page }) => {
      await page.goto(`/dev/backgrounds.html?n=2${main}`);
      await expect
        .poll(() => page.evaluate(drawingBoth), { timeout: PICTURE_TIMEOUT_MS })
        .toBe(true);
      // Loss is triggered once both surfaces are known to draw, so the later checks prove a return
      // to drawing and not a first start. The loss shows up asynchronously, hence the poll.
      await page.evaluate(() => window.fandoriumGl!.loseContext());
      await expect
        .poll(() => page.evaluate(() => window.fandoriumGl!.stats().contextLost))
        .toBe(true);
      expect(await page.evaluate(() => window.fandoriumGl!.stats().status)).toBe("lost");
      await waitFrames(page, 2);
      expect(await page.evaluate(() => window.fandoriumGl!.stats().drawnLastFrame)).toBe(0);
      await page.evaluate(() => window.fandoriumGl!.restoreContext());
      await expect
        .poll(() => page.evaluate(drawingBoth), { timeout: PICTURE_TIMEOUT_MS })
        .toBe(true);
      const s = await sample(page, 0);
      expect(s.red + s.blue).toBeGreaterThan(0);
      // One context after the restoration shows that the same one came back into use and no second
      // was added beside it.
      expect(await page.evaluate(() => window.fandoriumGl!.stats())).toMatchObject({
        contexts: 1,
        status: "ready",
      });
    });

    test("a disposed renderer releases its context and stops drawing, leaving the fill", async ({
      page,
    }) => {
      await page.goto(`/dev/backgrounds.html?n=2${main}`);
      await expect
        .poll(() => page.evaluate(() => window.fandoriumGl!.stats().drawnLastFrame), {
          timeout: PICTURE_TIMEOUT_MS,
        })
        .toBe(2);
      const after = await page.evaluate(async () => {
        const gl = window.fandoriumGl!;
        const lost = await gl.dispose();
        // Read after the disposal has completed, so a frame finished in the meantime is not held
        // against the renderer. The count must be the same twenty animation frames later.
        const frames = gl.stats().frames;
        // Twenty frames it could have drawn.
        for (let i = 0; i < 20; i++) await new Promise((r) => requestAnimationFrame(r));
        return { lost, stats: gl.stats(), frames };
      });
      expect(after.lost).toBe(true);
      expect(after.stats).toMatchObject({ status: "disposed", surfaces: 0, frames: after.frames });
      const s = await sample(page, 0);
      expect(s.transparent).toBe(s.total);
    });

    test("draws no frames while the page is hidden, nor once a still background is drawn", async ({
      page,
    }) => {
      const frames = () => page.evaluate(() => window.fandoriumGl!.stats().frames);
      await page.goto(`/dev/backgrounds.html?n=2${main}`);
      await pollPicture(() => page.evaluate(() => window.fandoriumGl!.stats().drawnLastFrame)).toBe(
        2,
      );
      await page.evaluate(() => {
        // An own property on the document hides the built-in getter. It must be configurable so
        // that it can be redefined below, and the event is dispatched by hand because changing the
        // property does not fire it.
        Object.defineProperty(document, "hidden", { value: true, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      const hidden = await frames();
      await animationFrames(page, 30);
      // One frame more is allowed, as it may already have been under way when the page was hidden.
      expect(await frames()).toBeLessThanOrEqual(hidden + 1);
      await page.evaluate(() => {
        Object.defineProperty(document, "hidden", { value: false, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      await waitFrames(page, 3);

      // Speed 0: the fog does not move, so it is drawn once and left alone, picture kept.
      await page.goto(`/dev/backgrounds.html?n=2&still=1${main}`);
      await pollPicture(() => page.evaluate(() => window.fandoriumGl!.stats().drawnLastFrame)).toBe(
        2,
      );
      // Drawn, then left alone: its count stops, and stays still for thirty frames more.
      await pollPicture(async () => {
        // Compares the count at both ends of ten animation frames. Equal numbers mean that drawing
        // has settled; otherwise the poll tries again with a new starting value.
        const before = await frames();
        await animationFrames(page, 10);
        return (await frames()) === before;
      }).toBe(true);
      const still = await frames();
      await animationFrames(page, 30);
      expect(await frames()).toBe(still);
      const s = await sample(page, 0);
      expect(s.red).toBeGreaterThan(0);
      expect(s.blue).toBeGreaterThan(0);
      // Scrolled or resized, it is drawn again at its new size, then left alone again.
      await page.setViewportSize({ width: 360, height: 844 });
      // The count had been standing still, so any rise must come from the new width.
      await pollPicture(frames).toBeGreaterThan(still);
    });
  });
}
