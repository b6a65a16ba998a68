// A bound on the arena's hot writes (taps, presence pings) in flight at once. Past it a call is
// refused at once with 429 and a Retry-After, before it has read or written anything: the server
// then sheds what it cannot serve instead of queueing it. A queue that outgrows the hook pool
// costs more per call (a VM built for each request), so an overload would otherwise feed itself
// and every caller would wait tens of seconds, the admitted ones included.
//
// The count lives in the app's shared store and changes under its lock; each admitted call gives
// its place back when it ends, whatever the outcome.

const { sharedStore } = require(`${__hooks}/lib/store.js`);

const KEY = "fandorium.hot_writes_in_flight";
const DEFAULT_LIMIT = 128;
const RETRY_AFTER_S = 1;

let limit = 0;

/** PB_WRITES_IN_FLIGHT: the bound (a positive integer); the default otherwise. */
function writesLimit() {
  if (!limit) {
    const raw = Number($os.getenv("PB_WRITES_IN_FLIGHT"));
    limit = Number.isInteger(raw) && raw > 0 ? raw : DEFAULT_LIMIT;
  }
  return limit;
}

/** Takes a place; false when every place is taken (nothing changes then). */
function admit() {
  const max = writesLimit();
  let admitted = false;
  sharedStore().setFunc(KEY, (count) => {
    const n = count || 0;
    if (n >= max) return n;
    admitted = true;
    return n + 1;
  });
  return admitted;
}

function release() {
  sharedStore().setFunc(KEY, (count) => Math.max(0, (count || 0) - 1));
}

/** The places taken now (tests and diagnostics). */
function inFlight() {
  return sharedStore().get(KEY) || 0;
}

/**
 * Runs `handle` within the bound and returns its answer; past the bound, answers the request `e`
 * with 429 and a Retry-After without running it.
 */
function admitted(e, handle) {
  if (!admit()) {
    e.response.header().set("Retry-After", String(RETRY_AFTER_S));
    return e.json(429, {
      status: 429,
      message: "Serveur occupé : réessayez dans un instant.",
      data: {},
    });
  }
  try {
    return handle();
  } finally {
    release();
  }
}

module.exports = { admitted, inFlight };
