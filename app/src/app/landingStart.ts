/**
 * The page's last script, inlined into the built `index.html`: starts the client, whose entry
 * is named by the script's `data-entry`. Where the page shows its built-in sign-in copy, the
 * copy is revealed once the faces it uses are in (painted in a fallback face, it would move
 * as they arrived); the entry, the largest file, is fetched only then, so that it does not take
 * the link from those faces, and run once the copy has been painted: on a fast link or from
 * the cache it would otherwise run first and hold that paint back.
 */

/** The longest wait for the copy's faces; past it, the copy shows in a fallback face. */
const FONT_WAIT_MS = 1500;
/** The longest wait for the copy's paint, which a page in the background never reports. */
const PAINT_WAIT_MS = 1000;

const entry = (document.currentScript as HTMLScriptElement).dataset.entry!;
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

if (!root.hasAttribute("data-landing-fonts")) {
  start();
} else {
  let revealed = false;
  const reveal = () => {
    if (revealed) return;
    revealed = true;
    root.removeAttribute("data-landing-fonts");
    fetchEntry();
    afterPaint(start);
  };
  // Laying the hidden copy out asks for the faces it uses; `ready` waits for those loads.
  void document.body.offsetWidth;
  void document.fonts.ready.then(reveal);
  setTimeout(reveal, FONT_WAIT_MS);
}
