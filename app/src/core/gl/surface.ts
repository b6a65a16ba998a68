import { type Argb, argbToCss } from "../utils/color";
import type { TexturedLayer } from "./textures";
import { clockSeconds } from "./uniforms";

/** A surface's canvas: an element, or (in a worker) the canvas an element handed over. */
export type SurfaceCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The 2D context a surface's frames are copied into. */
export type Surface2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** How a layer is laid over those below it. */
export type LayerBlend = "over" | "add";

export interface LayerOptions {
  /** The program's asset name: `arena_base` loads "assets/shaders/arena_base.frag". */
  program: string;
  /** Initial floats; `GlLayer.uniforms` can be rewritten in place on every frame. */
  uniforms?: Float32Array;
  texture?: TexImageSource | null;
  blend?: LayerBlend;
  visible?: boolean;
  /**
   * Where the layer sits in its surface: higher orders draw over lower ones, equal orders in
   * the order they were added. 0 by default.
   */
  order?: number;
}

/**
 * A part of a layer drawn on its own: a rectangle in fractions of the surface (0,0 its top-left
 * corner, 1,1 its bottom-right), with floats of its own or else the layer's. A layer shaded only
 * where it shows is drawn as pieces that do not overlap (adjacent ones share their edges), so
 * that no pixel is blended twice.
 */
export interface LayerPiece {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  uniforms?: Float32Array;
}

/** What an owner learns before each frame of its surface is drawn. */
export interface SurfaceFrame {
  /** Seconds since the surface was created, in whole milliseconds. */
  readonly time: number;
  /** Size of the surface in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

/**
 * Frames per second at most: a number, or a function asked before each frame (a picture that
 * rests while little moves); 0 or undefined for every animation frame.
 */
export type FrameRate = number | (() => number | undefined);

export interface SurfaceOptions {
  /** Called before each drawn frame; update layer uniforms here, never through React state. */
  onFrame?: (frame: SurfaceFrame) => void;
  /** Shown while no layer can be drawn (program loading or failed, context lost, off-screen). */
  fallbackColor?: Argb;
  /** Upper bound of device pixels per CSS pixel; fog needs no more than 2. */
  maxPixelRatio?: number;
  /**
   * Whether the picture changes with time, asked before each frame; always by default. A
   * surface that is not animated is drawn once, then again only after a change: its size, its
   * layers, a restored context, or `invalidate()`.
   */
  animated?: () => boolean;
  /**
   * Most frames per second a moving picture is drawn at (every animation frame by default); a
   * slow fog needs far fewer than the display's rate, and each frame costs the page's
   * compositing one more pass.
   */
  maxFps?: FrameRate;
  /** The same where the GL renders on the CPU; `maxFps` by default. */
  softwareMaxFps?: FrameRate;
  /**
   * Device pixels that the moving pictures with a budget may cover together while in view; past
   * it each is drawn with fewer pixels (the same share of its own), down to half its pixel ratio
   * along each side. For decoration whose cost should not grow with how many are on screen.
   */
  pixelBudget?: number;
}

/** What the renderer reads of a layer. */
export interface LayerView extends TexturedLayer {
  readonly program: string;
  readonly uniforms: Float32Array;
  readonly blend: LayerBlend;
  readonly visible: boolean;
  /** Where it is drawn: the whole surface when null, these pieces only otherwise (none: nothing). */
  readonly pieces: readonly LayerPiece[] | null;
}

/** What the renderer reads of a surface; it writes nothing into it. */
export interface SurfaceView {
  readonly canvas: SurfaceCanvas;
  /** Bottom first. */
  readonly layers: readonly LayerView[];
  readonly maxPixelRatio: number;
  /** The share of that pixel ratio it is drawn at now (1 in full, less while its drawing is heavy). */
  readonly resolution: number;
  /** Device pixels it shares with the others that have one, while it moves (`SurfaceOptions`). */
  readonly pixelBudget: number | undefined;
  /** Milliseconds between two frames of its moving picture, at least (0: every frame). */
  frameInterval(software: boolean): number;
  /** When its last frame began (`beginFrame`), or -Infinity. */
  readonly lastFrameAt: number;
  /** Tells the owner a frame of `width` × `height` CSS pixels is coming, at `now`. */
  beginFrame(now: number, width: number, height: number): SurfaceFrame;
  /** Sizes the canvas to `pw` × `ph` device pixels; its 2D context, or null when it has none. */
  target(pw: number, ph: number): Surface2D | null;
  /** Wipes the last frame so the fallback fill shows. */
  clear(): void;
  /** The picture changes with time. */
  isAnimated(): boolean;
  /** A still surface needs drawing at `pw` × `ph` device pixels. */
  needsDraw(pw: number, ph: number): boolean;
  /** A still surface's picture is up to date at `pw` × `ph`. */
  markDrawn(pw: number, ph: number): void;
}

/** How a surface tells its renderer about what leaves it. */
export interface SurfaceHost {
  detach(surface: GlSurface): void;
  releaseLayer(layer: GlLayer): void;
  /** Something changed that may need a frame. */
  wake(): void;
}

/**
 * One drawing layer of a surface: a program, its floats and an optional texture. Layers
 * whose program is missing or broken are left out; the others still draw.
 */
export class GlLayer implements LayerView {
  readonly program: string;
  readonly order: number;
  private values: Float32Array;
  private blendMode: LayerBlend;
  private shown: boolean;
  private image: TexImageSource | null;
  private version: number;
  private parts: readonly LayerPiece[] | null = null;

  constructor(options: LayerOptions) {
    this.program = options.program;
    this.order = options.order ?? 0;
    this.values = options.uniforms ?? new Float32Array(0);
    this.blendMode = options.blend ?? "over";
    this.shown = options.visible ?? true;
    this.image = options.texture ?? null;
    this.version = this.image ? 1 : 0;
  }

  /** The floats uploaded on every frame; write into it or replace it with `setUniforms`. */
  get uniforms(): Float32Array {
    return this.values;
  }

  setUniforms(values: Float32Array | readonly number[]): void {
    this.values = values instanceof Float32Array ? values : Float32Array.from(values);
  }

  get blend(): LayerBlend {
    return this.blendMode;
  }

  setBlend(blend: LayerBlend): void {
    this.blendMode = blend;
  }

  get visible(): boolean {
    return this.shown;
  }

  /** A hidden layer keeps its program and texture and is simply not drawn. */
  setVisible(visible: boolean): void {
    this.shown = visible;
  }

  get pieces(): readonly LayerPiece[] | null {
    return this.parts;
  }

  /**
   * Draws the layer only over these pieces from the next frame on (none: nothing), or over the
   * whole surface again (null). The owner may rewrite the pieces in place from `onFrame`.
   */
  setPieces(pieces: readonly LayerPiece[] | null): void {
    this.parts = pieces;
  }

  get texture(): TexImageSource | null {
    return this.image;
  }

  get textureVersion(): number {
    return this.version;
  }

  /** Sets the sampler's image; it is uploaded once, before the next frame that draws it. */
  setTexture(source: TexImageSource | null): void {
    this.image = source;
    this.version++;
  }
}

/**
 * A background on the page: a 2D canvas that receives the frames the shared context draws
 * for it. Create it with `GlRenderer.createSurface`; call `dispose` when its element goes.
 */
export class GlSurface implements SurfaceView {
  readonly maxPixelRatio: number;
  readonly pixelBudget: number | undefined;
  private readonly stack: GlLayer[] = [];
  private readonly context: Surface2D | null;
  private readonly onFrame: SurfaceOptions["onFrame"];
  private scale = 1;
  private readonly animatedNow: () => boolean;
  private readonly rates: { hardware?: FrameRate; software?: FrameRate };
  private begunAt = Number.NEGATIVE_INFINITY;
  /** Device size of the still picture drawn last; null while it must be drawn again. */
  private drawn: { pw: number; ph: number } | null = null;
  private disposed = false;

  constructor(
    readonly canvas: SurfaceCanvas,
    options: SurfaceOptions,
    private readonly host: SurfaceHost,
    private readonly createdAt: number,
  ) {
    this.context = (canvas as HTMLCanvasElement).getContext("2d");
    this.onFrame = options.onFrame;
    this.animatedNow = options.animated ?? (() => true);
    this.maxPixelRatio = options.maxPixelRatio ?? 2;
    this.pixelBudget = options.pixelBudget;
    this.rates = {
      hardware: options.maxFps,
      software: options.softwareMaxFps ?? options.maxFps,
    };
    this.setFallbackColor(options.fallbackColor ?? 0x00000000);
  }

  /** Bottom first: by order, then by when they were added. */
  get layers(): readonly GlLayer[] {
    return this.stack;
  }

  /** Adds a layer over those of a lower or equal order and under those of a higher one. */
  addLayer(options: LayerOptions): GlLayer {
    const layer = new GlLayer(options);
    const above = this.stack.findIndex((l) => l.order > layer.order);
    if (above < 0) this.stack.push(layer);
    else this.stack.splice(above, 0, layer);
    this.invalidate();
    return layer;
  }

  removeLayer(layer: GlLayer): void {
    const i = this.stack.indexOf(layer);
    if (i < 0) return;
    this.stack.splice(i, 1);
    this.host.releaseLayer(layer);
    this.invalidate();
  }

  /** Asks for the picture to be drawn again: call it after changing what a still surface shows. */
  invalidate(): void {
    if (this.disposed) return;
    this.drawn = null;
    this.host.wake();
  }

  get resolution(): number {
    return this.scale;
  }

  /**
   * Draws the surface at this share of its pixel ratio (the browser stretches the canvas over
   * its box): fewer pixels to shade where a picture is costly. Set from `onFrame`, it applies to
   * the frame being drawn; otherwise to the next. Clamped to 0.25 to 1.
   */
  setResolution(scale: number): void {
    const next = Number.isFinite(scale) ? Math.min(1, Math.max(0.25, scale)) : 1;
    if (next === this.scale) return;
    this.scale = next;
    this.invalidate();
  }

  /** The element's fill; a worker's canvas has none (the page keeps its element's). */
  setFallbackColor(argb: Argb): void {
    if ("style" in this.canvas) this.canvas.style.backgroundColor = argbToCss(argb);
  }

  /** Seconds on this surface's own clock. */
  time(now: number = performance.now()): number {
    return clockSeconds(this.createdAt, now);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const layer of this.stack.splice(0)) this.host.releaseLayer(layer);
    this.host.detach(this);
  }

  /** @internal */
  frameInterval(software: boolean): number {
    const rate = software ? this.rates.software : this.rates.hardware;
    const fps = typeof rate === "function" ? rate() : rate;
    return fps && fps > 0 ? 1000 / fps : 0;
  }

  /** @internal */
  get lastFrameAt(): number {
    return this.begunAt;
  }

  /** @internal */
  beginFrame(now: number, width: number, height: number): SurfaceFrame {
    this.begunAt = now;
    const frame = { time: clockSeconds(this.createdAt, now), width, height };
    this.onFrame?.(frame);
    return frame;
  }

  /** @internal */
  target(pw: number, ph: number): Surface2D | null {
    if (!this.context) return null;
    if (this.canvas.width !== pw || this.canvas.height !== ph) {
      this.canvas.width = pw;
      this.canvas.height = ph;
    }
    return this.context;
  }

  /** @internal */
  isAnimated(): boolean {
    return this.animatedNow();
  }

  /** @internal */
  needsDraw(pw: number, ph: number): boolean {
    return this.drawn === null || this.drawn.pw !== pw || this.drawn.ph !== ph;
  }

  /** @internal */
  markDrawn(pw: number, ph: number): void {
    this.drawn = { pw, ph };
  }

  /** @internal */
  clear(): void {
    // Wiped, it is drawn again as soon as it can be, without waiting for its turn.
    this.begunAt = Number.NEGATIVE_INFINITY;
    this.context?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }
}
