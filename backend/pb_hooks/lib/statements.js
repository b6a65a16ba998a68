// The hot paths' statements (action API, presence) are compiled once per hook VM rather than on
// every call: SQLite compiles the award row's trigger into every insert, and the writer
// connection is held meanwhile. A VM runs one request at a time, so a cached query's bound
// parameters are never shared.
//
// A request that finds every pooled VM busy runs in a VM built for it alone and then dropped; its
// prepared statements would stay open in the database pool for good. So only the first VMs of the
// process (more than the pool holds) keep theirs; later ones run their statements unprepared.
//
// Inside `inTransaction` the same statements run on that transaction instead, each compiled once
// for it: a batch's writes then commit once, not once each.

const PREPARED_VMS_KEY = "fandorium.prepared_vms";
const MAX_PREPARED_VMS = 1000;

const statements = {};
let keepsStatements = null;
// The transaction this VM's request runs its statements in, while `inTransaction` runs.
let transaction = null;

const appDb = () => $app.db();

function mayKeepStatements() {
  if (keepsStatements === null) {
    const store = $app.store();
    const count = (store.get(PREPARED_VMS_KEY) || 0) + 1;
    store.set(PREPARED_VMS_KEY, count);
    keepsStatements = count <= MAX_PREPARED_VMS;
  }
  return keepsStatements;
}

/**
 * Runs `run` on `sql` prepared in `cache` (on `db()`, called only to prepare it: each call of a
 * Go method from a hook costs a wrapper), dropped again when `run` fails.
 */
function runCached(cache, db, sql, params, run) {
  let query = cache[sql];
  if (!query) {
    query = db().newQuery(sql).prepare();
    cache[sql] = query;
  }
  try {
    return run(query.bind(params));
  } catch (err) {
    delete cache[sql];
    try {
      query.close();
    } catch {
      // Already unusable: the failure is what the caller hears of.
    }
    throw err;
  }
}

/** Runs `run` on the app's query for `sql`, prepared on first use and again after a failure. */
function withStatement(sql, params, run) {
  if (transaction) return runCached(transaction.statements, transaction.db, sql, params, run);
  if (!mayKeepStatements()) return run($app.db().newQuery(sql).bind(params));
  return runCached(statements, appDb, sql, params, run);
}

/**
 * Runs `run` in one transaction of the app's writer: every `withStatement` it makes, reads
 * included, goes to that transaction (so each sees the writes before it), and they all commit
 * together when `run` returns, or none when it or the commit throws (this throws then too).
 * Nothing else may write through `$app` meanwhile: the writer is this transaction's.
 */
function inTransaction(run) {
  if (transaction) throw new Error("inTransaction does not nest");
  let result;
  $app.runInTransaction((tx) => {
    const db = tx.db();
    transaction = { db: () => db, statements: {} };
    try {
      result = run();
    } finally {
      for (const sql of Object.keys(transaction.statements)) transaction.statements[sql].close();
      transaction = null;
    }
  });
  return result;
}

module.exports = { inTransaction, withStatement };
