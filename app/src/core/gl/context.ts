/**
 * Where the renderer's one context is:
 * - `idle`: none yet; it is made when a surface first needs drawing or a program is loaded;
 * - `ready`: drawing;
 * - `lost`: the browser took it away; surfaces show their fallback until it is restored;
 * - `unavailable`: this browser has no WebGL2; surfaces show their fallback for good;
 * - `disposed`: released; the renderer cannot be used again.
 */
export type RendererStatus = "idle" | "ready" | "lost" | "unavailable" | "disposed";

/** What the context's owner is told; `ready` comes on creation and after every restore. */
export interface ContextEvents {
  ready(gl: WebGL2RenderingContext): void;
  lost(): void;
  unavailable(error: Error): void;
}

/** Where the context draws: an element on the page, or a canvas of a worker. */
export type GlCanvas = HTMLCanvasElement | OffscreenCanvas;

/** The buffer's height limit where the driver does not say (and the cap where it says more). */
const MAX_BUFFER_HEIGHT = 4096;

/**
 * The offscreen canvas and its WebGL2 context: made once, restored after a loss, released on
 * `dispose`. The drawing buffer only grows, because resizing it is costly and clears it.
 */
export class GlContext {
  private state: RendererStatus = "idle";
  private canvas: GlCanvas | null = null;
  private gl: WebGL2RenderingContext | null = null;
  private created = 0;
  private maxHeight = MAX_BUFFER_HEIGHT;
  private software = false;

  constructor(
    private readonly createCanvas: () => GlCanvas,
    private readonly events: ContextEvents,
  ) {}

  get status(): RendererStatus {
    return this.state;
  }

  /** Contexts made so far: one per renderer; a restored loss keeps it. */
  get contexts(): number {
    return this.created;
  }

  /** The context, also while lost (tests restore it through it); null before `open`. */
  get context(): WebGL2RenderingContext | null {
    return this.gl;
  }

  /** The context when it can draw, otherwise null. */
  get live(): WebGL2RenderingContext | null {
    return this.state === "ready" ? this.gl : null;
  }

  /** The context renders on the CPU (SwiftShader, llvmpipe): known once it is made. */
  get softwareGl(): boolean {
    return this.software;
  }

  /** Tallest buffer a batch of surfaces may use. */
  get maxBatchHeight(): number {
    return this.maxHeight;
  }

  /**
   * Makes the context on first use, its buffer `width` × `height` device pixels where the first
   * drawing's size is known (growing it later costs a second allocation); returns it when it
   * can draw.
   */
  open(width = 0, height = 0): WebGL2RenderingContext | null {
    if (this.state !== "idle") return this.live;
    const canvas = this.createCanvas();
    if (width > 0 && height > 0) {
      canvas.width = width;
      canvas.height = height;
    }
    const gl = (canvas as HTMLCanvasElement).getContext("webgl2", {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      depth: false,
      stencil: false,
      preserveDrawingBuffer: false,
      powerPreference: "low-power",
    });
    if (!gl) {
      this.state = "unavailable";
      this.events.unavailable(new Error("WebGL2 is not available"));
      return null;
    }
    this.created++;
    canvas.addEventListener("webglcontextlost", this.onLost);
    canvas.addEventListener("webglcontextrestored", this.onRestored);
    this.canvas = canvas;
    this.gl = gl;
    this.becomeReady(gl);
    return gl;
  }

  /** The drawing buffer, grown to at least `width` × `height` device pixels. */
  reserve(width: number, height: number): GlCanvas {
    const canvas = this.canvas!;
    if (canvas.width < width || canvas.height < height) {
      canvas.width = Math.max(canvas.width, width);
      canvas.height = Math.max(canvas.height, height);
    }
    return canvas;
  }

  /** Releases the context now rather than when the page lets go of the canvas. */
  dispose(): void {
    if (this.state === "disposed") return;
    const wasReady = this.state === "ready";
    this.state = "disposed";
    if (!this.canvas || !this.gl) return;
    this.canvas.removeEventListener("webglcontextlost", this.onLost);
    this.canvas.removeEventListener("webglcontextrestored", this.onRestored);
    if (wasReady) this.gl.getExtension("WEBGL_lose_context")?.loseContext();
    this.canvas.width = 0;
    this.canvas.height = 0;
    this.canvas = null;
    this.gl = null;
  }

  private becomeReady(gl: WebGL2RenderingContext): void {
    this.state = "ready";
    const dims = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array | null;
    this.maxHeight = Math.min(MAX_BUFFER_HEIGHT, dims?.[1] ?? MAX_BUFFER_HEIGHT);
    this.software = rendersInSoftware(gl);
    // The full-screen triangle takes its corners from gl_VertexID; WebGL2 still wants a VAO.
    gl.bindVertexArray(gl.createVertexArray());
    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    this.events.ready(gl);
  }

  private readonly onLost = (event: Event) => {
    // Without this the browser never restores it.
    event.preventDefault();
    this.state = "lost";
    this.events.lost();
  };

  private readonly onRestored = () => {
    if (this.gl) this.becomeReady(this.gl);
  };
}

/** Renderers that run on the CPU, where every frame (and the page's compositing of it) is costly. */
const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|software|basic render/i;

/** Asked once per context: the renderer's name, unmasked where the browser hides it. */
function rendersInSoftware(gl: WebGL2RenderingContext): boolean {
  const info = gl.getExtension("WEBGL_debug_renderer_info");
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === "string" && SOFTWARE_RENDERERS.test(name);
}
