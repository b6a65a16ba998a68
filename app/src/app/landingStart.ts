/**
 * The page's last script, inlined into the built `index.html`: starts the client, whose entry
 * is named by the script's `data-entry`. Where the page shows its built-in sign-in copy, the
 * copy is painted in its own inline cuts of its faces, with nothing else on the link; once it
 * has been painted, the page lets its held-back files come (the route's chunks and the whole
 * faces, see firstPaintHints.ts) and fetches the entry, the largest file, and the client runs
 * once the faces it is set in (the script's `data-faces`) are in, so that its first render
 * shows the same screen.
 */

/** The longest wait for the client's faces; past it, the client starts in a fallback face. */
const FONT_WAIT_MS = 1500;
/** The longest wait for the copy's paint, which a page in the background never reports. */
const PAINT_WAIT_MS = 1000;

const script = document.currentScript as HTMLScriptElement;
const entry = script.dataset.entry!;
const faces = JSON.parse(script.dataset.faces ?? "[]") as string[];
const root = document.documentElement;

/** Fetches the entry ahead of its import. */
function fetchEntry(): void {
  const link = document.createElement("link");
  link.rel = "modulepreload";
  link.crossOrigin = "";
  link.href = entry;
  document.head.append(link);
}

let started = false;
function start(): void {
  if (started) return;
  started = true;
  void import(/* @vite-ignore */ entry);
}

/** Runs `then` in a task of its own once the page has painted content. */
function afterPaint(then: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    setTimeout(then, 0);
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName("first-contentful-paint").length) return;
      observer.disconnect();
      once();
    }).observe({ type: "paint", buffered: true });
  } catch {
    once();
  }
  setTimeout(once, PAINT_WAIT_MS);
}

if (!root.hasAttribute("data-landing-wait")) {
  start();
} else {
  afterPaint(() => {
    root.removeAttribute("data-landing-wait");
    fetchEntry();
    const loads = faces.map((face) => document.fonts.load(face).catch(() => []));
    void Promise.all(loads).then(start);
    setTimeout(start, FONT_WAIT_MS);
  });
}
