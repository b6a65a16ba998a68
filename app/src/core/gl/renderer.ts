import { debugLog } from "../utils/log";
import { planBatches } from "./batches";
import { type GlCanvas, GlContext, type RendererStatus } from "./context";
import { drawBatch, type DrawResources, type Region } from "./draw";
import { FrameLoop, type FrameScheduler } from "./frameLoop";
import { ProgramCache } from "./programs";
import { logShaderFailure, ShaderSources } from "./sources";
import {
  GlSurface,
  type LayerView,
  type SurfaceCanvas,
  type SurfaceHost,
  type SurfaceOptions,
  type SurfaceView,
} from "./surface";
import { LayerTextures } from "./textures";
import { type ObserverClasses, type SurfacePlaces, VisibilityTracker } from "./visibility";

export interface RendererStats {
  readonly status: RendererStatus;
  /** WebGL contexts this renderer created: one per page; a restored loss keeps it. */
  readonly contexts: number;
  readonly surfaces: number;
  /** Surfaces drawn by the last frame. */
  readonly drawnLastFrame: number;
  /**
   * Surfaces in view at the last frame: drawn by it, or waiting for their turn (moving pictures
   * with a frame-rate cap take turns).
   */
  readonly inViewLastFrame: number;
  /** Layers drawn by the last frame, over all its surfaces. */
  readonly layersLastFrame: number;
  readonly frames: number;
  /** Milliseconds spent drawing, summed over all frames (for the frame-time benchmark). */
  readonly drawMs: number;
  /** When the last frame's drawing began (the clock of `now`), for fencing its GPU work. */
  readonly drawStartedAt: number;
  readonly contextLost: boolean;
}

export interface RendererOptions {
  sources?: ShaderSources;
  now?: () => number;
  /** Creates the one offscreen canvas; tests may hand a canvas they control. */
  createCanvas?: () => GlCanvas;
  /** The observers that tell which surfaces are in view; the browser's by default. */
  observers?: ObserverClasses;
  /**
   * Where the surfaces are, told through `onChange`; the page's observers (`observers`) by
   * default. A worker, which sees no elements, is told by the page instead.
   */
  places?: (onChange: () => void) => SurfacePlaces;
  /** Device pixels per CSS pixel; the window's by default. */
  pixelRatio?: () => number;
  /** Where frames come from; the browser's animation frames by default. */
  frames?: FrameScheduler;
  /** The page whose visibility pauses drawing; the document by default. */
  page?: Pick<Document, "hidden" | "addEventListener" | "removeEventListener">;
}

/**
 * One WebGL2 context shared by every surface it draws: browsers keep only a handful of live
 * contexts and drop the oldest silently. The page's (`shared()`) draws the effects stacks, and the
 * backgrounds where they cannot be drawn in a worker; the backgrounds' worker runs one of its own
 * (`places`, `page`, `frames` and `pixelRatio` told by the page instead of read from it).
 *
 * - Surfaces: `createSurface(canvas)` registers a 2D canvas; each frame the renderer draws every
 *   surface near the viewport into regions of its offscreen buffer and copies them out together
 *   (one pipeline flush per batch), so surfaces stay ordinary elements (clipped, masked, layered
 *   under content). Surfaces out of view are not drawn, and their programs not even fetched.
 * - Idling: frames run only while something on screen moves. The loop stops while the page is
 *   hidden, while no surface is in view, and while every surface in view is still (not
 *   `animated`) and already drawn at its size; a change (a surface scrolling in, a resize, a
 *   layer added, `invalidate()`, a restored context, the page shown again) starts it again.
 * - Pixels: a surface is drawn at its pixel ratio (at most `maxPixelRatio`) times its
 *   `resolution`; moving surfaces with a `pixelBudget` share it, and are drawn coarser while
 *   those in view cover more (`budgetScale`).
 * - Cost: drawing keeps to a share of the main thread. Where the GPU is slow (software
 *   rendering), each frame is followed by a rest so that drawing uses at most `MAX_SHARE` of the
 *   time; a real GPU draws in a millisecond or two and never rests. A surface may also cap its
 *   frame rate (`maxFps`, and `softwareMaxFps` where the context renders on the CPU, which it
 *   asks once when the context is made): it is then skipped by the frames in between.
 * - Layers: `surface.addLayer({ program, order })` draws a fragment program (contract on
 *   `VERTEX_SHADER`) over the layers of lower order. Owners change layers through their methods
 *   and write per-frame floats from `onFrame`; the renderer only reads surfaces and layers. A
 *   layer whose program is missing or broken is left out, and the failure logged once.
 * - Status (`RendererStatus`): `idle` until a surface first needs drawing or a program is loaded,
 *   then `ready`; `lost` while the browser has taken the context (surfaces show their fallback
 *   colour), `ready` again once it is restored with its programs and textures; `unavailable`
 *   without WebGL2, for good; `disposed` after `dispose()`.
 * - `dispose()` ends the frame loop, disconnects the observers, frees programs and textures,
 *   releases the context and disposes every surface; the renderer cannot be used afterwards, and
 *   `GlRenderer.shared()` makes a new one.
 *
 * Its parts: `GlContext` (context, loss and restore), `ProgramCache` (fetching and compiling),
 * `LayerTextures` (uploads), `VisibilityTracker` (what is in view), `FrameLoop`, and the pure
 * `planBatches`.
 */
export class GlRenderer {
  private static instance: GlRenderer | null = null;

  /** The renderer of this page, created on first use and again after it was disposed. */
  static shared(): GlRenderer {
    if (!GlRenderer.instance || GlRenderer.instance.status === "disposed") {
      GlRenderer.instance = new GlRenderer();
    }
    return GlRenderer.instance;
  }

  private readonly now: () => number;
  private readonly surfaces = new Set<GlSurface>();
  /** Layers whose program was asked for; each asks once, when its surface first comes into view. */
  private readonly requested = new WeakSet<LayerView>();
  private readonly programs: ProgramCache;
  private readonly textures = new LayerTextures();
  private readonly visibility: SurfacePlaces;
  private readonly pixelRatio: () => number;
  private readonly loop: FrameLoop;
  private readonly gpu: GlContext;
  private readonly page: RendererOptions["page"] | null;
  private readonly host: SurfaceHost = {
    detach: (surface) => this.detach(surface),
    releaseLayer: (layer) => this.textures.release(this.gpu.live, layer),
    wake: () => this.wake(),
  };
  private readonly resources: DrawResources = {
    built: (program) => this.programs.built(program),
    textures: this.textures,
  };
  private frames = 0;
  /** Milliseconds between animation frames, smoothed. */
  private frameGapMs = 1000 / 60;
  private lastTick: number | null = null;
  private drawMs = 0;
  private drawStartedAt = 0;
  private drawnLastFrame = 0;
  private inViewLastFrame = 0;
  private drewOnce = false;
  private layersLastFrame = 0;
  /** No drawing before this time: slow frames are spaced to leave the main thread free. */
  private restUntil = 0;
  /**
   * The last frame's GPU work, until it is done: where drawing does not wait for the GPU (a
   * worker's canvases), its calls return at once and the work would pile up in the GPU process.
   */
  private inFlight: { sync: WebGLSync; since: number } | null = null;

  constructor(options: RendererOptions = {}) {
    this.now = options.now ?? (() => performance.now());
    this.programs = new ProgramCache(options.sources ?? new ShaderSources());
    this.loop = new FrameLoop(() => this.drawFrame(), options.frames);
    this.visibility = options.places
      ? options.places(() => this.wake())
      : new VisibilityTracker(options.observers, () => this.wake());
    this.pixelRatio =
      options.pixelRatio ?? (() => (typeof devicePixelRatio === "number" ? devicePixelRatio : 1));
    this.page = options.page ?? (typeof document === "undefined" ? null : document);
    this.page?.addEventListener("visibilitychange", this.wake);
    this.gpu = new GlContext(options.createCanvas ?? defaultCanvas, {
      ready: (gl) => {
        debugLog(`[GL] Context ready (${this.gpu.contexts} made)`);
        this.programs.attach(gl);
        // Restored: every still picture is drawn again.
        for (const surface of this.surfaces) surface.invalidate();
      },
      lost: () => {
        this.inFlight = null;
        this.programs.detach();
        this.textures.forget();
      },
      unavailable: (error) => {
        logShaderFailure(error);
        this.programs.fail(error);
      },
    });
  }

  get status(): RendererStatus {
    return this.gpu.status;
  }

  /** Registers a background drawn into `canvas`; its clock starts now. */
  createSurface(canvas: SurfaceCanvas, options: SurfaceOptions = {}): GlSurface {
    if (this.status === "disposed") throw new Error("GlRenderer: disposed");
    const surface = new GlSurface(canvas, options, this.host, this.now());
    this.surfaces.add(surface);
    this.visibility.observe(canvas);
    this.wake();
    return surface;
  }

  stats(): RendererStats {
    return {
      status: this.status,
      contexts: this.gpu.contexts,
      surfaces: this.surfaces.size,
      drawnLastFrame: this.drawnLastFrame,
      inViewLastFrame: this.inViewLastFrame,
      layersLastFrame: this.layersLastFrame,
      frames: this.frames,
      drawMs: this.drawMs,
      drawStartedAt: this.drawStartedAt,
      contextLost: this.status === "lost",
    };
  }

  /** The offscreen context, for tests that simulate a loss. Null until a surface drew. */
  get context(): WebGL2RenderingContext | null {
    return this.gpu.context;
  }

  /**
   * Fetches and builds a program now, without waiting for a surface to draw it: resolves once
   * it is built, rejects with the reason when it cannot be fetched or built. A program that
   * failed before is tried again once `PROGRAM_RETRY_MS` has passed since.
   */
  loadProgram(name: string): Promise<void> {
    const outcome = this.programs.load(name);
    this.gpu.open();
    return outcome;
  }

  dispose(): void {
    if (this.status === "disposed") return;
    this.loop.dispose();
    this.page?.removeEventListener("visibilitychange", this.wake);
    for (const surface of [...this.surfaces]) {
      surface.clear();
      surface.dispose();
    }
    this.visibility.dispose();
    this.textures.dispose(this.gpu.live);
    this.programs.dispose();
    this.gpu.dispose();
  }

  private detach(surface: GlSurface): void {
    this.surfaces.delete(surface);
    this.visibility.unobserve(surface.canvas);
    if (this.surfaces.size === 0) this.loop.stop();
  }

  /** Starts the frame loop when there may be something to draw. */
  private readonly wake = () => {
    if (this.status === "disposed" || this.page?.hidden || this.surfaces.size === 0) return;
    this.loop.start();
  };

  private drawFrame(): void {
    if (this.page?.hidden) {
      this.loop.stop();
      return;
    }
    const now = this.now();
    // The display's cadence, rests included: turns are shared over display frames.
    if (this.lastTick !== null)
      this.frameGapMs += (Math.min(100, Math.max(4, now - this.lastTick)) - this.frameGapMs) * 0.1;
    this.lastTick = now;
    if (!this.gpuCaughtUp(now) || now < this.restUntil) return;
    const ratio = this.pixelRatio();
    const software = this.gpu.softwareGl;
    const held = this.heldBack(now, software);
    const budgetScale = this.budgetScale(ratio);
    const jobs: Region[] = [];
    // Whether the next frame may draw something new.
    let moving = false;
    // Surfaces in view that wait for their next frame (`maxFps`), and those that did not.
    let waiting = 0;
    let begun = 0;
    let inView = 0;
    for (const surface of this.surfaces) {
      const place = this.visibility.of(surface.canvas);
      if (!place?.visible || place.width < 1 || place.height < 1) continue;
      inView++;
      const animated = surface.isAnimated();
      if (
        animated &&
        (held.has(surface) ||
          now < surface.lastFrameAt + surface.frameInterval(software) - FRAME_SLACK_MS)
      ) {
        moving = true;
        waiting++;
        continue;
      }
      begun++;
      const deviceSizes = () => {
        const pixels =
          Math.min(ratio, surface.maxPixelRatio) *
          surface.resolution *
          (animated && surface.pixelBudget !== undefined ? budgetScale : 1);
        return [deviceSize(place.width * pixels), deviceSize(place.height * pixels)] as const;
      };
      if (!animated && !surface.needsDraw(...deviceSizes())) continue;
      // The surface's own frame work may change its resolution for this frame.
      surface.beginFrame(now, place.width, place.height);
      const [pw, ph] = deviceSizes();
      const job = this.prepare(surface, pw, ph);
      if (job) jobs.push(job);
      if (animated) moving = true;
      // A still picture is done once drawn, or once it is clear that nothing will draw it.
      else if (job || !this.loading(surface)) surface.markDrawn(pw, ph);
      else moving = true;
    }
    if (!moving) this.loop.stop();
    // A frame where every surface in view waits for its turn is no frame.
    if (waiting > 0 && begun === 0) return;
    this.frames++;
    const gl = this.gpu.live;
    const drawStart = this.now();
    this.drawStartedAt = drawStart;
    if (gl) {
      for (const batch of planBatches(jobs, this.gpu.maxBatchHeight)) {
        drawBatch(gl, this.gpu.reserve(batch.width, batch.height), batch, jobs, this.resources);
      }
    }
    const end = this.now();
    // Slow frames are spaced, so that drawing leaves the main thread free for the page.
    if (gl && jobs.length) {
      this.restUntil = end + (end - drawStart) * (1 / MAX_SHARE - 1);
      const sync = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
      if (sync) this.inFlight = { sync, since: drawStart };
      gl.flush();
    }
    if (jobs.length && !this.drewOnce) {
      this.drewOnce = true;
      debugLog(`[GL] First picture drawn at ${Math.round(end)} ms`);
    }
    this.drawnLastFrame = jobs.length;
    this.inViewLastFrame = inView;
    this.layersLastFrame = jobs.reduce((sum, job) => sum + job.layers.length, 0);
    this.drawMs += end - now;
  }

  /**
   * Capped moving pictures take turns: of those due, a frame draws only its share (each one's
   * frames per display frame, added up), the longest waiting first, so that twenty
   * backgrounds at 15 frames a second cost each frame a quarter of them rather than all of them
   * every fourth frame. Returns those held back to a later frame.
   */
  private heldBack(now: number, software: boolean): Set<SurfaceView> {
    const due: GlSurface[] = [];
    let share = 0;
    for (const surface of this.surfaces) {
      const interval = surface.frameInterval(software);
      if (interval <= 0) continue;
      const place = this.visibility.of(surface.canvas);
      if (!place?.visible || place.width < 1 || place.height < 1 || !surface.isAnimated()) continue;
      share += this.frameGapMs / interval;
      // A picture not drawn yet is drawn at once, so that none enters blank.
      if (surface.lastFrameAt === Number.NEGATIVE_INFINITY) continue;
      if (now >= surface.lastFrameAt + interval - FRAME_SLACK_MS) due.push(surface);
    }
    const quota = Math.max(1, Math.ceil(share - 1e-9));
    if (due.length <= quota) return NONE_HELD;
    due.sort((a, b) => a.lastFrameAt - b.lastFrameAt);
    return new Set(due.slice(quota));
  }

  /**
   * The share of their pixel ratio, along each side, that the moving surfaces with a pixel budget
   * are drawn at: all of it while those in view cover no more than the budget together, else as
   * much as keeps them within it (at least `MIN_BUDGET_SCALE`), in steps, so that a picture is
   * not resized for a few pixels.
   */
  private budgetScale(ratio: number): number {
    let budget = Number.POSITIVE_INFINITY;
    let pixels = 0;
    for (const surface of this.surfaces) {
      if (surface.pixelBudget === undefined || !surface.isAnimated()) continue;
      const place = this.visibility.of(surface.canvas);
      if (!place?.visible || place.width < 1 || place.height < 1) continue;
      const density = Math.min(ratio, surface.maxPixelRatio) * surface.resolution;
      pixels += place.width * place.height * density * density;
      budget = Math.min(budget, surface.pixelBudget);
    }
    if (pixels <= budget) return 1;
    const scale = Math.floor(Math.sqrt(budget / pixels) * BUDGET_STEPS) / BUDGET_STEPS;
    return Math.max(MIN_BUDGET_SCALE, scale);
  }

  /**
   * Whether the last frame's GPU work is done. A frame that took the GPU longer than two frames
   * (software rendering) is followed by a rest, so that drawing keeps to `MAX_SHARE` of the
   * GPU's time too; a real GPU is done by the next frame and never rests.
   */
  private gpuCaughtUp(now: number): boolean {
    const pending = this.inFlight;
    const gl = this.gpu.live;
    if (!pending || !gl) return true;
    if (gl.getSyncParameter(pending.sync, gl.SYNC_STATUS) !== gl.SIGNALED) return false;
    gl.deleteSync(pending.sync);
    this.inFlight = null;
    const busy = now - pending.since;
    if (busy > SLOW_GPU_MS)
      this.restUntil = Math.max(this.restUntil, now + busy * (1 / MAX_SHARE - 1));
    return now >= this.restUntil;
  }

  /** Sizes the surface's canvas; returns its drawing job, or null when nothing can be drawn. */
  private prepare(surface: SurfaceView, pw: number, ph: number): Region | null {
    const gl = this.gpu.open(pw, ph);
    const target = surface.target(pw, ph);
    if (!target) return null;
    const layers: LayerView[] = [];
    for (const layer of surface.layers) {
      // Programs are fetched when a surface first comes into view, not for off-screen ones.
      if (gl && !this.requested.has(layer)) {
        this.requested.add(layer);
        this.programs.require(layer.program);
      }
      if (gl && layer.visible && this.programs.built(layer.program)) layers.push(layer);
    }
    if (layers.length === 0) {
      // Nothing to draw: the canvas's background colour (the fallback fill) shows through.
      surface.clear();
      return null;
    }
    return { target, width: pw, height: ph, layers };
  }

  /** A program of the surface is still on its way (fetching or compiling, or a context coming). */
  private loading(surface: SurfaceView): boolean {
    if (this.status === "unavailable" || this.status === "disposed") return false;
    return surface.layers.some(
      (l) =>
        l.visible &&
        this.programs.status(l.program) !== "failed" &&
        !this.programs.built(l.program),
    );
  }
}

const defaultCanvas = (): GlCanvas =>
  typeof document === "undefined" ? new OffscreenCanvas(1, 1) : document.createElement("canvas");

const NONE_HELD: Set<SurfaceView> = new Set();

const deviceSize = (pixels: number) => Math.max(1, Math.round(pixels));

/** The largest share of the main thread (and of the GPU) that drawing may take. */
const MAX_SHARE = 0.25;
/**
 * How early a capped surface's frame may come: animation frames arrive on the display's beat, a
 * little before or after the exact interval.
 */
const FRAME_SLACK_MS = 4;
/** A frame whose GPU work takes longer than this is followed by a rest. */
const SLOW_GPU_MS = 34;
/** Surfaces over a pixel budget are drawn at no less than this share of their pixel ratio. */
export const MIN_BUDGET_SCALE = 0.5;
/** Budget scales are whole twentieths. */
const BUDGET_STEPS = 20;
