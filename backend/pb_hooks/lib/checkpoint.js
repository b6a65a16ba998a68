// SQLite folds its write-ahead log back into the database file (a checkpoint, with an fsync) in
// the connection whose commit crossed the log's limit. Left to itself that is the app's single
// writer: every write of the server then waits for the disk, a stall of tens to hundreds of ms
// that a busy arena turns into a queue it cannot drain. So the writer checkpoints only as a
// backstop, past a large log, and the hot paths (taps, presence) run a passive checkpoint about
// once a second on a reading connection, beside the writer, which keeps on committing.

const { sharedStore } = require(`${__hooks}/lib/store.js`);

const WRITER_LOG_PAGES = 10000; // about 40 MB of log before the writer would checkpoint itself
const LAST_KEY = "fandorium.last_checkpoint";
const EVERY_MS = 1000;

/** Raises the writer's own checkpoint limit (per connection: set again by the minute's cron). */
function configureWriter() {
  $app.nonconcurrentDB().newQuery(`PRAGMA wal_autocheckpoint = ${WRITER_LOG_PAGES}`).execute();
}

function checkpoint() {
  $app.concurrentDB().newQuery("PRAGMA wal_checkpoint(PASSIVE)").execute();
}

/** Checkpoints beside the writer when the last one is a second old. Never throws. */
function checkpointNow(now) {
  const store = sharedStore();
  const last = store.get(LAST_KEY) || 0;
  if (now - last < EVERY_MS && now >= last) return;
  store.set(LAST_KEY, now);
  try {
    checkpoint();
  } catch (err) {
    $app.logger().warn("checkpoint failed", "error", String(err));
  }
}

module.exports = { checkpoint, checkpointNow, configureWriter };
