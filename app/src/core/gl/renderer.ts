import { argbToCss, type Argb } from "../utils/color";
import { logShaderFailure, ShaderSources } from "./sources";
import { clockSeconds } from "./uniforms";

/**
 * The contract of a fragment program asset (`app/public/assets/shaders/NAME.frag`):
 * GLSL ES 3.00 (`#version 300 es`), reading
 * - `in vec2 vUv`: 0,0 at the top-left corner of the surface, 1,1 at the bottom-right;
 * - `uniform float uFloats[N]`: the layer's floats, in the layer's own order;
 * - optionally `uniform sampler2D uTexture`: the layer's texture (unit 0, top row first);
 * and writing `out vec4 fragColor` with premultiplied alpha.
 */
export const VERTEX_SHADER = `#version 300 es
out vec2 vUv;
void main() {
  vec2 p = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  vUv = vec2(p.x, 1.0 - p.y);
  gl_Position = vec4(p * 2.0 - 1.0, 0.0, 1.0);
}
`;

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
}

/** What an owner learns before each frame of its surface is drawn. */
export interface SurfaceFrame {
  /** Seconds since the surface was created, in whole milliseconds. */
  readonly time: number;
  /** Size of the surface in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

export interface SurfaceOptions {
  /** Called before each drawn frame; update layer uniforms here, never through React state. */
  onFrame?: (frame: SurfaceFrame) => void;
  /** Shown while no layer can be drawn (program loading or failed, context lost, off-screen). */
  fallbackColor?: Argb;
  /** Upper bound of device pixels per CSS pixel; fog needs no more than 2. */
  maxPixelRatio?: number;
}

export interface RendererStats {
  /** WebGL contexts this renderer created: one per page; a restored loss keeps it. */
  readonly contexts: number;
  readonly surfaces: number;
  /** Surfaces drawn by the last frame. */
  readonly drawnLastFrame: number;
  readonly frames: number;
  /** Milliseconds spent drawing, summed over all frames (for the frame-time benchmark). */
  readonly drawMs: number;
  readonly contextLost: boolean;
}

interface BuiltProgram {
  program: WebGLProgram;
  floats: WebGLUniformLocation | null;
  floatCount: number;
  texture: WebGLUniformLocation | null;
}

/** One surface's part of a frame: its region of the shared buffer and the layers to draw. */
interface DrawJob {
  surface: GlSurface;
  target: CanvasRenderingContext2D;
  pw: number;
  ph: number;
  ready: GlLayer[];
  /** Offset of its region from the top of the buffer, in device pixels. */
  top: number;
}

interface ProgramSlot {
  status: "loading" | "ready" | "failed";
  source?: string;
  built?: BuiltProgram;
  error?: unknown;
  /** Callers of `loadProgram` waiting for the outcome. */
  waiters?: { resolve: () => void; reject: (error: unknown) => void }[];
}

/** Records the outcome of a program and tells whoever waits for it. */
function settle(slot: ProgramSlot, error?: unknown): void {
  if (error !== undefined) slot.error = error;
  for (const w of slot.waiters?.splice(0) ?? []) {
    if (error === undefined) w.resolve();
    else w.reject(error);
  }
}

/**
 * One drawing layer of a surface: a program, its floats and an optional texture. Layers
 * whose program is missing or broken are left out; the others still draw.
 */
export class GlLayer {
  /** The floats uploaded on every frame; write into it or replace it with `setUniforms`. */
  uniforms: Float32Array;
  blend: LayerBlend;
  visible: boolean;
  /** @internal */ textureSource: TexImageSource | null;
  /** @internal */ textureVersion = 0;
  /** @internal */ uploadedVersion = -1;
  /** @internal */ glTexture: WebGLTexture | null = null;
  /** @internal */ requested = false;

  constructor(
    readonly program: string,
    options: LayerOptions,
  ) {
    this.uniforms = options.uniforms ?? new Float32Array(0);
    this.blend = options.blend ?? "over";
    this.visible = options.visible ?? true;
    this.textureSource = options.texture ?? null;
    if (this.textureSource) this.textureVersion = 1;
  }

  setUniforms(values: Float32Array | readonly number[]): void {
    this.uniforms = values instanceof Float32Array ? values : Float32Array.from(values);
  }

  /** Sets the sampler's image; it is uploaded once, before the next frame that draws it. */
  setTexture(source: TexImageSource | null): void {
    this.textureSource = source;
    this.textureVersion++;
  }
}

/**
 * A background on the page: a 2D canvas that receives the frames the shared context draws
 * for it. Create it with `GlRenderer.createSurface`; call `dispose` when its element goes.
 */
export class GlSurface {
  readonly layers: GlLayer[] = [];
  /** @internal */ readonly createdAt: number;
  /** @internal */ visible = true;
  /** @internal */ cssWidth = 0;
  /** @internal */ cssHeight = 0;
  /** @internal */ drewFrame = false;
  /** @internal */ readonly context: CanvasRenderingContext2D | null;
  private disposed = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly options: SurfaceOptions,
    private readonly renderer: GlRenderer,
    now: number,
  ) {
    this.createdAt = now;
    this.context = canvas.getContext("2d");
    this.setFallbackColor(options.fallbackColor ?? 0x00000000);
  }

  /** Adds a layer on top of the existing ones (layers draw in the order they were added). */
  addLayer(options: LayerOptions): GlLayer {
    const layer = new GlLayer(options.program, options);
    this.layers.push(layer);
    return layer;
  }

  removeLayer(layer: GlLayer): void {
    const i = this.layers.indexOf(layer);
    if (i >= 0) this.layers.splice(i, 1);
    this.renderer.releaseLayer(layer);
  }

  setFallbackColor(argb: Argb): void {
    this.canvas.style.backgroundColor = argbToCss(argb);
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
    for (const layer of this.layers.splice(0)) this.renderer.releaseLayer(layer);
    this.renderer.removeSurface(this);
  }
}

export interface RendererOptions {
  sources?: ShaderSources;
  now?: () => number;
  /** Creates the one offscreen canvas; tests may hand a canvas they control. */
  createCanvas?: () => HTMLCanvasElement;
}

/**
 * The page's one WebGL2 context, shared by every background and effects stack: browsers keep
 * only a handful of live contexts and drop the oldest silently. Each frame it draws every
 * visible surface into its offscreen canvas and copies the result into the surface's own 2D
 * canvas, so surfaces stay ordinary elements (clipped, masked, layered under content).
 * Surfaces outside the viewport are not drawn. A lost context is restored with its programs
 * and textures.
 */
export class GlRenderer {
  private static instance: GlRenderer | null = null;

  /** The renderer of this page, created on first use. */
  static shared(): GlRenderer {
    GlRenderer.instance ??= new GlRenderer();
    return GlRenderer.instance;
  }

  private readonly sources: ShaderSources;
  private readonly now: () => number;
  private readonly createCanvas: () => HTMLCanvasElement;
  private readonly surfaces = new Set<GlSurface>();
  private readonly programs = new Map<string, ProgramSlot>();
  private canvas: HTMLCanvasElement | null = null;
  private gl: WebGL2RenderingContext | null = null;
  private unavailable = false;
  private lost = false;
  private contexts = 0;
  private frames = 0;
  private drawMs = 0;
  /** Tallest buffer a batch of surfaces may use, set when the context is (re)initialised. */
  private maxBatchHeight = 4096;
  private drawnLastFrame = 0;
  private frameHandle = 0;
  private intersection: IntersectionObserver | null = null;
  private resize: ResizeObserver | null = null;
  private readonly byElement = new Map<Element, GlSurface>();

  constructor(options: RendererOptions = {}) {
    this.sources = options.sources ?? new ShaderSources();
    this.now = options.now ?? (() => performance.now());
    this.createCanvas = options.createCanvas ?? (() => document.createElement("canvas"));
  }

  /** Registers a background drawn into `canvas`; its clock starts now. */
  createSurface(canvas: HTMLCanvasElement, options: SurfaceOptions = {}): GlSurface {
    const surface = new GlSurface(canvas, options, this, this.now());
    this.surfaces.add(surface);
    this.byElement.set(canvas, surface);
    this.observe(surface);
    this.ensureLoop();
    return surface;
  }

  stats(): RendererStats {
    return {
      contexts: this.contexts,
      surfaces: this.surfaces.size,
      drawnLastFrame: this.drawnLastFrame,
      frames: this.frames,
      drawMs: this.drawMs,
      contextLost: this.lost,
    };
  }

  /** The offscreen context, for tests that simulate a loss. Null until a surface drew. */
  get context(): WebGL2RenderingContext | null {
    return this.gl;
  }

  /**
   * Fetches and builds a program now, without waiting for a surface to draw it: resolves once
   * it is built, rejects with the reason when it cannot be fetched or built. A program that
   * failed before is tried again.
   */
  loadProgram(name: string): Promise<void> {
    this.requireProgram(name);
    const slot = this.programs.get(name)!;
    const outcome = new Promise<void>((resolve, reject) => {
      if (slot.status === "ready") resolve();
      else if (slot.status === "failed") reject(slot.error);
      else (slot.waiters ??= []).push({ resolve, reject });
    });
    this.ensureContext();
    return outcome;
  }

  /** @internal */
  requireProgram(name: string): void {
    const slot = this.programs.get(name);
    if (slot && slot.status !== "failed") return;
    const fresh: ProgramSlot = { status: "loading" };
    this.programs.set(name, fresh);
    this.sources.load(name).then(
      (source) => {
        if (this.programs.get(name) !== fresh) return;
        fresh.source = source;
        this.build(name, fresh);
      },
      (error: unknown) => {
        if (this.programs.get(name) !== fresh) return;
        fresh.status = "failed";
        logShaderFailure(error);
        settle(fresh, error);
      },
    );
  }

  /** @internal */
  releaseLayer(layer: GlLayer): void {
    if (layer.glTexture && this.gl && !this.lost) this.gl.deleteTexture(layer.glTexture);
    layer.glTexture = null;
    layer.uploadedVersion = -1;
  }

  /** @internal */
  removeSurface(surface: GlSurface): void {
    this.surfaces.delete(surface);
    this.byElement.delete(surface.canvas);
    this.intersection?.unobserve(surface.canvas);
    this.resize?.unobserve(surface.canvas);
    if (this.surfaces.size === 0 && this.frameHandle) {
      cancelAnimationFrame(this.frameHandle);
      this.frameHandle = 0;
    }
  }

  private observe(surface: GlSurface): void {
    if (typeof IntersectionObserver !== "undefined") {
      this.intersection ??= new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const s = this.byElement.get(e.target);
            if (s) s.visible = e.isIntersecting;
          }
        },
        { rootMargin: "64px" },
      );
      surface.visible = false;
      this.intersection.observe(surface.canvas);
    }
    if (typeof ResizeObserver !== "undefined") {
      this.resize ??= new ResizeObserver((entries) => {
        for (const e of entries) {
          const s = this.byElement.get(e.target);
          if (!s) continue;
          s.cssWidth = e.contentRect.width;
          s.cssHeight = e.contentRect.height;
        }
      });
      this.resize.observe(surface.canvas);
    }
    const rect = surface.canvas.getBoundingClientRect();
    surface.cssWidth = rect.width;
    surface.cssHeight = rect.height;
  }

  private ensureLoop(): void {
    if (this.frameHandle || typeof requestAnimationFrame === "undefined") return;
    const tick = () => {
      this.frameHandle = this.surfaces.size > 0 ? requestAnimationFrame(tick) : 0;
      this.drawFrame();
    };
    this.frameHandle = requestAnimationFrame(tick);
  }

  private ensureContext(): WebGL2RenderingContext | null {
    if (this.gl || this.unavailable) return this.gl;
    const canvas = this.createCanvas();
    const gl = canvas.getContext("webgl2", {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: "low-power",
    });
    if (!gl) {
      this.unavailable = true;
      logShaderFailure(new Error("WebGL2 is not available"));
      for (const slot of this.programs.values()) {
        slot.status = "failed";
        settle(slot, new Error("WebGL2 is not available"));
      }
      return null;
    }
    this.contexts++;
    canvas.addEventListener("webglcontextlost", (event) => {
      event.preventDefault();
      this.onContextLost();
    });
    canvas.addEventListener("webglcontextrestored", () => this.onContextRestored());
    this.canvas = canvas;
    this.gl = gl;
    this.initState(gl);
    for (const [name, slot] of this.programs) if (slot.source) this.build(name, slot);
    return gl;
  }

  private initState(gl: WebGL2RenderingContext): void {
    const dims = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array | null;
    this.maxBatchHeight = Math.min(4096, dims?.[1] ?? 4096);
    // The full-screen triangle takes its corners from gl_VertexID; WebGL2 still wants a VAO.
    gl.bindVertexArray(gl.createVertexArray());
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
  }

  private onContextLost(): void {
    this.lost = true;
    for (const slot of this.programs.values()) delete slot.built;
    for (const surface of this.surfaces) {
      for (const layer of surface.layers) {
        layer.glTexture = null;
        layer.uploadedVersion = -1;
      }
    }
  }

  private onContextRestored(): void {
    const gl = this.gl;
    if (!gl) return;
    this.lost = false;
    this.initState(gl);
    for (const [name, slot] of this.programs) if (slot.source) this.build(name, slot);
  }

  private build(name: string, slot: ProgramSlot): void {
    const gl = this.gl;
    if (!slot.source) return;
    if (!gl) {
      // Built once the context exists; a page without WebGL2 has already reported it.
      slot.status = this.unavailable ? "failed" : "loading";
      if (this.unavailable) settle(slot, new Error("WebGL2 is not available"));
      return;
    }
    if (this.lost) return;
    try {
      slot.built = compile(gl, slot.source, name);
      slot.status = "ready";
      settle(slot);
    } catch (error) {
      slot.status = "failed";
      delete slot.source;
      logShaderFailure(error);
      settle(slot, error);
    }
  }

  private drawFrame(): void {
    this.frames++;
    const now = this.now();
    const ratio = typeof devicePixelRatio === "number" ? devicePixelRatio : 1;
    const jobs: DrawJob[] = [];
    for (const surface of this.surfaces) {
      surface.drewFrame = false;
      if (!surface.visible || surface.cssWidth < 1 || surface.cssHeight < 1) continue;
      const frame: SurfaceFrame = {
        time: clockSeconds(surface.createdAt, now),
        width: surface.cssWidth,
        height: surface.cssHeight,
      };
      surface.options.onFrame?.(frame);
      const job = this.prepare(surface, frame, Math.min(ratio, surface.options.maxPixelRatio ?? 2));
      if (job) jobs.push(job);
    }
    // Surfaces are drawn one above the other into regions of the one buffer and copied out together:
    // one flush of the GL pipeline per batch instead of one per surface.
    let batch: DrawJob[] = [];
    let height = 0;
    const limit = this.maxBatchHeight;
    for (const job of jobs) {
      if (batch.length > 0 && height + job.ph > limit) {
        this.drawBatch(batch, height);
        batch = [];
        height = 0;
      }
      job.top = height;
      height += job.ph;
      batch.push(job);
    }
    if (batch.length > 0) this.drawBatch(batch, height);
    this.drawnLastFrame = jobs.length;
    this.drawMs += this.now() - now;
  }

  /** Sizes the surface's canvas; returns its drawing job, or null when nothing can be drawn. */
  private prepare(surface: GlSurface, frame: SurfaceFrame, ratio: number): DrawJob | null {
    const target = surface.context;
    if (!target) return null;
    const pw = Math.max(1, Math.round(frame.width * ratio));
    const ph = Math.max(1, Math.round(frame.height * ratio));
    if (surface.canvas.width !== pw || surface.canvas.height !== ph) {
      surface.canvas.width = pw;
      surface.canvas.height = ph;
    }
    const gl = this.ensureContext();
    for (const layer of surface.layers) {
      // Programs are fetched when a surface first comes into view, not for off-screen ones.
      if (!layer.requested && gl) {
        layer.requested = true;
        this.requireProgram(layer.program);
      }
    }
    const ready =
      gl && !this.lost
        ? surface.layers.filter(
            (l) => l.visible && this.programs.get(l.program)?.status === "ready",
          )
        : [];
    if (!gl || ready.length === 0) {
      // Nothing to draw: the canvas's background colour (the fallback fill) shows through.
      target.clearRect(0, 0, pw, ph);
      return null;
    }
    return { surface, target, pw, ph, ready, top: 0 };
  }

  private drawBatch(batch: DrawJob[], height: number): void {
    const gl = this.gl!;
    const canvas = this.canvas!;
    const width = Math.max(...batch.map((j) => j.pw));
    if (canvas.width < width || canvas.height < height) {
      // Only grows: resizing the drawing buffer is costly and clears it.
      canvas.width = Math.max(canvas.width, width);
      canvas.height = Math.max(canvas.height, height);
    }
    gl.enable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 0);
    for (const job of batch) {
      // GL rows start at the bottom of the buffer; `top` counts from its top.
      const y = canvas.height - job.top - job.ph;
      gl.viewport(0, y, job.pw, job.ph);
      gl.scissor(0, y, job.pw, job.ph);
      gl.clear(gl.COLOR_BUFFER_BIT);
      for (const layer of job.ready) this.drawLayer(gl, layer);
    }
    gl.disable(gl.SCISSOR_TEST);
    for (const job of batch) {
      job.target.clearRect(0, 0, job.pw, job.ph);
      job.target.drawImage(canvas, 0, job.top, job.pw, job.ph, 0, 0, job.pw, job.ph);
      job.surface.drewFrame = true;
    }
  }

  private drawLayer(gl: WebGL2RenderingContext, layer: GlLayer): void {
    const built = this.programs.get(layer.program)!.built!;
    gl.useProgram(built.program);
    if (built.floats && built.floatCount > 0) {
      const values =
        layer.uniforms.length > built.floatCount
          ? layer.uniforms.subarray(0, built.floatCount)
          : layer.uniforms;
      if (values.length > 0) gl.uniform1fv(built.floats, values);
    }
    if (built.texture) this.bindTexture(gl, layer, built.texture);
    if (layer.blend === "add") gl.blendFunc(gl.ONE, gl.ONE);
    else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  private bindTexture(
    gl: WebGL2RenderingContext,
    layer: GlLayer,
    location: WebGLUniformLocation,
  ): void {
    gl.activeTexture(gl.TEXTURE0);
    if (!layer.textureSource) {
      gl.bindTexture(gl.TEXTURE_2D, null);
      gl.uniform1i(location, 0);
      return;
    }
    if (!layer.glTexture) layer.glTexture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, layer.glTexture);
    if (layer.uploadedVersion !== layer.textureVersion) {
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, layer.textureSource);
      layer.uploadedVersion = layer.textureVersion;
    }
    gl.uniform1i(location, 0);
  }
}

function compileShader(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error("could not create a shader (context lost?)");
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    const info = gl.getShaderInfoLog(shader) ?? "unknown error";
    gl.deleteShader(shader);
    throw new Error(info.trim());
  }
  return shader;
}

function compile(gl: WebGL2RenderingContext, fragment: string, name: string): BuiltProgram {
  const vs = compileShader(gl, gl.VERTEX_SHADER, VERTEX_SHADER);
  let fs: WebGLShader;
  try {
    fs = compileShader(gl, gl.FRAGMENT_SHADER, fragment);
  } catch (error) {
    gl.deleteShader(vs);
    throw new Error(`${name}.frag: ${(error as Error).message}`);
  }
  const program = gl.createProgram();
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) {
    const info = gl.getProgramInfoLog(program) ?? "link failed";
    gl.deleteProgram(program);
    throw new Error(`${name}.frag: ${info.trim()}`);
  }
  let floatCount = 0;
  const active = gl.getProgramParameter(program, gl.ACTIVE_UNIFORMS) as number;
  for (let i = 0; i < active; i++) {
    const info = gl.getActiveUniform(program, i);
    if (info && (info.name === "uFloats[0]" || info.name === "uFloats")) floatCount = info.size;
  }
  return {
    program,
    floats: gl.getUniformLocation(program, "uFloats"),
    floatCount,
    texture: gl.getUniformLocation(program, "uTexture"),
  };
}
