/**
 * The open arena as a phone would feel it: the idle arena (no effect, no message) beside the
 * same page with the chat alone, 30 effects and the chat, a mixed crowd of 30 of all seven
 * types, and 10 and 30 of each type, in the same browser (software GL), RUNS times: GPU time
 * per frame (each frame's GPU work fenced, bench/lib/glFrames.ts), frames completed per
 * second, the CPU of the browser's GPU process and of the page's renderer, main-thread script
 * time per frame and long tasks; every figure beside the idle arena of the same run. Then the
 * JS that opening the arena route fetches beyond the first load. The idle arena is also measured
 * as first built, its fog never resting (on every frame, at the full pixel ratio).
 *
 *   npx tsx bench/arena-frame.ts   (RUNS=3; SECONDS=6 per window, TYPE_SECONDS=3 for one
 *                                   type's pages; CASES=mixed,smoke30 for those and the idle arenas)
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { format, median, report, repoRoot } from "./lib.ts";
import {
  LEGEND,
  measureFrames,
  measureHeader,
  measureRow,
  openDrawn,
  stackPixels,
  startGlBench,
  type FrameMeasure,
} from "./lib/glFrames.ts";

const SECONDS = Number(process.env.SECONDS || 6);
/** Per window of each type's pages, shorter: there are fourteen of them. */
const TYPE_SECONDS = Number(process.env.TYPE_SECONDS || 3);
const RUNS = Number(process.env.RUNS || 3);
const BENCH = "arena-frame";
const TYPES = ["explosion", "smoke", "sparks", "laser", "spotlights", "scarf", "tifo"] as const;
const LIFETIME_S: Record<string, number> = { laser: 2, tifo: 3.5 };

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
/** Thirty effects of the given types in turn, kept at thirty: the oldest is dropped past 30. */
const crowd = (types: readonly string[]) => `
  const fx = window.fandoriumArena;
  const types = ${JSON.stringify(types)};
  let n = 0;
  const spawn = () => { const i = n++; fx.spawn(types[i % types.length], (i % 7) / 7 + 0.07, 0.15 + (i % 9) / 12, i % 2 === 1); };
  for (let i = 0; i < 30; i++) spawn();
  // Lasers last 2 s: topping up every 250 ms keeps 30 playing, the oldest dropped past 30.
  setInterval(() => { for (let i = 0; i < 4; i++) spawn(); }, 250);
`;
/** About `count` effects of one type playing, each its whole life: one started every life / count. */
const ofType = (type: string, count: number) => `
  const fx = window.fandoriumArena;
  let n = 0;
  const spawn = () => { const i = n++; fx.spawn(${JSON.stringify(type)}, 0.1 + (i * 0.37) % 0.8, 0.12 + (i * 0.29) % 0.76, i % 2 === 1); };
  for (let i = 0; i < ${count}; i++) spawn();
  setInterval(spawn, ${((LIFETIME_S[type] ?? 5) * 1000) / count});
`;

interface Case {
  key: string;
  label: string;
  /** The page's query, if any. */
  query?: string;
  load: string;
  seconds: number;
  /** How long the load plays before measuring (the first burst of one type gone). */
  warmMs: number;
}

const ALL_CASES: Case[] = [
  { key: "idle", label: "arena idle (baseline)", load: "", seconds: SECONDS, warmMs: 1000 },
  // The idle arena as first built: the fog alone on every frame at the full pixel ratio.
  {
    key: "original",
    label: "idle, fog never resting",
    query: "rest=none",
    load: "",
    seconds: SECONDS,
    warmMs: 1000,
  },
  { key: "chat", label: "arena, chat only", load: CHAT, seconds: SECONDS, warmMs: 1000 },
  {
    key: "full",
    label: "30 effects and chat",
    load: crowd(["explosion", "smoke", "sparks", "laser", "spotlights", "tifo"]) + CHAT,
    seconds: SECONDS,
    warmMs: 1000,
  },
  { key: "mixed", label: "30 mixed, 7 types", load: crowd(TYPES), seconds: SECONDS, warmMs: 1000 },
  ...TYPES.flatMap((type) =>
    [10, 30].map((count) => ({
      key: `${type}${count}`,
      label: `${count} ${type}`,
      load: ofType(type, count),
      seconds: TYPE_SECONDS,
      warmMs: (LIFETIME_S[type] ?? 5) * 1000 + 300,
    })),
  ),
];
/**
 * CASES=idle,mixed measures only those (the idle arena, and as first built, always): for a
 * quick comparison.
 */
const only = process.env.CASES?.split(",").filter(Boolean);
const CASES = only
  ? ALL_CASES.filter((c) => c.key === "idle" || c.key === "original" || only.includes(c.key))
  : ALL_CASES;

const bench = await startGlBench();
const runs: Record<string, FrameMeasure>[] = [];
const drawnAt: Record<string, string> = {};
try {
  const { page, base } = bench;
  for (let run = 0; run < RUNS; run++) {
    const measured: Record<string, FrameMeasure> = {};
    for (const c of CASES) {
      await openDrawn(page, `${base}/dev/arena.html${c.query ? `?${c.query}` : ""}`);
      await page.waitForFunction("!!window.fandoriumArena", null, { timeout: 30_000 });
      // Every program of the stack built, the screen's first renders done.
      await page.waitForTimeout(2000);
      if (c.load) await page.evaluate(c.load);
      await page.waitForTimeout(c.warmMs);
      measured[c.key] = await measureFrames(page, c.seconds);
      drawnAt[c.key] = await stackPixels(page);
    }
    runs.push(measured);
    console.log(`run ${run + 1} of ${RUNS} done`);
  }
} finally {
  await bench.close();
}
const chunk = only ? NaN : await arenaChunkKb();

/** The median over the runs of a figure of one case (NaN for a case not measured). */
const med = (key: string, f: (m: FrameMeasure) => number) =>
  runs[0]![key] ? median(runs.map((r) => f(r[key]!))) : NaN;
/** The median over the runs of a case's figure against another's of the same run. */
const ratioTo = (key: string, base: string, f: (m: FrameMeasure) => number) =>
  runs[0]![key] ? median(runs.map((r) => f(r[key]!) / f(r[base]!))) : NaN;
/** The same against the idle arena. */
const medRatio = (key: string, f: (m: FrameMeasure) => number) => ratioTo(key, "idle", f);
const gpu = (m: FrameMeasure) => m.gpuFrameMs;
const idle = runs.map((r) => r.idle!);
const worst = (m: FrameMeasure) => (m.longTasks.length ? Math.max(...m.longTasks) : 0);

console.log(
  `Open arena at 390 x 844, ${RUNS} runs, median of each; ${SECONDS} s unfenced then ${SECONDS} s ` +
    `fenced (${TYPE_SECONDS} s each for one type's pages); each case measured beside the idle arena of its run`,
);
for (const [i, r] of runs.entries()) {
  console.log(`run ${i + 1}`);
  console.log(measureHeader());
  for (const c of CASES) console.log(measureRow(c.label, r[c.key]!));
}
console.log(
  `${"median over runs".padEnd(24)} ${"GPU ms".padStart(8)} ${"x idle".padStart(7)} ${"done/s".padStart(7)} ` +
    `${"GPU cpu".padStart(8)} ${"x idle".padStart(7)} ${"rend cpu".padStart(8)}`,
);
for (const c of CASES) {
  console.log(
    `${c.label.padEnd(24)} ${med(c.key, gpu).toFixed(1).padStart(8)} ${medRatio(c.key, gpu).toFixed(2).padStart(7)} ` +
      `${med(c.key, (m) => m.fps)
        .toFixed(1)
        .padStart(7)} ${med(c.key, (m) => m.cpu.gpu)
        .toFixed(2)
        .padStart(8)} ` +
      `${medRatio(c.key, (m) => m.cpu.gpu)
        .toFixed(2)
        .padStart(7)} ${med(c.key, (m) => m.cpu.renderer)
        .toFixed(2)
        .padStart(8)}`,
  );
}
const full = (f: (m: FrameMeasure) => number) => med("full", f);
console.log(
  `30 effects and chat / idle: script ${format(medRatio("full", (m) => m.scriptMsPerFrame))}x per frame (goal <= 2x); ` +
    `long tasks in the loaded arena: longest ${full(worst)} ms (goal: none over 50 ms)`,
);
console.log(
  `effects stack drawn at: idle ${drawnAt.idle}; never resting ${drawnAt.original}; 30 mixed ${drawnAt.mixed}`,
);
console.log(
  `30 mixed against the fog never resting (a frame of it at the full pixel ratio): GPU time ` +
    `per frame ${ratioTo("mixed", "original", gpu).toFixed(2)}x; idle GPU process CPU ` +
    `${ratioTo("idle", "original", (m) => m.cpu.gpu).toFixed(2)}x of never resting (goal <= 0.33x)`,
);
console.log(`arena route JS beyond the first load: ${chunk.toFixed(1)} KB gzipped`);
console.log(LEGEND);

const baseline = (value: number) => ({ name: "idle arena", value });
const mixedGpu = medRatio("mixed", gpu);
report(
  [
    {
      bench: BENCH,
      name: "GPU time per frame, 30 mixed effects (fenced)",
      value: med("mixed", gpu),
      unit: "ms",
      baseline: baseline(median(idle.map(gpu))),
      goal: "<= 2x the idle arena",
      met: mixedGpu <= 2,
    },
    {
      bench: BENCH,
      name: "GPU time per frame, 30 effects + chat (fenced)",
      value: full(gpu),
      unit: "ms",
      baseline: baseline(median(idle.map(gpu))),
    },
    ...TYPES.map((type) => ({
      bench: BENCH,
      name: `GPU time per frame, 30 ${type} (fenced)`,
      value: med(`${type}30`, gpu),
      unit: "ms",
      baseline: baseline(median(idle.map(gpu))),
    })),
    {
      bench: BENCH,
      name: "GPU process CPU, idle arena",
      value: median(idle.map((m) => m.cpu.gpu)),
      unit: "cores",
      baseline: {
        name: "idle arena, fog never resting",
        value: median(runs.map((r) => r.original!.cpu.gpu)),
      },
      goal: "<= 1/3 of the fog never resting",
      met: ratioTo("idle", "original", (m) => m.cpu.gpu) <= 1 / 3,
    },
    {
      bench: BENCH,
      name: "renderer process CPU, idle arena",
      value: median(idle.map((m) => m.cpu.renderer)),
      unit: "cores",
    },
    {
      bench: BENCH,
      name: "frames completed per second, 30 mixed effects (GPU fenced)",
      value: med("mixed", (m) => m.fps),
      unit: "fps",
      baseline: baseline(median(idle.map((m) => m.fps))),
    },
    {
      bench: BENCH,
      name: "script time per frame, 30 effects + chat",
      value: full((m) => m.scriptMsPerFrame),
      unit: "ms",
      baseline: baseline(median(idle.map((m) => m.scriptMsPerFrame))),
      goal: "<= 2x the idle arena",
      met: medRatio("full", (m) => m.scriptMsPerFrame) <= 2,
    },
    {
      bench: BENCH,
      name: "longest task, 30 effects + chat",
      value: full(worst),
      unit: "ms",
      goal: "none over 50 ms",
      met: full(worst) <= 50,
    },
    {
      bench: BENCH,
      name: "arena route JS beyond the first load",
      value: chunk,
      unit: "KB gzip",
    },
  ].filter((f) => Number.isFinite(f.value)),
);
// The loaded page must draw more layers than the idle one (the effects), or it measured no effect.
for (const r of runs) {
  if (r.full && r.full.layers.max <= r.idle!.layers.max) {
    console.error("the loaded arena drew no more layers than the idle one: no effect was drawn");
    process.exitCode = 1;
  }
}
