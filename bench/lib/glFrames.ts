/**
 * What the drawing benchmarks share: the dev server and the system Chromium on software GL,
 * and a measure of a page's frames taken from the page's renderer.
 *
 * Each measure is two windows on the same page. In the first the page runs as it would, and
 * the main thread's script time and long tasks are read (Chromium's own counters). In the
 * second, right after every frame the renderer draws, a one-pixel `readPixels` of its context
 * waits until the GPU has finished that frame: the frames completed per second are then bound
 * by the GPU work, which would otherwise stay queued behind the measurement, and a frame's GPU
 * time is the time from the start of its drawing (the GPU idle since the previous fence) to the
 * fence's return, the renderer's own calls included. Both windows read from the
 * renderer's stats how many surfaces and layers each frame drew, and, from the browser, the CPU
 * each of its processes used (the GPU process is where software GL draws).
 */
import path from "node:path";
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { cpuByProcess, type ProcessCpu } from "./processCpu.ts";
import { createServer, type ViteDevServer } from "vite";
import { freePort } from "../../scripts/lib/process.ts";
import { repoRoot } from "../lib.ts";

export const VIEWPORT = { width: 390, height: 844 };

export interface GlBench {
  /** The dev server's origin, without a trailing slash. */
  base: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** The dev server and a phone-sized page in the system Chromium, WebGL on SwiftShader. */
export async function startGlBench(): Promise<GlBench> {
  const port = await freePort();
  const server: ViteDevServer = await createServer({
    configFile: path.join(repoRoot, "vite.config.ts"),
    logLevel: "error",
    server: { port, strictPort: true },
  });
  await server.listen();
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
      args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--disable-gpu-vsync"],
    });
  } catch (error) {
    await server.close();
    throw error;
  }
  const page = await browser.newPage({ viewport: VIEWPORT });
  return {
    base: `http://127.0.0.1:${port}`,
    browser,
    page,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Opens a page of the dev server and waits until its renderer has drawn a frame. */
export async function openDrawn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction("(window.fandoriumGl?.stats().drawnLastFrame ?? 0) > 0", null, {
    timeout: 90_000,
  });
}

/** Per renderer frame: the fewest, the most and the mean drawn in the window. */
export interface Drawn {
  min: number;
  max: number;
  mean: number;
}

export interface FrameMeasure {
  /** Main-thread script ms per frame, unfenced window. */
  scriptMsPerFrame: number;
  /** Main-thread script ms per second of wall time, unfenced window. */
  scriptMsPerSecond: number;
  /** The renderer's own drawing time per frame on the main thread, unfenced window. */
  drawMsPerFrame: number;
  /** Frames the renderer drew per second without the fence (what the browser scheduled). */
  unfencedFps: number;
  /** Long tasks of the unfenced window, in ms. */
  longTasks: number[];
  /** Frames completed per second with the GPU work finished inside each frame. */
  fps: number;
  /** Wall ms per completed frame (1000 / fps). */
  frameMs: number;
  /** Ms per frame the fence waited for the GPU. */
  gpuWaitMs: number;
  /** Ms per frame from its start to its GPU work done (fenced window). */
  gpuFrameMs: number;
  /** Cores used by the browser's processes over the unfenced window, by kind. */
  cpu: ProcessCpu;
  /** Frames counted in the fenced window. */
  frames: number;
  surfaces: Drawn;
  layers: Drawn;
}

// Page scripts are passed as text: the TypeScript runner would wrap functions in helpers that
// do not exist in the page. Callbacks of one animation frame run in the order they were asked
// for, and the renderer asks for its next frame first thing, so this hook installed after its
// first drawn frame runs after its drawing in every frame.
const HOOK = `(() => {
  if (window.benchFrames) return;
  const gl = window.fandoriumGl;
  const pixel = new Uint8Array(4);
  const s = {
    fence: false, frames: 0, waitMs: 0, frameMs: 0, start: performance.now(),
    last: gl.stats().frames, drawMs: gl.stats().drawMs, surfaces: [], layers: [], longTasks: [],
    reset(fence) {
      this.fence = fence; this.frames = 0; this.waitMs = 0; this.frameMs = 0;
      this.start = performance.now();
      this.drawMs = gl.stats().drawMs; this.surfaces = []; this.layers = []; this.longTasks = [];
    },
  };
  window.benchFrames = s;
  const tick = () => {
    requestAnimationFrame(tick);
    const stats = gl.stats();
    if (stats.frames === s.last) return;
    s.frames += stats.frames - s.last;
    s.last = stats.frames;
    s.surfaces.push(stats.drawnLastFrame);
    s.layers.push(stats.layersLastFrame);
    const ctx = gl.context;
    if (!s.fence || !ctx || ctx.isContextLost()) return;
    // Right after the renderer's drawing: the GPU was idle since the previous fence.
    const t = performance.now();
    ctx.readPixels(0, 0, 1, 1, ctx.RGBA, ctx.UNSIGNED_BYTE, pixel);
    const done = performance.now();
    s.waitMs += done - t;
    s.frameMs += done - (stats.drawStartedAt || t);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) s.longTasks.push(Math.round(e.duration));
  }).observe({ type: "longtask" });
})()`;

interface WindowResult {
  frames: number;
  waitMs: number;
  frameMs: number;
  drawMs: number;
  elapsedMs: number;
  surfaces: number[];
  layers: number[];
  longTasks: number[];
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}

async function runWindow(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  fence: boolean,
): Promise<WindowResult & { scriptMs: number; cpu: ProcessCpu }> {
  await page.evaluate(`window.benchFrames.reset(${fence})`);
  const s0 = await scriptSeconds(cdp);
  const cpu = await cpuByProcess(page.context().browser()!);
  await page.waitForTimeout(seconds * 1000);
  const s1 = await scriptSeconds(cdp);
  const cores = await cpu();
  const result = await page.evaluate<WindowResult>(`(() => {
    const s = window.benchFrames;
    return { frames: s.frames, waitMs: s.waitMs, frameMs: s.frameMs,
      elapsedMs: performance.now() - s.start,
      drawMs: window.fandoriumGl.stats().drawMs - s.drawMs,
      surfaces: s.surfaces, layers: s.layers, longTasks: s.longTasks };
  })()`);
  return { ...result, scriptMs: (s1 - s0) * 1000, cpu: cores };
}

function drawn(values: number[]): Drawn {
  if (values.length === 0) return { min: 0, max: 0, mean: 0 };
  return {
    min: Math.min(...values),
    max: Math.max(...values),
    mean: values.reduce((a, b) => a + b, 0) / values.length,
  };
}

/**
 * Measures the page as it is now: `seconds` unfenced, then `seconds` fenced. The page must
 * have drawn a frame (`openDrawn`) and expose its renderer as `window.fandoriumGl`.
 */
export async function measureFrames(page: Page, seconds: number): Promise<FrameMeasure> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Performance.enable");
    await page.evaluate(HOOK);
    await page.waitForTimeout(500);
    const free = await runWindow(page, cdp, seconds, false);
    const fenced = await runWindow(page, cdp, seconds, true);
    if (free.frames === 0 || fenced.frames === 0)
      throw new Error(`no frame drawn in ${seconds} s (${free.frames} / ${fenced.frames})`);
    const fps = (fenced.frames * 1000) / fenced.elapsedMs;
    return {
      scriptMsPerFrame: free.scriptMs / free.frames,
      scriptMsPerSecond: (free.scriptMs * 1000) / free.elapsedMs,
      drawMsPerFrame: free.drawMs / free.frames,
      unfencedFps: (free.frames * 1000) / free.elapsedMs,
      longTasks: free.longTasks,
      fps,
      frameMs: 1000 / fps,
      gpuWaitMs: fenced.waitMs / fenced.frames,
      gpuFrameMs: fenced.frameMs / fenced.frames,
      cpu: free.cpu,
      frames: fenced.frames,
      surfaces: drawn([...free.surfaces, ...fenced.surfaces]),
      layers: drawn([...free.layers, ...fenced.layers]),
    };
  } finally {
    await cdp.detach().catch(() => {});
  }
}

/** The effects stack's canvas size in device pixels against its CSS size, as "195 x 422 of 390 x 844". */
export function stackPixels(page: Page): Promise<string> {
  return page.evaluate<string>(`(() => {
    const c = document.querySelector("canvas[data-shader-stack]");
    return c ? c.width + " x " + c.height + " px for " + c.clientWidth + " x " + c.clientHeight + " CSS px" : "no stack";
  })()`);
}

/** Throws unless every measured frame drew `surfaces` surfaces (and `layers` layers when given). */
export function expectDrawn(
  what: string,
  m: FrameMeasure,
  surfaces: number,
  layers?: number,
): void {
  const { surfaces: s, layers: l } = m;
  if (s.min !== surfaces || s.max !== surfaces)
    throw new Error(`${what}: ${s.min}-${s.max} surfaces drawn per frame, expected ${surfaces}`);
  if (layers !== undefined && (l.min !== layers || l.max !== layers))
    throw new Error(`${what}: ${l.min}-${l.max} layers drawn per frame, expected ${layers}`);
}

/** "3" or "2-4": a drawn count for the printout. */
export function drawnText(d: Drawn): string {
  return d.min === d.max ? String(d.min) : `${d.min}-${d.max}`;
}

/** One printed row of a measure. */
export function measureRow(label: string, m: FrameMeasure, width = 34): string {
  return [
    label.padEnd(width),
    m.scriptMsPerFrame.toFixed(3).padStart(10),
    m.unfencedFps.toFixed(1).padStart(9),
    m.fps.toFixed(2).padStart(10),
    m.frameMs.toFixed(1).padStart(9),
    m.gpuWaitMs.toFixed(1).padStart(9),
    m.gpuFrameMs.toFixed(1).padStart(9),
    m.cpu.gpu.toFixed(2).padStart(8),
    m.cpu.renderer.toFixed(2).padStart(8),
    drawnText(m.surfaces).padStart(8),
    drawnText(m.layers).padStart(7),
  ].join(" ");
}

export function measureHeader(width = 34): string {
  return [
    "".padEnd(width),
    "script ms".padStart(10),
    "rAF/s".padStart(9),
    "done/s".padStart(10),
    "frame ms".padStart(9),
    "GPU wait".padStart(9),
    "GPU ms".padStart(9),
    "GPU cpu".padStart(8),
    "rend cpu".padStart(8),
    "surfaces".padStart(8),
    "layers".padStart(7),
  ].join(" ");
}

export const LEGEND =
  "script ms: main-thread script per frame; rAF/s: frames drawn per second unfenced; " +
  "done/s, frame ms: frames completed per second with each frame's GPU work finished (readPixels " +
  "fence); GPU wait: the fence's wait per frame; GPU ms: a frame's start to its GPU work done " +
  "(fenced); GPU cpu, rend cpu: cores used by the GPU process and the page's renderer process " +
  "(unfenced); surfaces, layers: drawn per frame (renderer stats). " +
  "SwiftShader draws on the CPU here, so frame rates say little about a phone's GPU.";
