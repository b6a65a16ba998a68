/**
 * Reading what canvases show, for every pixel check of the end-to-end tests: one sampler, one
 * timeout. Pictures take a while on a loaded machine (a cold dev server compiles modules and
 * shaders on first use, and the GL is software), so every wait for a picture allows the same
 * generous time.
 */
import { expect, type Locator, type Page } from "@playwright/test";

/** How long any wait for a picture may take. */
export const PICTURE_TIMEOUT_MS = 30_000;

/** A part of a canvas in fractions of its size. */
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export const WHOLE: Box = { x0: 0, y0: 0, x1: 1, y1: 1 };

/** A box of half-width `r` around a point (a box's height is 0.46 of its width's share). */
export const around = (x: number, y: number, r = 0.08): Box => ({
  x0: Math.max(0, x - r),
  y0: Math.max(0, y - r * 0.46),
  x1: Math.min(1, x + r),
  y1: Math.min(1, y + r * 0.46),
});

/** Whether a pixel belongs to a class. It runs in the page: it must not use its closure. */
export type PixelClass = (r: number, g: number, b: number, a: number) => boolean;

/** The RGBA bytes of `canvas` inside `box`. */
export function readPixels(canvas: Locator, box: Box = WHOLE): Promise<number[]> {
  return canvas.evaluate((c: HTMLCanvasElement, b) => {
    const x = Math.floor(b.x0 * c.width);
    const y = Math.floor(b.y0 * c.height);
    const w = Math.max(1, Math.floor((b.x1 - b.x0) * c.width));
    const h = Math.max(1, Math.floor((b.y1 - b.y0) * c.height));
    return Array.from(c.getContext("2d")!.getImageData(x, y, w, h).data);
  }, box);
}

/** How many pixels of `canvas` inside `box` fall in each class, counted in the page. */
export function countPixels<K extends string>(
  canvas: Locator,
  classes: Record<K, PixelClass>,
  box: Box = WHOLE,
): Promise<Record<K, number> & { total: number }> {
  const sources = Object.entries(classes).map(([name, f]) => [name, String(f)] as [string, string]);
  return canvas.evaluate(
    (c: HTMLCanvasElement, { b, sources }) => {
      const tests = sources.map(
        ([name, src]) =>
          [
            name,
            (0, eval)(`(${src})`) as (r: number, g: number, b: number, a: number) => boolean,
          ] as const,
      );
      const x = Math.floor(b.x0 * c.width);
      const y = Math.floor(b.y0 * c.height);
      const w = Math.max(1, Math.floor((b.x1 - b.x0) * c.width));
      const h = Math.max(1, Math.floor((b.y1 - b.y0) * c.height));
      const { data } = c.getContext("2d")!.getImageData(x, y, w, h);
      const counts: Record<string, number> = { total: data.length / 4 };
      for (const [name] of tests) counts[name] = 0;
      for (let p = 0; p < data.length; p += 4) {
        for (const [name, test] of tests)
          if (test(data[p]!, data[p + 1]!, data[p + 2]!, data[p + 3]!)) counts[name]!++;
      }
      return counts;
    },
    { b: box, sources },
  ) as Promise<Record<K, number> & { total: number }>;
}

/** Share of pixels whose colour moved by more than `tolerance` in a channel. */
export function changedShare(before: number[], after: number[], tolerance = 24): number {
  let n = 0;
  for (let p = 0; p < before.length; p += 4) {
    const d = Math.max(
      Math.abs(before[p]! - after[p]!),
      Math.abs(before[p + 1]! - after[p + 1]!),
      Math.abs(before[p + 2]! - after[p + 2]!),
    );
    if (d > tolerance) n++;
  }
  return n / (before.length / 4);
}

/** Polls a reading of the picture with the one timeout. */
export function pollPicture<T>(read: () => Promise<T>, message?: string) {
  return expect.poll(read, { timeout: PICTURE_TIMEOUT_MS, message });
}

/**
 * Waits until the page's renderer has drawn `n` more frames (on pages that expose it as
 * `fandoriumGl`), or else until `n` animation frames have passed.
 */
export async function waitFrames(page: Page, n = 3): Promise<void> {
  type Exposed = { fandoriumGl?: { stats(): { frames: number } } };
  const frames = () =>
    page.evaluate(() => (window as unknown as Exposed).fandoriumGl?.stats().frames ?? null);
  const start = await frames();
  if (start === null) {
    await page.evaluate(
      (count) =>
        new Promise<void>((resolve) => {
          let seen = 0;
          const tick = () => (++seen >= count ? resolve() : requestAnimationFrame(tick));
          requestAnimationFrame(tick);
        }),
      n,
    );
    return;
  }
  await pollPicture(async () => (await frames()) ?? 0).toBeGreaterThan(start + n);
}

/** The effects the stack plays (the page's API takes their names). */
export type ShaderEffectName =
  "explosion" | "smoke" | "sparks" | "laser" | "spotlights" | "scarf" | "tifo";

// What the effects page exposes.
declare global {
  interface Window {
    fandoriumEffects?: {
      spawn(type: string, x: number, y: number, isAway?: boolean, start?: number): void;
      clear(): void;
      setTime(seconds: number): void;
      broadcast(type: string, x: number, y: number, isAway?: boolean): void;
    };
  }
}
