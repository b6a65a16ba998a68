// The hot paths' statements (action API, presence) are compiled once per hook VM rather than on
// every call: SQLite compiles the award row's trigger into every insert, and the writer
// connection is held meanwhile. A VM runs one request at a time, so a cached query's bound
// parameters are never shared.
//
// A request that finds every pooled VM busy runs in a VM built for it alone and then dropped; its
// prepared statements would stay open in the database pool for good. So only the first VMs of the
// process (more than the pool holds) keep theirs; later ones run their statements unprepared.

const PREPARED_VMS_KEY = "fandorium.prepared_vms";
const MAX_PREPARED_VMS = 1000;

const statements = {};
let keepsStatements = null;

function mayKeepStatements() {
  if (keepsStatements === null) {
    const store = $app.store();
    const count = (store.get(PREPARED_VMS_KEY) || 0) + 1;
    store.set(PREPARED_VMS_KEY, count);
    keepsStatements = count <= MAX_PREPARED_VMS;
  }
  return keepsStatements;
}

/** Runs `run` on the app's query for `sql`, prepared on first use and again after a failure. */
function withStatement(sql, params, run) {
  if (!mayKeepStatements()) return run($app.db().newQuery(sql).bind(params));
  let query = statements[sql];
  if (!query) {
    query = $app.db().newQuery(sql).prepare();
    statements[sql] = query;
  }
  try {
    return run(query.bind(params));
  } catch (err) {
    delete statements[sql];
    throw err;
  }
}

module.exports = { withStatement };
