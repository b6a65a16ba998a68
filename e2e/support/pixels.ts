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

/**
 * How a canvas's picture is read. A canvas drawn through its own 2D context is read from it. A
 * background whose canvas was handed to the backgrounds' worker (`data-backdrop="worker"`) has
 * no context on the page: it is read from a screenshot of that element alone (everything else
 * hidden, its fill and masks left out, so the pixels are its picture). A background not bound
 * yet has drawn nothing, and its context must be left for its renderer: it reads as transparent.
 */
type Picture = { kind: "context" } | { kind: "blank" } | { kind: "png"; png: string };

/** Hides all but the probed element, and what would tint or clip its picture. */
const PROBE_STYLE = `
*, *::before, *::after { visibility: hidden !important; mask-image: none !important;
  -webkit-mask-image: none !important; border-radius: 0 !important; }
html, body { background: transparent !important; }
[data-pixel-probe] { visibility: visible !important; background: transparent !important; }
`;

async function pictureOf(canvas: Locator): Promise<Picture> {
  const kind = await canvas.evaluate((c: HTMLCanvasElement) =>
    c.dataset.backdrop === "worker"
      ? "png"
      : c.hasAttribute("data-shader-background") && !c.dataset.backdrop
        ? "blank"
        : "context",
  );
  if (kind !== "png") return { kind };
  await canvas.evaluate((c) => c.setAttribute("data-pixel-probe", ""));
  try {
    const png = await canvas.screenshot({ omitBackground: true, style: PROBE_STYLE });
    return { kind: "png", png: png.toString("base64") };
  } finally {
    await canvas.evaluate((c) => c.removeAttribute("data-pixel-probe"));
  }
}

/**
 * Reads `box` of the picture in the page: RGBA bytes, not premultiplied. On `css`, a canvas
 * read from its context is read on its CSS pixel grid, scaled as the screen shows it.
 */
type BoxReader = (
  c: HTMLCanvasElement,
  picture: Picture,
  b: Box,
  css: boolean,
) => Promise<Uint8ClampedArray>;

// Runs in the page, handed over as text: it must not use its closure.
const READ_BOX = String(async function readBox(
  c: HTMLCanvasElement,
  picture: Picture,
  b: Box,
  css: boolean,
): Promise<Uint8ClampedArray> {
  const crop = (width: number, height: number) => ({
    x: Math.floor(b.x0 * width),
    y: Math.floor(b.y0 * height),
    w: Math.max(1, Math.floor((b.x1 - b.x0) * width)),
    h: Math.max(1, Math.floor((b.y1 - b.y0) * height)),
  });
  if (picture.kind === "context" && css) {
    const width = c.clientWidth || 1;
    const height = c.clientHeight || 1;
    const { x, y, w, h } = crop(width, height);
    const scratch = new OffscreenCanvas(width, height).getContext("2d")!;
    scratch.drawImage(c, 0, 0, width, height);
    return scratch.getImageData(x, y, w, h).data;
  }
  if (picture.kind === "context") {
    const { x, y, w, h } = crop(c.width, c.height);
    return c.getContext("2d")!.getImageData(x, y, w, h).data;
  }
  if (picture.kind === "blank") {
    const { w, h } = crop(c.clientWidth || 1, c.clientHeight || 1);
    return new Uint8ClampedArray(w * h * 4);
  }
  const bytes = Uint8Array.from(atob(picture.png), (ch) => ch.charCodeAt(0));
  const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }), {
    premultiplyAlpha: "none",
    colorSpaceConversion: "none",
  });
  const { x, y, w, h } = crop(image.width, image.height);
  const scratch = new OffscreenCanvas(w, h).getContext("2d")!;
  scratch.drawImage(image, x, y, w, h, 0, 0, w, h);
  return scratch.getImageData(0, 0, w, h).data;
});

/**
 * The RGBA bytes of `canvas` inside `box`, at the canvas's own resolution; with `css`, on its
 * CSS pixel grid as the screen shows it (for pictures of a canvas whose resolution changes
 * between them, as the effects stack's does when the first effect comes).
 */
export async function readPixels(
  canvas: Locator,
  box: Box = WHOLE,
  { css = false }: { css?: boolean } = {},
): Promise<number[]> {
  const picture = await pictureOf(canvas);
  return canvas.evaluate(
    async (c: HTMLCanvasElement, { b, picture, reader, css }) => {
      const read = (0, eval)(`(${reader})`) as BoxReader;
      return Array.from(await read(c, picture, b, css));
    },
    { b: box, picture, reader: READ_BOX, css },
  );
}

/** How many pixels of `canvas` inside `box` fall in each class, counted in the page. */
export async function countPixels<K extends string>(
  canvas: Locator,
  classes: Record<K, PixelClass>,
  box: Box = WHOLE,
): Promise<Record<K, number> & { total: number }> {
  const sources = Object.entries(classes).map(([name, f]) => [name, String(f)] as [string, string]);
  const picture = await pictureOf(canvas);
  return canvas.evaluate(
    async (c: HTMLCanvasElement, { b, sources, picture, reader }) => {
      const tests = sources.map(
        ([name, src]) =>
          [
            name,
            (0, eval)(`(${src})`) as (r: number, g: number, b: number, a: number) => boolean,
          ] as const,
      );
      const read = (0, eval)(`(${reader})`) as BoxReader;
      const data = await read(c, picture, b, false);
      const counts: Record<string, number> = { total: data.length / 4 };
      for (const [name] of tests) counts[name] = 0;
      for (let p = 0; p < data.length; p += 4) {
        for (const [name, test] of tests)
          if (test(data[p]!, data[p + 1]!, data[p + 2]!, data[p + 3]!)) counts[name]!++;
      }
      return counts;
    },
    { b: box, sources, picture, reader: READ_BOX },
  ) as Promise<Record<K, number> & { total: number }>;
}

/**
 * Share of pixels whose colour moved by more than `tolerance` in a channel. The pictures must
 * be of the same size: two readings of a canvas whose resolution changed in between are not.
 */
export function changedShare(before: number[], after: number[], tolerance = 24): number {
  if (before.length !== after.length)
    throw new Error(
      `pictures of ${before.length / 4} and ${after.length / 4} pixels: read both at one resolution`,
    );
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
  if (start === null) return animationFrames(page, n);
  await pollPicture(async () => (await frames()) ?? 0).toBeGreaterThan(start + n);
}

/**
 * Waits for `n` of the page's animation frames: chances a renderer had to draw, so that "it drew
 * nothing" is judged by frames it could have drawn, whatever the machine's speed.
 */
export async function animationFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        const tick = () => (++seen >= count ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    n,
  );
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
