/**
 * The effects stack's picture at a frozen clock, against reference frames kept beside this spec
 * (taken from the stack as it drew each effect over the whole screen). However the stack limits
 * the pixels each effect is shaded on, what shows must stay the same.
 *
 * Tolerance: a pixel differs when its colour distance passes 0.04 on Playwright's scale (about
 * 5 levels of 255 in brightness); at most 0.2% of the pixels may differ.
 */
import { expect, test, type Page } from "@playwright/test";
import { PICTURE_TIMEOUT_MS, waitFrames, type ShaderEffectName } from "./support/pixels";
import { EffectsPage } from "./support/screens";

const TOLERANCE = { threshold: 0.04, maxDiffPixelRatio: 0.002 };
/** Every effect starts at this time on the page's manual clock. */
const START = 10;

type Spawn = readonly [type: ShaderEffectName, x: number, y: number, isAway: boolean];

/** Each type early in its life and late in it, where it has spread the most. */
const single: { type: ShaderEffectName; x: number; y: number; ages: number[] }[] = [
  { type: "explosion", x: 0.3, y: 0.35, ages: [0.4, 2.4] },
  { type: "smoke", x: 0.7, y: 0.6, ages: [1.5, 4.5] },
  { type: "sparks", x: 0.5, y: 0.45, ages: [0.25, 2] },
  { type: "laser", x: 0.45, y: 0.3, ages: [0.5, 1.8] },
  { type: "spotlights", x: 0.5, y: 0.05, ages: [1.5, 4.5] },
  { type: "scarf", x: 0.5, y: 0.7, ages: [1, 4] },
  { type: "tifo", x: 0.5, y: 0.4, ages: [1, 3] },
];

/** Thirty effects of every kind and both camps, overlapping. */
const CROWD: Spawn[] = Array.from({ length: 30 }, (_, i) => {
  const types: ShaderEffectName[] = [
    "explosion",
    "smoke",
    "sparks",
    "laser",
    "spotlights",
    "explosion",
    "sparks",
    "smoke",
    "scarf",
    "tifo",
  ];
  return [
    types[i % types.length]!,
    ((i * 7) % 10) / 10 + 0.05,
    0.1 + ((i * 3) % 8) / 9,
    i % 3 === 0,
  ];
});

/** The stack's picture once two readings a few frames apart agree (the text texture loaded). */
async function settledPicture(page: Page): Promise<Buffer> {
  const stack = new EffectsPage(page).stack;
  const read = () => stack.evaluate((c: HTMLCanvasElement) => c.toDataURL("image/png"));
  let previous = "";
  const deadline = Date.now() + PICTURE_TIMEOUT_MS;
  for (;;) {
    await waitFrames(page, 3);
    const now = await read();
    if (now === previous || Date.now() > deadline)
      return Buffer.from(now.slice(now.indexOf(",") + 1), "base64");
    previous = now;
  }
}

async function show(page: Page, spawns: readonly Spawn[], age: number): Promise<Buffer> {
  await page.evaluate(
    ({ spawns, start, age }) => {
      const fx = window.fandoriumEffects!;
      fx.clear();
      for (const [type, x, y, away] of spawns) fx.spawn(type, x, y, away, start);
      fx.setTime(start + age);
    },
    { spawns, start: START, age },
  );
  return settledPicture(page);
}

test.describe("the effects stack's picture", () => {
  test.beforeEach(async ({ page }) => {
    // The full pixel ratio however many effects play, so that every pixel is compared.
    await new EffectsPage(page).open("clock=manual&speed=0&resolution=full");
  });

  for (const { type, x, y, ages } of single) {
    test(`${type} looks as it did over the whole screen`, async ({ page }) => {
      for (const age of ages) {
        expect
          .soft(await show(page, [[type, x, y, false]], age), `${type} at ${age} s`)
          .toMatchSnapshot(`${type}-${age}s.png`, TOLERANCE);
      }
    });
  }

  for (const age of [0.6, 1.9]) {
    test(`a crowd of thirty at ${age} s looks as it did over the whole screen`, async ({
      page,
    }) => {
      expect(await show(page, CROWD, age)).toMatchSnapshot(`crowd-${age}s.png`, TOLERANCE);
    });
  }
});
