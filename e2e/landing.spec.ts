import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { mkdir, mkdtemp, readFile, rm } from "node:fs/promises";
import path from "node:path";
import { build } from "vite";
import { serveStatic, type StaticServer } from "../bench/lib/staticServer";

// The production build paints the sign-in screen from its own HTML and CSS before the script
// arrives; the dev server (which the other specs use) does not. These checks build the client
// and serve it the way a static host does, its backend calls answered 404 at once.

const repoRoot = path.resolve(import.meta.dirname, "..");
let outDir = "";
let server: StaticServer;

// The server starts before the build because its address has to be compiled into the client. It
// serves a folder that is still empty at that point and that the build then fills.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  // mkdtemp does not create missing parent folders, so .vite has to exist first.
  await mkdir(path.join(repoRoot, ".vite"), { recursive: true });
  outDir = await mkdtemp(path.join(repoRoot, ".vite", "landing-e2e-"));
  server = await serveStatic(outDir);
  const env = { VITE_PB_URL: "", VITE_API_URL: "", VITE_RELAY_URL: "" } as Record<string, string>;
  // Swaps each variable for an address on the test server and keeps the former value in env. Vite
  // ranks VITE_ variables already in the process environment above those from .env files, so these
  // win.
  for (const key of Object.keys(env)) {
    env[key] = process.env[key] ?? "";
    process.env[key] = `${server.url}/pb`;
  }
  try {
    await build({
      configFile: path.join(repoRoot, "vite.config.ts"),
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Runs even when the build throws, so the test address does not stay in this process's
    // environment.
    for (const [key, value] of Object.entries(env)) process.env[key] = value;
  }
});

test.afterAll(async () => {
  // A setup that failed early may have left no server or no folder, and both steps allow for that.
  // The server stops before the folder it serves is deleted.
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/**
 * Stored as pb_auth only on visits whose bundle is aborted, so just the code carried by the HTML
 * itself gets to read it.
 */
const SESSION = JSON.stringify({ token: "x.y.z", model: { id: "abcdefghijklmno" } });

interface Visit {
  /** Local storage before the page's first script runs. */
  storage?: Record<string, string>;
  /** Abort the page's scripts: only what the HTML and CSS paint is seen. */
  blockScripts?: boolean;
}

/**
 * Opens an address in a fresh context, so local storage holds nothing but what the visit asks for.
 * The init script and the route are installed before the navigation, since neither would affect a
 * page already loaded. The caller closes the returned context.
 */
async function open(browser: Browser, address: string, visit: Visit = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    reducedMotion: "reduce",
  });
  const page = await context.newPage();
  if (visit.storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, visit.storage);
  }
  if (visit.blockScripts) await page.route(/\/assets\/.+\.js$/, (route) => route.abort());
  await page.goto(server.url + address);
  return { context, page };
}

/** Waits until the page has painted and no longer holds its other files back. */
const revealed = (page: Page) =>
  expect(page.locator("html[data-landing-wait]")).toHaveCount(0, { timeout: 10_000 });

/** The built-in copies the page shows (there should be one at most). */
const shownCopies = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>("[data-landing-copy]"))
      .filter((el) => el.querySelector("h1")?.checkVisibility({ visibilityProperty: true }))
      .map((el) => el.dataset.landingCopy),
  );

/** The login page's visible text, line by line. */
const loginText = (page: Page) => page.locator("[data-page=login]:visible").innerText();

test.describe("the sign-in screen painted from the page", () => {
  test("the built page holds the screen in every language, ahead of the script", async () => {
    const html = await readFile(path.join(outDir, "index.html"), "utf8");
    for (const locale of ["fr", "en"])
      expect(html).toMatch(
        new RegExp(`data-landing-copy="${locale}"><main[^>]+data-screen="login"`),
      );
    expect(html).toContain("VOTRE TRIBUNE VIRTUELLE");
    expect(html).toContain("YOUR VIRTUAL STAND");
    // Provider buttons wait for the server to say which it offers.
    expect(html).not.toContain("SIGN IN WITH GOOGLE");
    // The decision runs before any stylesheet or script is fetched.
    expect(html.indexOf("data-landing")).toBeLessThan(html.indexOf("<link"));
  });

  for (const [stored, locale] of [
    [null, "fr"],
    ["en", "en"],
    ["en-GB", "en"],
    ["de", "fr"],
  ] as const) {
    test(`with the language ${stored ?? "unset"}, the copy is in ${locale} and the client says the same`, async ({
      browser,
    }) => {
      const storage = stored ? { user_locale: stored } : undefined;
      const bare = await open(browser, "/login", { storage, blockScripts: true });
      await revealed(bare.page);
      expect(await shownCopies(bare.page)).toEqual([locale]);
      expect(await bare.page.evaluate(() => document.documentElement.lang)).toBe(locale);
      const painted = await loginText(bare.page);
      await bare.context.close();

      const full = await open(browser, "/login", { storage });
      await expect(full.page.locator("[data-landing-copy]")).toHaveCount(0, { timeout: 30_000 });
      await expect(full.page.locator("[data-screen=login] h1")).toBeVisible();
      expect(await loginText(full.page)).toBe(painted);
      await full.context.close();
    });
  }

  for (const [who, address, storage] of [
    ["a visitor with a session on /login", "/login", { pb_auth: SESSION }],
    ["a visitor with a session on home", "/", { pb_auth: SESSION }],
    ["a visitor with a session on the console", "/profile/admin", { pb_auth: SESSION }],
    ["a visitor without one on home (sent to sign-in after a spinner)", "/", undefined],
    ["a visitor without one on a deep link", "/arena/abcdefghijklmno", undefined],
  ] as const) {
    test(`${who} is not shown the copy`, async ({ browser }) => {
      const { context, page } = await open(browser, address, { storage, blockScripts: true });
      await revealed(page);
      expect(await page.locator("[data-landing-copy]").count()).toBe(2);
      expect(await shownCopies(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.dataset.landing)).toBe("none");
      await context.close();
    });
  }

  test("the copy paints in its own cuts of its faces, before any font file, and stays put", async ({
    browser,
  }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = () => {};
    const fontAsked = new Promise<void>((resolve) => (asked = resolve));
    await page.route(/\.woff2$/, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    await page.route(/\/assets\/.+\.js$/, (route) => route.abort());
    // At the first paint: the whole faces the copy asked for (none, if its cuts cover it), and
    // the font files already requested.
    await page.addInitScript(() => {
      new PerformanceObserver((list, observer) => {
        if (!list.getEntriesByName("first-contentful-paint").length) return;
        observer.disconnect();
        const faces: string[] = [];
        document.fonts.forEach((f) => {
          if (f.family === "Outfit" && f.status !== "unloaded")
            faces.push(`${f.weight} ${f.unicodeRange.slice(0, 12)}`);
        });
        (window as unknown as { atPaint: { faces: string[]; files: string[] } }).atPaint = {
          faces,
          files: performance
            .getEntriesByType("resource")
            .map((e) => e.name)
            .filter((name) => name.endsWith(".woff2")),
        };
      }).observe({ type: "paint", buffered: true });
    });
    const boxes = () =>
      Array.from(
        document.querySelectorAll("[data-landing-copy=fr] [data-page=login] :is(h1, p, button)"),
      ).map((el) => {
        const r = el.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        return `${el.tagName} ${r.x},${r.y},${r.width},${r.height} text ${text.width.toFixed(1)}`;
      });
    await page.goto(`${server.url}/login`, { waitUntil: "domcontentloaded" });
    await revealed(page);
    const h1 = page.locator("[data-landing-copy=fr] h1");
    expect(await h1.evaluate((el) => el.checkVisibility({ visibilityProperty: true }))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { atPaint: unknown }).atPaint)).toEqual({
      faces: [],
      files: [],
    });
    const painted = await page.evaluate(boxes);
    // Once it has been painted, the page asks for the whole faces, for the client.
    await fontAsked;
    release();
    await page.waitForFunction(() =>
      ["900", "700", "400"].every((w) => document.fonts.check(`${w} 16px Outfit`, "FANDORIUM")),
    );
    // Set in the whole faces now, the text takes the very same room.
    await page.evaluate(() =>
      document
        .querySelectorAll<HTMLElement>("[data-landing-copy]")
        .forEach((el) => (el.style.fontFamily = "var(--font-text)")),
    );
    expect(await page.evaluate(boxes)).toEqual(painted);
    await context.close();
  });

  test("the client takes over without a visible change", async ({ browser }) => {
    // Without WebGL (on the page, and no canvas handed to the backgrounds' worker) the backdrop
    // stays at its still colour, and icons are hidden: both come after the first paint, by
    // design, and are not part of what the copy stands in for.
    const still = (page: Page) =>
      page.addInitScript(() => {
        HTMLCanvasElement.prototype.getContext = () => null;
        delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>)
          .transferControlToOffscreen;
        document.addEventListener("DOMContentLoaded", () => {
          const style = document.createElement("style");
          style.textContent = ".material-symbols-outlined{visibility:hidden!important}";
          document.head.append(style);
        });
      });
    const boxes = () =>
      Array.from(
        document.querySelectorAll("[data-screen=login] :is(h1, p, button, .vibrating-logo)"),
      )
        .filter((el) => el.checkVisibility())
        .map((el) => {
          const r = el.getBoundingClientRect();
          return `${el.tagName} ${el.textContent} ${r.x},${r.y},${r.width},${r.height}`;
        });

    const bare = await open(browser, "/login", { blockScripts: true });
    await revealed(bare.page);
    const before = await bare.page.screenshot();
    await bare.context.close();

    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      reducedMotion: "reduce",
    });
    const page = await context.newPage();
    await still(page);
    await page.addInitScript((boxesSource) => {
      const boxesOf = new Function(`return (${boxesSource})()`) as () => string[];
      const w = window as unknown as {
        takeover: { painted: string[]; gaps: number; shift: number };
      };
      w.takeover = { painted: [], gaps: 0, shift: 0 };
      // From the copy's parse on, the screen is there at every change of the page.
      let shown = false;
      new MutationObserver(() => {
        const root = document.documentElement;
        // The copy is whole once the script after it is in.
        if (!shown && root.hasAttribute("data-landing") && document.querySelector("[data-entry]")) {
          shown = true;
          w.takeover.painted = boxesOf();
        }
        const h1 = document.querySelector("[data-screen=login] h1");
        if (shown && !h1?.checkVisibility({ visibilityProperty: true })) w.takeover.gaps++;
      }).observe(document, { childList: true, subtree: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          w.takeover.shift += (e as unknown as { value: number }).value;
      }).observe({ type: "layout-shift", buffered: true });
    }, boxes.toString());
    await page.goto(`${server.url}/login`);
    await expect(page.locator("[data-landing-copy]")).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator("[data-screen=login] h1")).toBeVisible();
    const takeover = await page.evaluate(
      () =>
        (window as unknown as { takeover: { painted: string[]; gaps: number; shift: number } })
          .takeover,
    );
    expect(takeover.painted.length).toBeGreaterThan(4);
    expect(await page.evaluate(boxes)).toEqual(takeover.painted);
    expect(takeover.gaps).toBe(0);
    expect(takeover.shift).toBe(0);

    const after = await page.screenshot();
    const differing = await page.evaluate(
      async ([a, b]) => {
        const pixels = async (png: string) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          await image.decode();
          const canvas = new OffscreenCanvas(image.width, image.height);
          const c = canvas.getContext("2d")!;
          c.drawImage(image, 0, 0);
          return c.getImageData(0, 0, image.width, image.height).data;
        };
        const [p, q] = [await pixels(a!), await pixels(b!)];
        let n = 0;
        for (let i = 0; i < p.length; i += 4)
          if (Math.max(...[0, 1, 2].map((k) => Math.abs(p[i + k]! - q[i + k]!))) > 24) n++;
        return n / (p.length / 4);
      },
      [before.toString("base64"), after.toString("base64")],
    );
    expect(differing).toBeLessThan(0.002);
    await context.close();
  });
});
