// The hot paths' statements (action API, presence) are compiled once per hook VM rather than on
// every call: SQLite compiles the award row's trigger into every insert, and the writer
// connection is held meanwhile. A VM runs one request at a time, so a cached query's bound
// parameters are never shared.

const statements = {};

/** Runs `run` on the app's query for `sql`, prepared on first use and again after a failure. */
function withStatement(sql, params, run) {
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
