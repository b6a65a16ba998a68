/**
 * The console's fake arena at full simulated load (its supporters' timers running, the
 * tester's camp chosen so its three chat pages fill, 30 effects kept playing) beside the same
 * fake arena with every effect muted (its chat and clock still running) and the shader test
 * bench left idle, in the same browser: wall time per completed frame with each frame's GPU
 * work finished inside the measurement (bench/lib/glFrames.ts), main-thread script time per
 * frame, and what each frame drew (renderer stats). Goal: the loaded fake arena's frame time at
 * most 2x the idle bench's.
 *
 *   npx tsx bench/fake-arena-frame.ts   (SECONDS=10 per window; LOAD=0: the fake arena's own timers only)
 */
import { format, ratio, report } from "./lib.ts";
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
/** LOAD=0 measures the fake arena with its own timers only, for comparison. */
const LOAD = process.env.LOAD !== "0";
const BENCH = "fake-arena-frame";

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers.
const CAMP = `window.fandoriumFakeArena.chooseCamp("psg");`;
// The simulation's own supporters spawn through the same method: muting it keeps 0 effects.
const MUTE = `window.fandoriumFakeArena.spawn = () => {};`;
const LOADED = `
  const sim = window.fandoriumFakeArena;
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
`;

const bench = await startGlBench();
let idleBench: FrameMeasure;
let muted: FrameMeasure;
let arena: FrameMeasure;
let active: number;
let messages: number;
let drawnAt: string;
try {
  const { page, base } = bench;
  const url = `${base}/dev/fake-arena.html`;
  await openDrawn(page, `${url}?screen=shader`);
  await page.waitForTimeout(2000);
  idleBench = await measureFrames(page, SECONDS);

  const openArena = async (script: string) => {
    await openDrawn(page, url);
    await page.waitForFunction("!!window.fandoriumFakeArena", null, { timeout: 30_000 });
    await page.evaluate(CAMP + script);
    // Every program of the stack built, the chat pages filling.
    await page.waitForTimeout(5000);
  };
  await openArena(MUTE);
  muted = await measureFrames(page, SECONDS);

  await openArena(LOAD ? LOADED : "");
  arena = await measureFrames(page, SECONDS);
  drawnAt = await stackPixels(page);
  active = await page.evaluate<number>("window.fandoriumFakeArena.effects().length");
  messages = await page.evaluate<number>("window.fandoriumFakeArena.snapshot().messages.length");
} finally {
  await bench.close();
}

const loadedLabel = `fake arena, ${active} effects, ${messages} msgs`;
console.log(`At 390 x 844, ${SECONDS} s unfenced then ${SECONDS} s fenced each`);
console.log(measureHeader());
console.log(measureRow("shader test bench, idle", idleBench));
console.log(measureRow("fake arena, effects muted", muted));
console.log(measureRow(loadedLabel, arena));
console.log(
  `fake arena / idle bench: ${ratio(arena.frameMs, idleBench.frameMs)} frame time (goal <= 2x); ` +
    `against the same page without effects ${ratio(arena.frameMs, muted.frameMs)} frame time ` +
    `(${format(muted.fps)} -> ${format(arena.fps)} frames/s), ` +
    `${ratio(arena.scriptMsPerFrame, muted.scriptMsPerFrame)} script time per frame`,
);
console.log(`loaded fake arena's effects stack drawn at ${drawnAt}`);
console.log(LEGEND);

const goalMet = arena.frameMs <= 2 * idleBench.frameMs;
report([
  {
    bench: BENCH,
    name: "frame time, fake arena loaded (GPU fenced)",
    value: arena.frameMs,
    unit: "ms",
    baseline: { name: "idle shader bench", value: idleBench.frameMs },
    goal: "<= 2x the idle shader test bench",
    met: goalMet,
  },
  {
    bench: BENCH,
    name: "frame time, fake arena loaded, against effects muted",
    value: arena.frameMs,
    unit: "ms",
    baseline: { name: "effects muted", value: muted.frameMs },
  },
  {
    bench: BENCH,
    name: "script time per frame, fake arena loaded",
    value: arena.scriptMsPerFrame,
    unit: "ms",
    baseline: { name: "effects muted", value: muted.scriptMsPerFrame },
  },
  {
    bench: BENCH,
    name: "frames completed per second, fake arena loaded",
    value: arena.fps,
    unit: "fps",
    baseline: { name: "effects muted", value: muted.fps },
  },
]);
console.log(
  `drawn per frame (surfaces / layers): idle bench ${drawnText(idleBench.surfaces)} / ${drawnText(idleBench.layers)}, ` +
    `muted ${drawnText(muted.surfaces)} / ${drawnText(muted.layers)}, loaded ${drawnText(arena.surfaces)} / ${drawnText(arena.layers)}`,
);
if (muted.layers.max >= arena.layers.max) {
  console.error(
    "the loaded fake arena drew no more layers than the muted one: no effect was drawn",
  );
  process.exitCode = 1;
}
