/**
 * Main-thread script time per frame of the effects stack playing 30 effects, beside an empty
 * frame loop in the same browser, measured with Chromium's own counters.
 *
 *   npx tsx bench/stack-frame.ts        (SECONDS=5 per measurement)
 */
import path from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { createServer } from "vite";
import { repoRoot } from "../scripts/lib/env.ts";
import { freePort } from "../scripts/lib/process.ts";

const SECONDS = Number(process.env.SECONDS || 5);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

/** Script ms per frame over SECONDS, frames counted by `frames()` in the page. */
async function perFrame(page: Page, frames: () => Promise<number>): Promise<[number, number]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.waitForTimeout(1000);
  const s0 = await scriptSeconds(cdp);
  const f0 = await frames();
  await page.waitForTimeout(SECONDS * 1000);
  const s1 = await scriptSeconds(cdp);
  const f1 = await frames();
  return [((s1 - s0) * 1000) / Math.max(1, f1 - f0), (f1 - f0) / SECONDS];
}

const port = await freePort();
const server = await createServer({
  configFile: path.join(repoRoot, "vite.config.ts"),
  logLevel: "error",
  server: { port, strictPort: true },
});
await server.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-gpu-vsync"],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });

  await page.goto("about:blank");
  // Page scripts are passed as text: the TypeScript runner would wrap named functions in helpers
  // that do not exist in the page.
  await page.evaluate(`
    window.emptyFrames = 0;
    const tick = () => { window.emptyFrames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  `);
  const [empty, emptyFps] = await perFrame(page, () => page.evaluate<number>("window.emptyFrames"));

  await page.goto(`http://127.0.0.1:${port}/dev/effects.html?clock=manual`);
  await page.waitForFunction("(window.fandoriumGl?.stats().drawnLastFrame ?? 0) > 0", null, {
    timeout: 60_000,
  });
  await page.evaluate(`
    const fx = window.fandoriumEffects;
    const types = ["explosion", "smoke", "sparks", "laser", "spotlights"];
    for (let i = 0; i < 24; i++) fx.spawn(types[i % 5], (i % 6) / 6 + 0.08, 0.2 + i / 40, i % 2 === 1, 10);
    for (let i = 0; i < 3; i++) fx.spawn("scarf", 0.5, 0.3 + i * 0.2, i === 1, 10);
    for (let i = 0; i < 3; i++) fx.spawn("tifo", 0.5, 0.4 + i * 0.2, i === 2, 10);
    fx.setTime(10.5);
  `);
  const [stack, stackFps] = await perFrame(page, () =>
    page.evaluate<number>("window.fandoriumGl.stats().frames"),
  );

  console.log(`Effects stack, 30 effects (24 in the shared pass, 3 scarves, 3 tifos), 390 x 844`);
  console.log(`${"".padEnd(22)} ${"script ms/frame".padStart(16)} ${"frames/s".padStart(9)}`);
  console.log(
    `${"empty frame loop".padEnd(22)} ${empty.toFixed(3).padStart(16)} ${emptyFps.toFixed(1).padStart(9)}`,
  );
  console.log(
    `${"stack, 30 effects".padEnd(22)} ${stack.toFixed(3).padStart(16)} ${stackFps.toFixed(1).padStart(9)}`,
  );
  console.log(
    `stack / empty loop: ${(stack / Math.max(empty, 1e-6)).toFixed(1)}x script time per frame (+${(stack - empty).toFixed(3)} ms)`,
  );
  console.log(
    "(SwiftShader renders on the CPU here, so frames per second say little about a phone's GPU.)",
  );
} finally {
  await browser.close();
  await server.close();
}
