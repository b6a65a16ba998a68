/**
 * The effects stack playing 30 effects beside the same page with none, in the same browser:
 * main-thread script time per frame, and frames completed per second with each frame's GPU
 * work finished inside the measurement (bench/lib/glFrames.ts says how). With many effects the
 * stack draws with fewer pixels; a third page keeps the full pixel ratio, for what that saves.
 *
 *   npx tsx bench/stack-frame.ts        (SECONDS=10 per window, two windows per page)
 */
import { format, ratio, report } from "./lib.ts";
import {
  LEGEND,
  expectDrawn,
  measureFrames,
  measureHeader,
  measureRow,
  openDrawn,
  stackPixels,
  startGlBench,
  type FrameMeasure,
} from "./lib/glFrames.ts";

const SECONDS = Number(process.env.SECONDS || 10);
const BENCH = "stack-frame";

/** 24 in the shared pass, 3 scarves and 3 tifos, all past their start and playing. */
const SPAWN_30 = `
  const fx = window.fandoriumEffects;
  const types = ["explosion", "smoke", "sparks", "laser", "spotlights"];
  for (let i = 0; i < 24; i++) fx.spawn(types[i % 5], (i % 6) / 6 + 0.08, 0.2 + i / 40, i % 2 === 1, 10);
  for (let i = 0; i < 3; i++) fx.spawn("scarf", 0.5, 0.3 + i * 0.2, i === 1, 10);
  for (let i = 0; i < 3; i++) fx.spawn("tifo", 0.5, 0.4 + i * 0.2, i === 2, 10);
  fx.setTime(10.5);
`;

const bench = await startGlBench();
let none: FrameMeasure;
let thirty: FrameMeasure;
let full: FrameMeasure;
let pixels: { none: string; thirty: string; full: string };
try {
  const { page, base } = bench;
  // The manual clock holds the picture still; the fog and effects are drawn on every frame all the same.
  const url = `${base}/dev/effects.html?clock=manual`;
  const load = async (query: string, effects: boolean) => {
    await openDrawn(page, url + query);
    // Every program of the stack built, so that the 0-effect page is the same page.
    await page.waitForTimeout(2000);
    if (effects) await page.evaluate(SPAWN_30);
    const m = await measureFrames(page, SECONDS);
    return [m, await stackPixels(page)] as const;
  };
  const [n, nonePx] = await load("", false);
  expectDrawn("0 effects", n, 1, 1);
  const [t, thirtyPx] = await load("", true);
  // The fog, 3 scarves, 3 tifos and the one pass of the other 24.
  expectDrawn("30 effects", t, 1, 8);
  const [f, fullPx] = await load("&resolution=full", true);
  expectDrawn("30 effects at full resolution", f, 1, 8);
  [none, thirty, full] = [n, t, f];
  pixels = { none: nonePx, thirty: thirtyPx, full: fullPx };
} finally {
  await bench.close();
}

console.log(`Effects stack at 390 x 844, ${SECONDS} s unfenced then ${SECONDS} s fenced each`);
console.log(measureHeader());
console.log(measureRow("stack, 0 effects (same page)", none));
console.log(measureRow("stack, 30 effects", thirty));
console.log(measureRow("stack, 30 effects, full resolution", full));
console.log(
  `drawn at: 0 effects ${pixels.none}; 30 effects ${pixels.thirty}; full resolution ${pixels.full}`,
);
console.log(
  `30 / 0 effects: script ${ratio(thirty.scriptMsPerFrame, none.scriptMsPerFrame)} per frame, ` +
    `frames completed ${ratio(thirty.fps, none.fps)} (${format(none.fps)} -> ${format(thirty.fps)}/s; ` +
    `${format(full.fps)}/s at full resolution)`,
);
console.log(LEGEND);

const baseline = (value: number) => ({ name: "0 effects", value });
report([
  {
    bench: BENCH,
    name: "script time per frame, 30 effects",
    value: thirty.scriptMsPerFrame,
    unit: "ms",
    baseline: baseline(none.scriptMsPerFrame),
  },
  {
    bench: BENCH,
    name: "frames completed per second, 30 effects (GPU fenced)",
    value: thirty.fps,
    unit: "fps",
    baseline: baseline(none.fps),
  },
  {
    bench: BENCH,
    name: "frames completed per second, 30 effects, against full resolution",
    value: thirty.fps,
    unit: "fps",
    baseline: { name: "full resolution", value: full.fps },
  },
  {
    bench: BENCH,
    name: "GPU wait per frame, 30 effects",
    value: thirty.gpuWaitMs,
    unit: "ms",
    baseline: baseline(none.gpuWaitMs),
  },
]);
