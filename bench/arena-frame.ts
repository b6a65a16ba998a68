/**
 * The open arena under load (30 effects kept playing, the arena chat receiving 5 messages a
 * second) beside the same arena page idle (no effect, no message) and with the chat alone, in
 * the same browser: main-thread script time per frame (goal: at most 2x the idle arena's, and
 * no long task over 50 ms), frames completed per second with each frame's GPU work finished
 * inside the measurement (bench/lib/glFrames.ts), what each frame drew (renderer stats); then
 * the JS that opening the arena route fetches beyond the first load.
 *
 *   npx tsx bench/arena-frame.ts        (SECONDS=10 per window, two windows per page)
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { format, ratio, report, repoRoot } from "./lib.ts";
import {
  LEGEND,
  drawnText,
  measureFrames,
  measureHeader,
  measureRow,
  openDrawn,
  stackPixels,
  startGlBench,
  type FrameMeasure,
} from "./lib/glFrames.ts";

const SECONDS = Number(process.env.SECONDS || 10);
const BENCH = "arena-frame";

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

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers.
const CHAT = `
  let m = 0;
  setInterval(() => window.fandoriumArena.say("Allez, on pousse ! Message " + ++m), 200);
`;
const EFFECTS = `
  const fx = window.fandoriumArena;
  const types = ["explosion", "smoke", "sparks", "laser", "spotlights", "tifo"];
  let n = 0;
  const spawn = () => { const i = n++; fx.spawn(types[i % 6], (i % 7) / 7 + 0.07, 0.15 + (i % 9) / 12, i % 2 === 1); };
  for (let i = 0; i < 30; i++) spawn();
  // Lasers last 2 s: topping up every 250 ms keeps 30 playing, the oldest dropped past 30.
  setInterval(() => { for (let i = 0; i < 4; i++) spawn(); }, 250);
`;

const bench = await startGlBench();
const measured: Record<"idle" | "chat" | "full", FrameMeasure> = {} as never;
const drawnAt: Record<"idle" | "chat" | "full", string> = {} as never;
try {
  const { page, base } = bench;
  for (const [key, load] of [
    ["idle", ""],
    ["chat", CHAT],
    ["full", EFFECTS + CHAT],
  ] as const) {
    await openDrawn(page, `${base}/dev/arena.html`);
    await page.waitForFunction("!!window.fandoriumArena", null, { timeout: 30_000 });
    // Every program of the stack built, the screen's first renders done.
    await page.waitForTimeout(2000);
    if (load) await page.evaluate(load);
    await page.waitForTimeout(1000);
    measured[key] = await measureFrames(page, SECONDS);
    drawnAt[key] = await stackPixels(page);
  }
} finally {
  await bench.close();
}
const chunk = await arenaChunkKb();

const { idle, chat, full } = measured;
const worst = (m: FrameMeasure) => (m.longTasks.length ? Math.max(...m.longTasks) : 0);
console.log(
  `Open arena at 390 x 844, ${SECONDS} s unfenced then ${SECONDS} s fenced each; ` +
    `load: 30 effects kept playing, arena chat at 5 messages/s`,
);
console.log(measureHeader());
console.log(measureRow("arena idle (same page, baseline)", idle));
console.log(measureRow("arena, chat only", chat));
console.log(measureRow("arena, 30 effects and chat", full));
console.log(
  `loaded / idle: script ${ratio(full.scriptMsPerFrame, idle.scriptMsPerFrame)} per frame (goal <= 2x), ` +
    `${format(full.scriptMsPerSecond)} against ${format(idle.scriptMsPerSecond)} script ms per second; ` +
    `frames completed ${ratio(full.fps, idle.fps)} (${format(idle.fps)} -> ${format(full.fps)}/s)`,
);
console.log(
  `long tasks over ${SECONDS} s unfenced: idle ${idle.longTasks.length}, chat ${chat.longTasks.length}, ` +
    `loaded ${full.longTasks.length} (longest ${worst(full)} ms; goal: none over 50 ms)`,
);
console.log(`effects stack drawn at: idle ${drawnAt.idle}; loaded ${drawnAt.full}`);
console.log(`arena route JS beyond the first load: ${chunk.toFixed(1)} KB gzipped`);
console.log(LEGEND);

const baseline = (value: number) => ({ name: "idle arena", value });
const scriptGoal = full.scriptMsPerFrame <= 2 * idle.scriptMsPerFrame;
const longGoal = worst(full) <= 50;
report([
  {
    bench: BENCH,
    name: "script time per frame, 30 effects + chat",
    value: full.scriptMsPerFrame,
    unit: "ms",
    baseline: baseline(idle.scriptMsPerFrame),
    goal: "<= 2x the idle arena",
    met: scriptGoal,
  },
  {
    bench: BENCH,
    name: "main-thread script per second, 30 effects + chat",
    value: full.scriptMsPerSecond,
    unit: "ms/s",
    baseline: baseline(idle.scriptMsPerSecond),
  },
  {
    bench: BENCH,
    name: "script time per frame, chat only",
    value: chat.scriptMsPerFrame,
    unit: "ms",
    baseline: baseline(idle.scriptMsPerFrame),
  },
  {
    bench: BENCH,
    name: "longest task, 30 effects + chat",
    value: worst(full),
    unit: "ms",
    goal: "none over 50 ms",
    met: longGoal,
  },
  {
    bench: BENCH,
    name: "frames completed per second, 30 effects + chat (GPU fenced)",
    value: full.fps,
    unit: "fps",
    baseline: baseline(idle.fps),
  },
  {
    bench: BENCH,
    name: "GPU wait per frame, 30 effects + chat",
    value: full.gpuWaitMs,
    unit: "ms",
    baseline: baseline(idle.gpuWaitMs),
  },
  {
    bench: BENCH,
    name: "arena route JS beyond the first load",
    value: chunk,
    unit: "KB gzip",
  },
]);
console.log(
  `drawn per frame (surfaces / layers): idle ${drawnText(idle.surfaces)} / ${drawnText(idle.layers)}, ` +
    `chat ${drawnText(chat.surfaces)} / ${drawnText(chat.layers)}, loaded ${drawnText(full.surfaces)} / ${drawnText(full.layers)}`,
);
// The loaded page must draw more layers than the idle one (the effects), or it measured no effect.
if (full.layers.max <= idle.layers.max) {
  console.error("the loaded arena drew no more layers than the idle one: no effect was drawn");
  process.exitCode = 1;
}
