// The backgrounds' renderer, off the page's main thread: the page hands each background's canvas
// over (`transferControlToOffscreen`) and tells this worker its props, its place and the page's
// visibility; the shader compiles, the frames and every GL call run here. The renderer is the
// page's own (`GlRenderer`), fed by messages instead of the page's observers.
import type { FrameScheduler } from "../../gl/frameLoop";
import { GlRenderer, type RendererOptions } from "../../gl/renderer";
import type { GlSurface } from "../../gl/surface";
import { type BackgroundParams, BASE_UNIFORM_COUNT, packBaseUniforms } from "../../gl/uniforms";
import type { SurfacePlaces, Visibility } from "../../gl/visibility";
import { routeDebugLog } from "../../utils/log";
import {
  BACKDROP_MAX_FPS,
  BACKDROP_MAX_PIXEL_RATIO,
  BACKDROP_PIXEL_BUDGET,
  BACKDROP_SOFTWARE_MAX_FPS,
  type BackdropState,
  BASE_PROGRAM,
  type FromBackdropWorker,
  type ToBackdropWorker,
} from "./backdropProtocol";

/** The parts of the worker's global scope used here (the app is typed against the page's). */
interface WorkerScope {
  postMessage(message: FromBackdropWorker): void;
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<ToBackdropWorker>) => void,
  ): void;
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}
const scope = self as unknown as WorkerScope;
const post = (message: FromBackdropWorker) => scope.postMessage(message);

// Failures are said on the page's console, where they are read.
routeDebugLog((line) => post({ kind: "log", line }));

/** Places as the page last told them; keyed by the surfaces' canvases. */
class PostedPlaces implements SurfacePlaces {
  /**
   * A canvas has no entry until the page first tells its place, and `of` then returns undefined.
   */
  private readonly states = new Map<object, Visibility>();
  constructor(private readonly onChange: () => void) {}
  /**
   * Nothing to watch from here: an entry appears only through `set`, when a message brings a
   * place.
   */
  observe(): void {}
  unobserve(target: object): void {
    this.states.delete(target);
  }
  of(target: object): Visibility | undefined {
    return this.states.get(target);
  }
  set(target: object, place: Visibility): void {
    // Stored before the callback, so whoever reads the place in answer to it gets the new one.
    this.states.set(target, place);
    this.onChange();
  }
  dispose(): void {
    this.states.clear();
  }
}

/** The page's visibility, as it last told it. */
const page = {
  hidden: false,
  listeners: new Set<EventListenerOrEventListenerObject>(),
  addEventListener(_type: string, listener: EventListenerOrEventListenerObject) {
    this.listeners.add(listener);
  },
  removeEventListener(_type: string, listener: EventListenerOrEventListenerObject) {
    this.listeners.delete(listener);
  },
  set(hidden: boolean) {
    // The page repeats its visibility with every round of places, so most of these calls can bring
    // no change; without this check each would wake the listeners.
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    const event = new Event("visibilitychange");
    // A listener is either a function or an object whose `handleEvent` needs its own `this`, hence
    // the bind.
    for (const l of this.listeners) (typeof l === "function" ? l : l.handleEvent.bind(l))(event);
  },
};
let pixelRatio = 1;
let watching = false;

/**
 * Wraps a frame's callback so that the stats are posted after it ran and include that frame.
 * `watching` and `renderer` are read when the frame runs, not when it is requested.
 */
const afterFrame = (callback: () => void) => () => {
  callback();
  if (watching && renderer) post({ kind: "stats", stats: renderer.stats() });
};
// Workers have animation frames where they can draw on a handed-over canvas; a timer elsewhere.
const frames: FrameScheduler =
  typeof scope.requestAnimationFrame === "function"
    ? {
        request: (callback) => scope.requestAnimationFrame!(afterFrame(callback)),
        cancel: (handle) => scope.cancelAnimationFrame!(handle),
      }
    : {
        request: (callback) => setTimeout(afterFrame(callback), 16) as unknown as number,
        cancel: (handle) => clearTimeout(handle),
      };

let renderer: GlRenderer | null = null;
let places: PostedPlaces | null = null;

function rendererNow(): GlRenderer {
  // Made at the first attach, and again after a disposal. The `places` factory replaces the old
  // `PostedPlaces`, so places told to a disposed renderer do not carry over.
  if (!renderer || renderer.status === "disposed") {
    renderer = new GlRenderer({
      createCanvas: () => new OffscreenCanvas(1, 1),
      places: (onChange) => (places = new PostedPlaces(onChange)),
      page: page as unknown as RendererOptions["page"],
      frames,
      // A function rather than a number, so a ratio from a later `page` message is seen without a
      // new renderer.
      pixelRatio: () => pixelRatio,
    });
  }
  return renderer;
}

/**
 * This record outlives its surface: a detach sets `surface` to null but keeps the canvas, which
 * the page cannot hand over a second time.
 */
interface Backdrop {
  canvas: OffscreenCanvas;
  surface: GlSurface | null;
  state: BackdropState;
  values: Partial<BackgroundParams>;
  /** The surface's time when its motion started; null while it has not. */
  clockFrom: number | null;
}
const backdrops = new Map<number, Backdrop>();
/**
 * Kept from `lose` to `restore`, because a lost context no longer gives out its extensions.
 */
let lossExtension: WEBGL_lose_context | null = null;

/**
 * The callbacks read `backdrop` on every call, so `handle` only has to replace its `state` or
 * `values` and invalidate the surface.
 */
function attach(backdrop: Backdrop): void {
  const uniforms = new Float32Array(BASE_UNIFORM_COUNT);
  const surface = rendererNow().createSurface(backdrop.canvas, {
    onFrame: ({ width, height, time }) => {
      const { state, values } = backdrop;
      // Time 0 and the bare props: the values posted by the page are left out of a still picture.
      if (state.still) return void packBaseUniforms(state.params, width, height, 0, uniforms);
      const params = state.moving ? { ...state.params, ...values } : state.params;
      // The posted values do show while held, but `clockFrom` stays null, so the motion later
      // starts from this very picture.
      if (state.held) return void packBaseUniforms(params, width, height, 0, uniforms);
      // Set once, by the first moving frame: if that frame comes at time 5 it packs 0, and a frame
      // at time 7 packs 2.
      backdrop.clockFrom ??= time;
      packBaseUniforms(params, width, height, time - backdrop.clockFrom, uniforms);
    },
    animated: () => {
      const { state } = backdrop;
      // A speed of 0 still animates while the page sends values; `still` or `held` stops both.
      return !state.still && !state.held && (state.params.speed !== 0 || state.moving);
    },
    maxFps: BACKDROP_MAX_FPS,
    softwareMaxFps: BACKDROP_SOFTWARE_MAX_FPS,
    maxPixelRatio: BACKDROP_MAX_PIXEL_RATIO,
    pixelBudget: BACKDROP_PIXEL_BUDGET,
  });
  surface.addLayer({ program: BASE_PROGRAM, uniforms });
  backdrop.surface = surface;
}

function handle(message: ToBackdropWorker): void {
  switch (message.kind) {
    case "attach": {
      const known = backdrops.get(message.id);
      // A canvas bound again comes without `canvas`, and the one kept under its id is used. With
      // neither there is nothing to draw on.
      const canvas = message.canvas ?? known?.canvas;
      if (!canvas) return;
      // A surface still on this canvas goes before the new one is made; after a `detach` it is
      // null already.
      known?.surface?.dispose();
      const backdrop: Backdrop = {
        canvas,
        surface: null,
        state: message.state,
        values: {},
        clockFrom: null,
      };
      backdrops.set(message.id, backdrop);
      attach(backdrop);
      // Must follow `attach`, which creates the renderer: before the first one `places` is null,
      // and this place would be lost.
      if (message.place) places?.set(canvas, message.place);
      return;
    }
    case "state": {
      const backdrop = backdrops.get(message.id);
      if (!backdrop) return;
      backdrop.state = message.state;
      backdrop.surface?.invalidate();
      return;
    }
    case "values": {
      const backdrop = backdrops.get(message.id);
      if (!backdrop) return;
      backdrop.values = message.values;
      backdrop.surface?.invalidate();
      return;
    }
    case "place": {
      const backdrop = backdrops.get(message.id);
      // Skipped once detached, so a late message does not put back an entry for a canvas without a
      // surface.
      if (backdrop?.surface) places?.set(backdrop.canvas, message.place);
      return;
    }
    case "page":
      if (message.pixelRatio !== pixelRatio) {
        pixelRatio = message.pixelRatio;
        for (const b of backdrops.values()) b.surface?.invalidate();
      }
      page.set(message.hidden);
      return;
    case "detach": {
      const backdrop = backdrops.get(message.id);
      backdrop?.surface?.dispose();
      // The record stays in the map, ready for an `attach` that brings no canvas.
      if (backdrop) backdrop.surface = null;
      return;
    }
    case "forget": {
      const backdrop = backdrops.get(message.id);
      backdrop?.surface?.dispose();
      // Drops the last hold this map has on the canvas; an `attach` with this id would now have to
      // bring one.
      backdrops.delete(message.id);
      return;
    }
    case "watch":
      watching = true;
      // Leaves the switch instead of returning, as `lose` and `restore` do, to reach the post at
      // the end: the page gets figures at once, without waiting for a frame.
      break;
    case "lose":
      lossExtension = renderer?.context?.getExtension("WEBGL_lose_context") ?? null;
      lossExtension?.loseContext();
      break;
    case "restore":
      lossExtension?.restoreContext();
      break;
    case "dispose": {
      if (!renderer) return;
      // Taken before the disposal so that it can be asked afterwards whether it was lost; if there
      // was no context, it counts as released.
      const context = renderer.context;
      renderer.dispose();
      // Later messages for these ids then skip the disposed surfaces through `?.`, while a new
      // `attach` can still find the canvas.
      for (const b of backdrops.values()) b.surface = null;
      post({
        kind: "disposed",
        released: context?.isContextLost() ?? true,
        stats: renderer.stats(),
      });
      return;
    }
  }
  if (watching && renderer) post({ kind: "stats", stats: renderer.stats() });
}

scope.addEventListener("message", (event) => handle(event.data));
// The page waits for this word before it hands over any canvas. If `webgl2` is false it ends the
// worker and draws the backgrounds itself.
post({
  kind: "hello",
  webgl2: typeof OffscreenCanvas === "function" && typeof WebGL2RenderingContext === "function",
});
