/**
 * Frame time of a phone-sized page (390 × 844) with 20 club backgrounds against the same page
 * with one, in the same run, in the system Chromium (SwiftShader WebGL2). Reports the
 * renderer's drawing time per frame and the interval between frames.
 *
 *   npx tsx bench/backgrounds-frame-time.ts
 */
import { chromium, type Page } from "@playwright/test";
import path from "node:path";
import { createServer } from "vite";
import { ratio, repoRoot } from "./lib.ts";

const SECONDS = 4;

interface Measure {
  drawMsPerFrame: number;
  frameIntervalMs: number;
  drawnPerFrame: number;
}

async function measure(page: Page, url: string): Promise<Measure> {
  await page.goto(url);
  await page.waitForFunction(
    () =>
      (
        window as never as { fandoriumGl?: { stats(): { drawnLastFrame: number } } }
      ).fandoriumGl?.stats().drawnLastFrame,
  );
  await page.waitForTimeout(1000);
  // A string, not a function: tsx would add helpers the page does not have.
  return page.evaluate(`(async () => {
    const gl = window.fandoriumGl;
    const before = gl.stats();
    const start = performance.now();
    let drawn = 0;
    let samples = 0;
    await new Promise((done) => {
      const tick = () => {
        drawn += gl.stats().drawnLastFrame;
        samples++;
        if (performance.now() - start < ${SECONDS * 1000}) requestAnimationFrame(tick);
        else done();
      };
      requestAnimationFrame(tick);
    });
    const after = gl.stats();
    const frames = after.frames - before.frames;
    return {
      drawMsPerFrame: (after.drawMs - before.drawMs) / frames,
      frameIntervalMs: (performance.now() - start) / frames,
      drawnPerFrame: drawn / samples,
    };
  })()`);
}

const server = await createServer({
  configFile: path.join(repoRoot, "vite.config.ts"),
  logLevel: "silent",
  server: { port: 0 },
});
await server.listen();
const base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const one = await measure(page, `${base}/dev/backgrounds.html?n=1`);
  const twenty = await measure(page, `${base}/dev/backgrounds.html?n=20`);
  const line = (label: string, m: Measure) =>
    `${label}: draw ${m.drawMsPerFrame.toFixed(2)} ms/frame, frame interval ${m.frameIntervalMs.toFixed(1)} ms, ${m.drawnPerFrame.toFixed(1)} drawn per frame`;
  console.log(line(" 1 background (baseline)", one));
  console.log(line("20 backgrounds          ", twenty));
  console.log(
    `ratio: draw time ${ratio(twenty.drawMsPerFrame, one.drawMsPerFrame)}, frame interval ${ratio(twenty.frameIntervalMs, one.frameIntervalMs)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
