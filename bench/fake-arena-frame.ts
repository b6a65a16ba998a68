/**
 * The console's fake arena at full simulated load (its supporters' timers running, the
 * tester's camp chosen so its three chat pages fill, 30 effects kept playing) beside the
 * shader test bench left idle and the live arena's sample page under the same 30 effects, in
 * the same browser: frame time and main-thread script time per drawn frame (goal: the fake
 * arena's frame time at most 2x the idle bench's). The live arena's row tells the effects
 * layer's own cost from the fake arena's.
 *
 *   npx tsx bench/fake-arena-frame.ts        (SECONDS=10; LOAD=0: the fake arena's own timers only)
 */
import path from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { createServer } from "vite";
import { repoRoot } from "../scripts/lib/env.ts";
import { freePort } from "../scripts/lib/process.ts";

const SECONDS = Number(process.env.SECONDS || 10);
/** LOAD=0 measures the fake arena with its own timers only, for comparison. */
const LOAD = process.env.LOAD !== "0";
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

interface Sample {
  frameMs: number;
  scriptMs: number;
  fps: number;
}

/** Over SECONDS: wall ms per drawn frame, script ms per drawn frame, frames per second. */
async function measure(page: Page): Promise<Sample> {
  const frames = "window.fandoriumGl.stats().frames";
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.waitForTimeout(1000);
  const s0 = await scriptSeconds(cdp);
  const f0 = await page.evaluate<number>(frames);
  const t0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const s1 = await scriptSeconds(cdp);
  const f1 = await page.evaluate<number>(frames);
  const elapsed = Date.now() - t0;
  const n = Math.max(1, f1 - f0);
  return { frameMs: elapsed / n, scriptMs: ((s1 - s0) * 1000) / n, fps: (n * 1000) / elapsed };
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction("(window.fandoriumGl?.stats().drawnLastFrame ?? 0) > 0", null, {
    timeout: 60_000,
  });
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
const base = `http://127.0.0.1:${port}/dev/fake-arena.html`;
let bench: Sample;
let live: Sample;
let arena: Sample;
let active: number;
let messages: number;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await open(page, `${base}?screen=shader`);
  bench = await measure(page);

  // The live arena's sample page under the same 30 effects, for what the effects layer costs.
  await open(page, `http://127.0.0.1:${port}/dev/arena.html`);
  await page.waitForFunction("!!window.fandoriumArena", null, { timeout: 30_000 });
  await page.evaluate(`
    const fx = window.fandoriumArena;
    const types = ["explosion", "smoke", "sparks", "spotlights"];
    let n = 0;
    const spawn = () => { const i = n++; fx.spawn(types[i % 4], (i % 7) / 7 + 0.07, 0.15 + (i % 9) / 12, i % 2 === 1); };
    for (let i = 0; i < 30; i++) spawn();
    setInterval(() => { for (let i = 0; i < 3; i++) spawn(); }, 500);
  `);
  await page.waitForTimeout(2000);
  live = await measure(page);

  await open(page, base);
  await page.waitForFunction("!!window.fandoriumFakeArena", null, { timeout: 30_000 });
  // Page scripts are passed as text: the TypeScript runner would wrap functions in helpers.
  if (LOAD)
    await page.evaluate(`
    const sim = window.fandoriumFakeArena;
    sim.chooseCamp("psg");
    const types = ["explosion", "smoke", "sparks", "laser", "spotlights"];
    let n = 0;
    const spawn = () => {
      const i = n++;
      sim.spawn(types[i % 5], [(i % 7) / 7 + 0.07, 0.15 + (i % 9) / 12], 5, i % 2 === 1);
    };
    // Each effect plays 5 s here: six a second keep 30 playing besides the supporters' own.
    for (let i = 0; i < 30; i++) spawn();
    setInterval(() => { for (let i = 0; i < 3; i++) spawn(); }, 500);
    setInterval(() => sim.ultimate(), 15000);
  `);
  await page.waitForTimeout(5000);
  arena = await measure(page);
  active = await page.evaluate<number>("window.fandoriumFakeArena.effects().length");
  messages = await page.evaluate<number>("window.fandoriumFakeArena.snapshot().messages.length");
} finally {
  await browser.close();
  await server.close();
}

const row = (name: string, s: Sample) =>
  `${name.padEnd(34)} ${s.frameMs.toFixed(2).padStart(9)} ${s.scriptMs.toFixed(3).padStart(10)} ${s.fps.toFixed(1).padStart(9)}`;
console.log(`At 390 x 844, over ${SECONDS} s each`);
console.log(
  `${"".padEnd(34)} ${"frame ms".padStart(9)} ${"script ms".padStart(10)} ${"frames/s".padStart(9)}`,
);
console.log(row("shader test bench, idle", bench));
console.log(row("live arena sample, 30 effects", live));
console.log(row(`fake arena, ${active} effects, ${messages} msgs`, arena));
console.log(
  `fake arena / bench: ${(arena.frameMs / bench.frameMs).toFixed(2)}x frame time (goal <= 2x), ` +
    `${(arena.frameMs / live.frameMs).toFixed(2)}x the live arena's under the same effects, ` +
    `${(arena.scriptMs / Math.max(bench.scriptMs, 1e-6)).toFixed(2)}x script time per frame`,
);
console.log(
  "(SwiftShader renders on the CPU here, so frame times say little about a phone's GPU.)",
);
