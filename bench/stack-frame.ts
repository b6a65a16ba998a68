/**
 * The effects stack playing 30 effects beside the same page with none, in the same browser:
 * main-thread script time per frame, and frames completed per second with each frame's GPU
 * work finished inside the measurement (bench/lib/glFrames.ts says how).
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
try {
  const { page, base } = bench;
  // The manual clock holds the picture still; the fog and effects are drawn on every frame all the same.
  const url = `${base}/dev/effects.html?clock=manual`;
  await openDrawn(page, url);
  // Wait for every program of the stack, so that the 0-effect page is the same page.
  await page.waitForTimeout(2000);
  none = await measureFrames(page, SECONDS);
  expectDrawn("0 effects", none, 1, 1);

  await openDrawn(page, url);
  await page.waitForTimeout(2000);
  await page.evaluate(SPAWN_30);
  thirty = await measureFrames(page, SECONDS);
  // The fog, 3 scarves, 3 tifos and the one pass of the other 24.
  expectDrawn("30 effects", thirty, 1, 8);
} finally {
  await bench.close();
}

console.log(`Effects stack at 390 x 844, ${SECONDS} s unfenced then ${SECONDS} s fenced each`);
console.log(measureHeader());
console.log(measureRow("stack, 0 effects (same page)", none));
console.log(measureRow("stack, 30 effects", thirty));
console.log(
  `30 / 0 effects: script ${ratio(thirty.scriptMsPerFrame, none.scriptMsPerFrame)} per frame, ` +
    `frames completed ${ratio(thirty.fps, none.fps)} (${format(none.fps)} -> ${format(thirty.fps)}/s)`,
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
    name: "GPU wait per frame, 30 effects",
    value: thirty.gpuWaitMs,
    unit: "ms",
    baseline: baseline(none.gpuWaitMs),
  },
]);
