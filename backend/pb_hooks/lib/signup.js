// Sign-in codes: how many may be requested, and how long an account made by a request that was
// never followed by a sign-in is kept. Settings come from the environment; 0 turns a limit off.

function setting(name, fallback) {
  const raw = $os.getenv(name);
  if (raw === "") return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function settings() {
  return {
    perAddress: setting("OTP_REQUESTS_PER_ADDRESS", 5),
    perClient: setting("OTP_REQUESTS_PER_CLIENT", 30),
    windowMs: setting("OTP_REQUEST_WINDOW_SECONDS", 900) * 1000,
    unverifiedTtlMs: setting("UNVERIFIED_ACCOUNT_TTL_SECONDS", 86400) * 1000,
  };
}

const storedDate = (millis) => new Date(millis).toISOString().replace("T", " ");

const COUNT_SINCE = (column) =>
  `(SELECT COUNT(*) FROM otp_requests WHERE ${column} = {:${column}} AND created > {:since})`;

// One statement, so that parallel requests queue in SQLite's writer and never pass the limits
// together; a limit of 0 is no limit.
const LOG_REQUEST =
  "INSERT INTO otp_requests (id, email, client, created) " +
  "SELECT {:id}, {:email}, {:client}, {:now} " +
  `WHERE ({:perAddress} = 0 OR ${COUNT_SINCE("email")} < {:perAddress}) ` +
  `AND ({:perClient} = 0 OR ${COUNT_SINCE("client")} < {:perClient})`;

const OLDEST_SINCE = (column) =>
  `SELECT created FROM otp_requests WHERE ${column} = {:${column}} AND created > {:since} ` +
  "ORDER BY created LIMIT 1";

/**
 * Logs a code request for `email` from `client` when both are within their limits. Returns ""
 * when it may go on, or the refusal's message.
 */
function admitCodeRequest(app, email, client, now) {
  const limits = settings();
  const params = {
    id: $security.randomStringWithAlphabet(15, "abcdefghijklmnopqrstuvwxyz0123456789"),
    email,
    client,
    now: storedDate(now),
    since: storedDate(now - limits.windowMs),
    perAddress: limits.perAddress,
    perClient: limits.perClient,
  };
  const result = app.db().newQuery(LOG_REQUEST).bind(params).execute();
  if (result.rowsAffected() > 0) return "";

  const oldest = (column) => {
    const row = new DynamicModel({ created: "" });
    try {
      app.db().newQuery(OLDEST_SINCE(column)).bind(params).one(row);
    } catch {
      return now;
    }
    return Date.parse(row.created.replace(" ", "T"));
  };
  const waits = [oldest("email"), oldest("client")].map((t) => t + limits.windowMs - now);
  const minutes = Math.max(1, Math.ceil(Math.max(...waits) / 60000));
  return `Trop de demandes de code : réessayez dans ${minutes} min.`;
}

/** The account for `email`, created (marked as made by a code request) when there is none. */
function findOrCreateAccount(app, collection, email) {
  try {
    return app.findAuthRecordByEmail(collection, email);
  } catch {
    // None yet: create it below.
  }
  const record = new Record(collection);
  record.setEmail(email);
  record.setEmailVisibility(false);
  record.setRandomPassword();
  record.set("code_signup", true);
  try {
    app.save(record);
    return record;
  } catch (err) {
    // A parallel first request for the same address created it meanwhile: answer with that one.
    try {
      return app.findAuthRecordByEmail(collection, email);
    } catch {
      throw err;
    }
  }
}

const STALE_SIGNUPS =
  "SELECT id FROM users WHERE code_signup = TRUE AND verified = FALSE AND created < {:before} " +
  "LIMIT 100";

/** Removes accounts made by a code request that no sign-in followed within the setting's time. */
function removeUnusedSignups(app, now) {
  const ttl = settings().unverifiedTtlMs;
  if (ttl <= 0) return 0;
  const rows = arrayOf(new DynamicModel({ id: "" }));
  app
    .db()
    .newQuery(STALE_SIGNUPS)
    .bind({ before: storedDate(now - ttl) })
    .all(rows);
  let removed = 0;
  for (const row of rows) {
    try {
      app.delete(app.findRecordById("users", row.id));
      removed++;
    } catch (err) {
      app.logger().warn("unused sign-up not removed", "user", row.id, "error", String(err));
    }
  }
  return removed;
}

const FORGET_REQUESTS = "DELETE FROM otp_requests WHERE created < {:before}";

/** Drops the request log older than the limits' window. */
function forgetOldRequests(app, now) {
  app
    .db()
    .newQuery(FORGET_REQUESTS)
    .bind({ before: storedDate(now - settings().windowMs) })
    .execute();
}

module.exports = { admitCodeRequest, findOrCreateAccount, forgetOldRequests, removeUnusedSignups };
