import { debugLog } from "./log";

/** The browser calls `afterFirstPaint` waits on; tests hand their own. */
export interface PaintSignals {
  /** Resolves once the page's load event has fired, or after a while where it is held back. */
  loaded(): Promise<void>;
  /** Resolves at the first largest-contentful-paint entry, or at once where there is none to wait for. */
  largestPaint(): Promise<void>;
  /** Runs `callback` when the main thread is next idle (or soon, where that cannot be known). */
  idle(callback: () => void): void;
}

/** The longest wait for a largest paint: a screen without text or images never reports one. */
const LARGEST_PAINT_WAIT_MS = 3000;

/**
 * The longest wait for the load event, which any slow image (an avatar or a crest from another
 * host) holds back: what follows the first paint, the icon font included, must not wait for it.
 */
const LOAD_WAIT_MS = 5000;

function browserSignals(): PaintSignals {
  return {
    loaded: () =>
      new Promise((resolve) => {
        if (document.readyState === "complete") return resolve();
        window.addEventListener("load", () => resolve(), { once: true });
        setTimeout(() => {
          if (document.readyState !== "complete")
            debugLog(`[PAINT] No load event after ${LOAD_WAIT_MS} ms`);
          resolve();
        }, LOAD_WAIT_MS);
      }),
    largestPaint: () =>
      new Promise((resolve) => {
        const types =
          typeof PerformanceObserver === "undefined" ? [] : PerformanceObserver.supportedEntryTypes;
        if (!types?.includes("largest-contentful-paint")) return resolve();
        const timer = setTimeout(() => {
          debugLog(`[PAINT] No largest paint after ${LARGEST_PAINT_WAIT_MS} ms`);
          done();
        }, LARGEST_PAINT_WAIT_MS);
        const observer = new PerformanceObserver((list) => {
          if (list.getEntries().length) done();
        });
        function done() {
          clearTimeout(timer);
          observer.disconnect();
          resolve();
        }
        observer.observe({ type: "largest-contentful-paint", buffered: true });
      }),
    idle: (callback) => {
      if (typeof requestIdleCallback === "function")
        requestIdleCallback(callback, { timeout: 1000 });
      else setTimeout(callback, 0);
    },
  };
}

/**
 * Resolves once the page has loaded and painted its first screen (its largest paint so far)
 * and the main thread is idle: the moment for work that the first screen does not need
 * (analytics, push, the animated backgrounds, the icon font).
 */
export async function whenPainted(signals: PaintSignals = browserSignals()): Promise<void> {
  // Each step is logged with the page's age, so that a screen left without its icons and
  // backgrounds shows which wait held it.
  const step = (name: string) => debugLog(`[PAINT] ${name} at ${pageAge()} ms`);
  await signals.loaded();
  step("Loaded");
  await signals.largestPaint();
  step("Largest paint");
  await new Promise<void>((resolve) => signals.idle(resolve));
  step("Idle: what follows the first paint starts");
}

const pageAge = () => (typeof performance === "undefined" ? 0 : Math.round(performance.now()));

let shared: Promise<void> | null = null;

/**
 * `whenPainted()` of this page, shared by every caller; at once outside a browser. Each caller
 * resumes in a task of its own: what waits for the first paint would otherwise run as one long
 * task that holds back input and the next frames.
 */
export function afterFirstPaint(): Promise<void> {
  if (typeof window === "undefined" || typeof document === "undefined") return Promise.resolve();
  shared ??= whenPainted();
  return shared.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Milliseconds after the page's response began before what keeps the compositor busy may start.
 * The browser tears down the compositor of the page it started on about a second after
 * committing the new one, and that teardown waits on the GPU: where the GPU is software, a
 * moving crest or background then holds the main thread for 0.1 to 0.5 s.
 */
const SETTLE_AFTER_COMMIT_MS = 1300;

/**
 * `afterFirstPaint()`, and once the page is old enough that the browser has settled it: the
 * moment for motion that the compositor plays (a looping animation, an animated background). At
 * once, or nearly, on screens reached later.
 */
export async function afterPageSettled(): Promise<void> {
  await afterFirstPaint();
  if (typeof performance === "undefined") return;
  const entry = performance.getEntriesByType?.("navigation")[0] as
    PerformanceNavigationTiming | undefined;
  const wait = (entry?.responseStart ?? 0) + SETTLE_AFTER_COMMIT_MS - performance.now();
  if (wait > 0) await new Promise<void>((resolve) => setTimeout(resolve, wait));
}
