import { FrameLoop } from "../../gl/frameLoop";
import type { RendererStats } from "../../gl/renderer";
import type { BackgroundParams } from "../../gl/uniforms";
import { VisibilityTracker } from "../../gl/visibility";
import { debugLog } from "../../utils/log";
import type {
  BackdropPlace,
  BackdropState,
  FromBackdropWorker,
  ToBackdropWorker,
} from "./backdropProtocol";

/** What a background tells its renderer; read whenever the renderer needs it. */
export interface BackdropSource {
  state(): Omit<BackdropState, "held">;
  /** The per-frame values (`frameParams`) at `now`, `performance.now()`. */
  values?(now: number): Partial<BackgroundParams>;
}

/** A background bound to its canvas. */
export interface Backdrop {
  /** Its props changed: drawn again. */
  changed(): void;
  dispose(): void;
}

/** Where the backgrounds are drawn: in a worker, or on the page's main thread. */
export type BackdropMode = "worker" | "main";

/** Milliseconds between two readings of the per-frame values (`frameParams`). */
const SAMPLE_MS = 33;

/** The waiting for the worker's first word, past which the page draws the backgrounds itself. */
const HELLO_WAIT_MS = 4000;

/**
 * Milliseconds between binding the first background and letting the backgrounds move. Its first
 * picture is drawn at once; the motion waits while the browser finishes settling the new page
 * (it tears down the compositor of the page it started on about a second after navigating, and
 * that waits for the GPU: on software GL every frame of a moving background keeps it busy).
 */
const MOTION_DELAY_MS = 1000;

/**
 * The page's backgrounds: the hold on their motion once the first is bound, and the choice of
 * where they are drawn (the worker's first word, or the page). `dispose()` cancels the hold's
 * timer and ends the worker; a background bound afterwards starts both again.
 */
export class BackdropHost {
  private mainOnly = false;
  /** When the backgrounds may move (`performance.now()`); null until the first is bound. */
  private motionFrom: number | null = null;
  private motionTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onMotion = new Set<() => void>();
  private chosen: Promise<WorkerBackdrops | null> | null = null;

  /** Draws the backgrounds on the main thread (development pages compare both ways). */
  drawOnMainThread(): void {
    this.mainOnly = true;
  }

  /** Binds a background to `canvas`, in the worker when it can draw, else on the page. */
  async attach(canvas: HTMLCanvasElement, source: BackdropSource): Promise<Backdrop> {
    const backdrops = await this.workers();
    return backdrops ? backdrops.attach(canvas, source) : mainBackdrop(canvas, source, this);
  }

  /** What the renderer is told of `source`: its props, and whether it waits to move. */
  stateOf(source: BackdropSource): BackdropState {
    const held = this.motionHeld();
    return { ...source.state(), held };
  }

  /** Calls `start` once the backgrounds move, if they wait now; returns its cancel. */
  whenMoving(start: () => void): () => void {
    if (!this.motionHeld()) return () => {};
    this.onMotion.add(start);
    return () => void this.onMotion.delete(start);
  }

  /** The backgrounds' worker once it said it can draw; null where the page must draw them. */
  workers(): Promise<WorkerBackdrops | null> {
    this.chosen ??= chooseWorker(this.mainOnly, this);
    return this.chosen;
  }

  dispose(): void {
    if (this.motionTimer !== null) clearTimeout(this.motionTimer);
    this.motionTimer = null;
    this.motionFrom = null;
    this.onMotion.clear();
    const chosen = this.chosen;
    this.chosen = null;
    void chosen?.then((worker) => worker?.close());
  }

  /** Whether the backgrounds wait to move; the first call starts the wait. */
  private motionHeld(): boolean {
    if (this.motionFrom === null) {
      this.motionFrom = performance.now() + MOTION_DELAY_MS;
      this.motionTimer = setTimeout(() => {
        this.motionTimer = null;
        for (const start of this.onMotion) start();
        this.onMotion.clear();
      }, MOTION_DELAY_MS);
    }
    return performance.now() < this.motionFrom;
  }
}

const canTransfer = () =>
  typeof Worker === "function" &&
  typeof OffscreenCanvas === "function" &&
  typeof HTMLCanvasElement !== "undefined" &&
  "transferControlToOffscreen" in HTMLCanvasElement.prototype;

const emptyStats = (status: RendererStats["status"]): RendererStats => ({
  status,
  contexts: 0,
  surfaces: 0,
  drawnLastFrame: 0,
  inViewLastFrame: 0,
  layersLastFrame: 0,
  frames: 0,
  drawMs: 0,
  drawStartedAt: 0,
  contextLost: false,
});

/**
 * The page's side of the backgrounds' worker: hands it each background's canvas, and tells it
 * the props, the element's place (the page's observers), the page's visibility and the
 * per-frame values that only the page can compute (`frameParams`, read 30 times a second while
 * such a background is in view and moving, and sent only when they change).
 */
class WorkerBackdrops {
  private readonly places: VisibilityTracker;
  private readonly sent = new Map<number, string>();
  private readonly members = new Map<
    number,
    { canvas: HTMLCanvasElement; source: BackdropSource; lastValues: string }
  >();
  private readonly sampler: FrameLoop;
  private readonly known = new WeakMap<HTMLCanvasElement, number>();
  private readonly forget = new FinalizationRegistry<number>((id) =>
    this.post({ kind: "forget", id }),
  );
  private next = 1;
  private mirrored: RendererStats = emptyStats("idle");
  private disposed: ((released: boolean) => void) | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly host: BackdropHost,
  ) {
    this.places = new VisibilityTracker(undefined, () => this.sendPlaces());
    // On a timer, not animation frames: a frame callback would make the page run style, layout
    // and a commit on every frame of its own, for values that change a few times a second.
    this.sampler = new FrameLoop(() => this.sample(), {
      request: (callback) => window.setTimeout(callback, SAMPLE_MS),
      cancel: (handle) => clearTimeout(handle),
    });
    worker.addEventListener("message", (event: MessageEvent<FromBackdropWorker>) => {
      const message = event.data;
      if (message.kind === "log") debugLog(message.line);
      else if (message.kind === "stats") this.mirrored = message.stats;
      else if (message.kind === "disposed") {
        this.mirrored = message.stats;
        this.disposed?.(message.released);
      }
    });
    document.addEventListener("visibilitychange", this.sendPage);
    this.sendPage();
  }

  stats(): RendererStats {
    return this.mirrored;
  }

  post(message: ToBackdropWorker, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  attach(canvas: HTMLCanvasElement, source: BackdropSource): Backdrop {
    let id = this.known.get(canvas);
    let handed: OffscreenCanvas | undefined;
    if (id === undefined) {
      id = this.next++;
      handed = canvas.transferControlToOffscreen();
      this.known.set(canvas, id);
      this.forget.register(canvas, id);
      canvas.dataset.backdrop = "worker";
    }
    const member = { canvas, source, lastValues: "" };
    this.members.set(id, member);
    this.places.observe(canvas);
    this.post(
      {
        kind: "attach",
        id,
        canvas: handed,
        state: this.host.stateOf(source),
        place: this.placeOf(canvas),
      },
      handed ? [handed] : [],
    );
    this.sampler.start();
    const key = id;
    const changed = () => {
      if (this.members.get(key) !== member) return;
      this.post({ kind: "state", id: key, state: this.host.stateOf(source) });
      this.sampler.start();
    };
    const unwait = this.host.whenMoving(changed);
    return {
      changed,
      dispose: () => {
        unwait();
        if (this.members.get(key) !== member) return;
        this.members.delete(key);
        this.sent.delete(key);
        this.places.unobserve(canvas);
        this.post({ kind: "detach", id: key });
      },
    };
  }

  /** Development pages: the renderer's figures after every frame, and its context's loss. */
  watch(): void {
    this.post({ kind: "watch" });
  }

  dispose(): Promise<boolean> {
    return new Promise((resolve) => {
      this.disposed = resolve;
      this.post({ kind: "dispose" });
    });
  }

  /** Ends the worker and the page's side of it. */
  close(): void {
    this.sampler.dispose();
    this.places.dispose();
    document.removeEventListener("visibilitychange", this.sendPage);
    this.worker.terminate();
  }

  private placeOf(canvas: HTMLCanvasElement): BackdropPlace | null {
    const place = this.places.of(canvas);
    return place ? { visible: place.visible, width: place.width, height: place.height } : null;
  }

  private readonly sendPage = () => {
    this.post({ kind: "page", hidden: document.hidden, pixelRatio: devicePixelRatio || 1 });
    if (!document.hidden) this.sampler.start();
  };

  private sendPlaces(): void {
    const ratio = devicePixelRatio || 1;
    for (const [id, { canvas }] of this.members) {
      const place = this.placeOf(canvas);
      if (!place) continue;
      const text = `${place.visible} ${place.width} ${place.height} ${ratio}`;
      if (this.sent.get(id) === text) continue;
      this.sent.set(id, text);
      this.post({ kind: "place", id, place });
    }
    this.sendPage();
  }

  /** One animation frame's values of the moving backgrounds in view; stops when there are none. */
  private sample(): void {
    if (document.hidden) return this.sampler.stop();
    let sampling = false;
    const now = performance.now();
    for (const [id, member] of this.members) {
      const { source } = member;
      if (!source.values || !this.places.of(member.canvas)?.visible) continue;
      const state = source.state();
      if (!state.moving || state.still) continue;
      sampling = true;
      const values = source.values(now);
      const text = JSON.stringify(values);
      if (text === member.lastValues) continue;
      member.lastValues = text;
      this.post({ kind: "values", id, values });
    }
    if (!sampling) this.sampler.stop();
  }
}

/** The main thread's renderer, where workers cannot draw. */
async function mainBackdrop(
  canvas: HTMLCanvasElement,
  source: BackdropSource,
  host: BackdropHost,
): Promise<Backdrop> {
  const [
    { GlRenderer },
    { BASE_UNIFORM_COUNT, packBaseUniforms },
    {
      BASE_PROGRAM,
      BACKDROP_MAX_FPS,
      BACKDROP_SOFTWARE_MAX_FPS,
      BACKDROP_MAX_PIXEL_RATIO,
      BACKDROP_PIXEL_BUDGET,
    },
  ] = await Promise.all([
    import("../../gl/renderer"),
    import("../../gl/uniforms"),
    import("./backdropProtocol"),
  ]);
  canvas.dataset.backdrop = "main";
  const uniforms = new Float32Array(BASE_UNIFORM_COUNT);
  // The surface's time when its motion started.
  let clockFrom: number | null = null;
  const surface = GlRenderer.shared().createSurface(canvas, {
    fallbackColor: source.state().params.colorBg,
    onFrame: ({ width, height, time }) => {
      const { params, still, moving, held } = host.stateOf(source);
      if (still) return void packBaseUniforms(params, width, height, 0, uniforms);
      const shown =
        moving && source.values ? { ...params, ...source.values(performance.now()) } : params;
      if (held) return void packBaseUniforms(shown, width, height, 0, uniforms);
      clockFrom ??= time;
      packBaseUniforms(shown, width, height, time - clockFrom, uniforms);
    },
    animated: () => {
      const { params, still, moving, held } = host.stateOf(source);
      return !still && !held && (params.speed !== 0 || moving);
    },
    maxFps: BACKDROP_MAX_FPS,
    softwareMaxFps: BACKDROP_SOFTWARE_MAX_FPS,
    maxPixelRatio: BACKDROP_MAX_PIXEL_RATIO,
    pixelBudget: BACKDROP_PIXEL_BUDGET,
  });
  surface.addLayer({ program: BASE_PROGRAM, uniforms });
  const unwait = host.whenMoving(() => surface.invalidate());
  return {
    changed: () => surface.invalidate(),
    dispose: () => {
      unwait();
      surface.dispose();
    },
  };
}

/** Starts the backgrounds' worker and waits for its first word: null where the page must draw. */
function chooseWorker(mainOnly: boolean, host: BackdropHost): Promise<WorkerBackdrops | null> {
  return new Promise((resolve) => {
    if (mainOnly || !canTransfer()) return resolve(null);
    let worker: Worker;
    try {
      worker = new Worker(new URL("./backdrop.worker.ts", import.meta.url), { type: "module" });
    } catch {
      return resolve(null);
    }
    const give = (backdrops: WorkerBackdrops | null) => {
      clearTimeout(timer);
      worker.removeEventListener("message", hello);
      worker.removeEventListener("error", failed);
      if (!backdrops) worker.terminate();
      resolve(backdrops);
    };
    const hello = (event: MessageEvent<FromBackdropWorker>) => {
      if (event.data.kind === "hello")
        give(event.data.webgl2 ? new WorkerBackdrops(worker, host) : null);
    };
    const failed = () => give(null);
    const timer = setTimeout(failed, HELLO_WAIT_MS);
    worker.addEventListener("message", hello);
    worker.addEventListener("error", failed);
  });
}

/** The page's one host of its backgrounds. */
export const pageBackdrops = new BackdropHost();

/**
 * Binds a background to `canvas`: drawn by the backgrounds' worker where the browser can hand a
 * canvas to a worker and draw WebGL2 there, else by the page's renderer (which, without WebGL2,
 * leaves the canvas's fill).
 */
export async function attachBackdrop(
  canvas: HTMLCanvasElement,
  source: BackdropSource,
): Promise<Backdrop> {
  return pageBackdrops.attach(canvas, source);
}

/** Draws the backgrounds on the main thread (development pages compare both ways). */
export function drawBackdropsOnMainThread(): void {
  pageBackdrops.drawOnMainThread();
}

/** What development pages and their tests read of the backgrounds' renderer. */
export interface BackdropRendererView {
  /** Null until the first background chose its way. */
  mode(): BackdropMode | null;
  stats(): RendererStats;
  /** The page's renderer's context when it draws them (benchmarks fence on it); else null. */
  readonly context: WebGL2RenderingContext | null;
  /** Takes the context away (WEBGL_lose_context), as a browser under pressure does. */
  loseContext(): void;
  restoreContext(): void;
  /** Disposes the renderer; resolves with whether its context was released. */
  dispose(): Promise<boolean>;
}

/** The backgrounds' renderer, for development pages; it follows the renderer every frame. */
export function backdropRenderer(): BackdropRendererView {
  let worker: WorkerBackdrops | null | undefined;
  let lost: WEBGL_lose_context | null = null;
  void pageBackdrops.workers().then((w) => {
    worker = w;
    w?.watch();
  });
  const main = async () => (await import("../../gl/renderer")).GlRenderer;
  let mainStats: (() => RendererStats) | null = null;
  // After its disposal, its last figures (`shared()` would make a new renderer).
  let disposedStats: RendererStats | null = null;
  let mainContext: () => WebGL2RenderingContext | null = () => null;
  void main().then((r) => {
    mainStats = () => disposedStats ?? r.shared().stats();
    mainContext = () => (disposedStats ? null : r.shared().context);
  });
  return {
    mode: () => (worker === undefined ? null : worker ? "worker" : "main"),
    stats: () => (worker ? worker.stats() : (mainStats?.() ?? emptyStats("idle"))),
    get context() {
      return worker ? null : mainContext();
    },
    loseContext: () => {
      if (worker) return worker.post({ kind: "lose" });
      void main().then((r) => {
        lost = r.shared().context?.getExtension("WEBGL_lose_context") ?? null;
        lost?.loseContext();
      });
    },
    restoreContext: () => {
      if (worker) return worker.post({ kind: "restore" });
      lost?.restoreContext();
    },
    dispose: async () => {
      if (worker) return worker.dispose();
      const renderer = (await main()).shared();
      const context = renderer.context;
      renderer.dispose();
      disposedStats = renderer.stats();
      return context?.isContextLost() ?? true;
    },
  };
}
