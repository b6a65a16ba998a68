/**
 * A phone-sized page (390 × 844) with 20 club backgrounds, all in view (a grid of 4 columns of
 * cards 150 high), against the same page with one card of the same size, in the same run, in
 * the system Chromium (SwiftShader WebGL2): the renderer's drawing time and the main thread's
 * script time per frame, frames completed per second with each frame's GPU work finished inside
 * the measurement (bench/lib/glFrames.ts), and how many backgrounds each frame drew, read from
 * the renderer's stats. The page draws them on its main thread (`main=1`), where the app does
 * where a worker cannot draw them, so that the frames and their GPU work can be read.
 *
 *   npx tsx bench/backgrounds-frame-time.ts        (SECONDS=8 per window, two windows per page)
 */
import { format, median, ratio, report } from "./lib.ts";
import {
  LEGEND,
  drawnText,
  measureFrames,
  measureHeader,
  measureRow,
  openDrawn,
  startGlBench,
  type FrameMeasure,
} from "./lib/glFrames.ts";

const SECONDS = Number(process.env.SECONDS || 6);
const RUNS = Number(process.env.RUNS || 3);
const COUNT = 20;
const BENCH = "backgrounds-frame-time";
// On the page's main thread, where the frames and the fence can be read (the app draws them in
// a worker where the browser can: the same renderer and the same GPU work, off the main thread).
const GRID = "cols=4&height=150&main=1";

async function settle(page: import("@playwright/test").Page): Promise<void> {
  // The observers report every card in view, and the program is built, before measuring.
  await page.waitForTimeout(1500);
}

const bench = await startGlBench();
const runs: { one: FrameMeasure; twenty: FrameMeasure }[] = [];
let culled: { surfaces: number; drawn: number };
try {
  const { page, base } = bench;
  for (let run = 0; run < RUNS; run++) {
    await openDrawn(page, `${base}/dev/backgrounds.html?n=1&${GRID}`);
    await settle(page);
    const one = await measureFrames(page, SECONDS);
    await openDrawn(page, `${base}/dev/backgrounds.html?n=${COUNT}&${GRID}`);
    await settle(page);
    const twenty = await measureFrames(page, SECONDS);
    runs.push({ one, twenty });
  }

  // The list of full-width cards 120 high: those below the screen are not drawn.
  await openDrawn(page, `${base}/dev/backgrounds.html?n=${COUNT}&main=1`);
  await settle(page);
  culled = await page.evaluate<{ surfaces: number; drawn: number }>(
    "(() => { const s = window.fandoriumGl.stats(); return { surfaces: s.surfaces, drawn: s.drawnLastFrame }; })()",
  );
} finally {
  await bench.close();
}
/** The run whose GPU time ratio is the median one: its figures are printed and reported. */
const gpuRatios = runs.map((r) => r.twenty.gpuFrameMs / r.one.gpuFrameMs);
const gpuRatio = median(gpuRatios);
const { one, twenty } =
  runs[gpuRatios.indexOf([...gpuRatios].sort((a, b) => a - b)[runs.length >> 1]!)]!;

const row = (label: string, m: FrameMeasure) =>
  `${measureRow(label, m)} ${m.drawMsPerFrame.toFixed(2).padStart(8)}`;
console.log(
  `${COUNT} backgrounds in view (4 columns, cards 150 high) against one such card, 390 x 844, ` +
    `${SECONDS} s unfenced then ${SECONDS} s fenced each`,
);
console.log(`${measureHeader()} ${"draw ms".padStart(8)}`);
for (const [i, r] of runs.entries()) {
  console.log(row(` 1 background (baseline), run ${i + 1}`, r.one));
  console.log(row(`${COUNT} backgrounds, run ${i + 1}`, r.twenty));
}
console.log(
  `${COUNT} / 1: GPU time per frame ${gpuRatios.map((r) => r.toFixed(2) + "x").join(", ")} ` +
    `(median ${gpuRatio.toFixed(2)}x; goal <= 3x)`,
);
console.log(
  `${COUNT} / 1: frames completed ${ratio(twenty.fps, one.fps)} (${format(one.fps)} -> ${format(twenty.fps)}/s), ` +
    `renderer draw time ${ratio(twenty.drawMsPerFrame, one.drawMsPerFrame)}, script ${ratio(twenty.scriptMsPerFrame, one.scriptMsPerFrame)} per frame`,
);
console.log(
  `(the list of ${culled.surfaces} full-width cards 120 high draws ${culled.drawn} in view; the others are culled)`,
);
console.log(`${LEGEND} draw ms: the renderer's own drawing time per frame.`);

// Each background's own frames per second (the unfenced window): twenty that take turns draw a
// few of them each frame, and must still each keep the rate one background has.
const eachFps = (m: FrameMeasure, count: number) => (m.unfencedFps * m.surfaces.mean) / count;
const keptRate = eachFps(twenty, COUNT) >= 0.8 * eachFps(one, 1);
const baseline = (value: number) => ({ name: "1 background", value });
report([
  {
    bench: BENCH,
    name: `GPU time per frame, ${COUNT} backgrounds (fenced, median run)`,
    value: twenty.gpuFrameMs,
    unit: "ms",
    baseline: baseline(one.gpuFrameMs),
    goal: "<= 3x one background's",
    met: gpuRatio <= 3,
  },
  {
    bench: BENCH,
    name: `GPU process CPU, ${COUNT} backgrounds`,
    value: twenty.cpu.gpu,
    unit: "cores",
    baseline: baseline(one.cpu.gpu),
  },
  {
    bench: BENCH,
    name: `frames per second of each background, ${COUNT} in view`,
    value: eachFps(twenty, COUNT),
    unit: "fps",
    baseline: baseline(eachFps(one, 1)),
    goal: "at least 0.8x one background's",
    met: keptRate,
  },
  {
    bench: BENCH,
    name: `backgrounds drawn per frame (of ${COUNT} in view)`,
    value: twenty.surfaces.mean,
    unit: "backgrounds",
    baseline: baseline(one.surfaces.mean),
  },
  {
    bench: BENCH,
    name: `frames completed per second, ${COUNT} backgrounds (GPU fenced)`,
    value: twenty.fps,
    unit: "fps",
    baseline: baseline(one.fps),
  },
  {
    bench: BENCH,
    name: `renderer draw time per frame, ${COUNT} backgrounds`,
    value: twenty.drawMsPerFrame,
    unit: "ms",
    baseline: baseline(one.drawMsPerFrame),
  },
  {
    bench: BENCH,
    name: `script time per frame, ${COUNT} backgrounds`,
    value: twenty.scriptMsPerFrame,
    unit: "ms",
    baseline: baseline(one.scriptMsPerFrame),
  },
]);
// Figures of fewer backgrounds than asked for would measure something else.
if (!keptRate || one.surfaces.min !== 1 || one.surfaces.max !== 1) {
  console.error(
    `drawn per frame: ${drawnText(twenty.surfaces)} of ${COUNT}, ${drawnText(one.surfaces)} of 1; ` +
      `each background's rate ${format(eachFps(twenty, COUNT))} against ${format(eachFps(one, 1))}/s`,
  );
  process.exitCode = 1;
}
