/**
 * The open arena under load: main-thread script time per frame with 30 effects playing and the
 * arena chat receiving 5 messages a second, beside an empty page's frame loop in the same
 * browser (goal: at most 2x, and no long task over 50 ms in the measured seconds); then the JS
 * that opening the arena route fetches beyond the first load.
 *
 *   npx tsx bench/arena-frame.ts        (SECONDS=10)
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { build, createServer } from "vite";
import { repoRoot } from "../scripts/lib/env.ts";
import { freePort } from "../scripts/lib/process.ts";

const SECONDS = Number(process.env.SECONDS || 10);
const chromiumPath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

/** Script ms per frame and frames per second over SECONDS; the page counts its frames. */
async function perFrame(page: Page, frames: string): Promise<[number, number]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.waitForTimeout(1000);
  const s0 = await scriptSeconds(cdp);
  const f0 = await page.evaluate<number>(frames);
  await page.waitForTimeout(SECONDS * 1000);
  const s1 = await scriptSeconds(cdp);
  const f1 = await page.evaluate<number>(frames);
  return [((s1 - s0) * 1000) / Math.max(1, f1 - f0), (f1 - f0) / SECONDS];
}

/** Gzipped KB of the arena route's lazy chunk and what it imports beyond the first load. */
async function arenaChunkKb(): Promise<number> {
  const outDir = await mkdtemp(path.join(tmpdir(), "arena-build-"));
  try {
    await build({
      configFile: path.join(repoRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(
      await readFile(path.join(outDir, ".vite/manifest.json"), "utf8"),
    ) as Record<
      string,
      {
        file: string;
        src?: string;
        imports?: string[];
        isEntry?: boolean;
        isDynamicEntry?: boolean;
      }
    >;
    const closure = (keys: string[], into = new Set<string>()) => {
      for (const key of keys) {
        if (into.has(key)) continue;
        into.add(key);
        closure(manifest[key]?.imports ?? [], into);
      }
      return into;
    };
    const firstLoad = closure(
      Object.keys(manifest).filter((k) => manifest[k]!.isEntry && k.endsWith("index.html")),
    );
    const route = Object.keys(manifest).find((k) => k.endsWith("app/ArenaRoute.tsx"));
    if (!route) throw new Error("no ArenaRoute chunk in the build");
    let bytes = 0;
    for (const key of closure([route])) {
      if (firstLoad.has(key)) continue;
      bytes += gzipSync(await readFile(path.join(outDir, manifest[key]!.file))).length;
    }
    return bytes / 1024;
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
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
let results: {
  empty: number;
  emptyFps: number;
  arena: number;
  arenaFps: number;
  longTasks: number[];
};
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto("about:blank");
  // Page scripts are passed as text: the TypeScript runner would wrap functions in helpers.
  await page.evaluate(`
    window.emptyFrames = 0;
    const tick = () => { window.emptyFrames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  `);
  const [empty, emptyFps] = await perFrame(page, "window.emptyFrames");

  await page.goto(`http://127.0.0.1:${port}/dev/arena.html`);
  await page.waitForFunction("(window.fandoriumGl?.stats().drawnLastFrame ?? 0) > 0", null, {
    timeout: 60_000,
  });
  await page.waitForFunction("!!window.fandoriumArena", null, { timeout: 30_000 });
  await page.waitForTimeout(1000);
  await page.evaluate(`
    window.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.longTasks.push(Math.round(e.duration));
    }).observe({ type: "longtask" });
    const fx = window.fandoriumArena;
    const types = ["explosion", "smoke", "sparks", "laser", "spotlights", "tifo"];
    let n = 0;
    const spawn = () => { const i = n++; fx.spawn(types[i % 6], (i % 7) / 7 + 0.07, 0.15 + (i % 9) / 12, i % 2 === 1); };
    for (let i = 0; i < 30; i++) spawn();
    // Lasers last 2 s: topping up every 250 ms keeps 30 playing, the oldest dropped past 30.
    setInterval(() => { for (let i = 0; i < 4; i++) spawn(); }, 250);
    let m = 0;
    setInterval(() => fx.say("Allez, on pousse ! Message " + ++m), 200);
  `);
  await page.waitForTimeout(500);
  const [arena, arenaFps] = await perFrame(page, "window.fandoriumGl.stats().frames");
  const longTasks = await page.evaluate<number[]>("window.longTasks");
  results = { empty, emptyFps, arena, arenaFps, longTasks };
} finally {
  await browser.close();
  await server.close();
}
const chunk = await arenaChunkKb();

const { empty, emptyFps, arena, arenaFps, longTasks } = results;
const worst = longTasks.length ? Math.max(...longTasks) : 0;
console.log(`Open arena at 390 x 844: 30 effects kept playing, arena chat at 5 messages/s`);
console.log(`${"".padEnd(26)} ${"script ms/frame".padStart(16)} ${"frames/s".padStart(9)}`);
console.log(
  `${"empty frame loop".padEnd(26)} ${empty.toFixed(3).padStart(16)} ${emptyFps.toFixed(1).padStart(9)}`,
);
console.log(
  `${"arena, effects and chat".padEnd(26)} ${arena.toFixed(3).padStart(16)} ${arenaFps.toFixed(1).padStart(9)}`,
);
console.log(
  `arena / empty loop: ${(arena / Math.max(empty, 1e-6)).toFixed(2)}x script time per frame (goal <= 2x)`,
);
console.log(
  `long tasks over ${SECONDS} s: ${longTasks.length}, longest ${worst} ms (goal: none over 50 ms)`,
);
console.log(`arena route JS beyond the first load: ${chunk.toFixed(1)} KB gzipped`);
console.log(
  "(SwiftShader renders on the CPU here, so frames per second say little about a phone's GPU.)",
);
