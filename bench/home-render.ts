/**
 * Time to mount the home screen over 200 matches against 20, in Chromium, in the same run: the
 * sections are cut from the whole list, so the page must not grow with it (budget: under 2×).
 *
 *   npx tsx bench/home-render.ts        (RUNS=30 mounts of each)
 */
import path from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { repoRoot } from "../scripts/lib/env.ts";
import { freePort } from "../scripts/lib/process.ts";
import { median, ratio, report } from "./lib.ts";

const RUNS = Number(process.env.RUNS || 30);
const BUDGET = 2;
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

const port = await freePort();
const server = await createServer({
  configFile: path.join(repoRoot, "vite.config.ts"),
  logLevel: "error",
  server: { port, strictPort: true },
});
await server.listen();
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader"],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`http://127.0.0.1:${port}/dev/home-bench.html`);
  await page.waitForFunction("window.fandoriumHomeBench !== undefined", null, { timeout: 60_000 });
  const time = (count: number) =>
    page.evaluate<number>(`window.fandoriumHomeBench.render(${count})`);
  // Warm up the code paths first, then alternate so that both sizes meet the same conditions.
  for (let i = 0; i < 5; i++) await time(i % 2 ? 200 : 20);
  const small: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    small.push(await time(20));
    large.push(await time(200));
  }
  const [s, l] = [median(small), median(large)];
  console.log(`Home screen mount, 390 x 844, median of ${RUNS}`);
  console.log(`  20 matches   ${s.toFixed(2)} ms (baseline)`);
  console.log(`  200 matches  ${l.toFixed(2)} ms  ${ratio(l, s)}  (budget under ${BUDGET}×)`);
  report([
    {
      bench: "home",
      name: "mount, 200 matches",
      value: l,
      unit: "ms",
      baseline: { name: "20 matches", value: s },
      goal: `under ${BUDGET}× 20 matches`,
      met: l / s < BUDGET,
    },
  ]);
  if (l / s >= BUDGET) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
