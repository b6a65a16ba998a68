import type { RendererStats } from "../../gl/renderer";
import type { BackgroundParams } from "../../gl/uniforms";

/** The base program's asset name. */
export const BASE_PROGRAM = "arena_base";

/**
 * Most frames per second of a moving background, and where the GL renders on the CPU. The fog
 * drifts a few per cent of its height per second and a palette blend lasts a second: more frames
 * would show nothing new, while each one costs a pass of the page's compositing.
 */
export const BACKDROP_MAX_FPS = 30;
export const BACKDROP_SOFTWARE_MAX_FPS = 15;

/**
 * Device pixels per CSS pixel a background is drawn at, at most: the fog has no detail finer
 * than a few CSS pixels (its softest border spans some 10), so a finer grid, stretched by the
 * browser, would look the same and cost a phone's GPU four to nine times the pixels.
 */
export const BACKDROP_MAX_PIXEL_RATIO = 1;

/**
 * Device pixels the moving backgrounds in view are drawn with together, at most: about a third
 * of a phone's screen at one device pixel per CSS pixel. More in view (a screen of small cards,
 * a full-screen backdrop) are each drawn coarser, down to half a device pixel per CSS pixel along
 * each side, which a fog this soft does not show; their GPU time then stays near that of a few,
 * however many there are.
 */
export const BACKDROP_PIXEL_BUDGET = 120_000;

/** What a background shows, as its props say. */
export interface BackdropState {
  params: BackgroundParams;
  /** The reader asked for reduced motion: the fog holds its first picture. */
  still: boolean;
  /** Its owner changes values on every frame (`frameParams`), sent as `values`. */
  moving: boolean;
  /**
   * The page is still settling after its first paint: the first picture is drawn, and the
   * motion starts from it (its clock at 0) once this is lifted.
   */
  held: boolean;
}

/** Where a background's element is, as the page's observers see it. */
export interface BackdropPlace {
  visible: boolean;
  /** CSS pixels. */
  width: number;
  height: number;
}

/** What the page tells the backgrounds' worker. */
export type ToBackdropWorker =
  | {
      kind: "attach";
      id: number;
      /** The element's canvas, handed over once; absent when the worker holds it already. */
      canvas?: OffscreenCanvas;
      state: BackdropState;
      place: BackdropPlace | null;
    }
  | { kind: "state"; id: number; state: BackdropState }
  | { kind: "values"; id: number; values: Partial<BackgroundParams> }
  | { kind: "place"; id: number; place: BackdropPlace }
  | { kind: "page"; hidden: boolean; pixelRatio: number }
  | { kind: "detach"; id: number }
  /** The element is gone: its canvas can go too. */
  | { kind: "forget"; id: number }
  /** Development pages: send the stats after every frame. */
  | { kind: "watch" }
  /** Development pages: take the context away, and give it back, through WEBGL_lose_context. */
  | { kind: "lose" }
  | { kind: "restore" }
  | { kind: "dispose" };

/** What the worker tells the page. */
export type FromBackdropWorker =
  /** The worker runs; whether it can draw WebGL2 on a canvas of its own. */
  | { kind: "hello"; webgl2: boolean }
  | { kind: "log"; line: string }
  | { kind: "stats"; stats: RendererStats }
  /** The renderer is disposed; whether its context was released. */
  | { kind: "disposed"; released: boolean; stats: RendererStats };
