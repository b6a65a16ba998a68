// The arena's two hot writes, a tap (an action) and a presence ping, as both their HTTP routes
// and the relay's batches run them: the same checks, the same award, the same answers. Each
// answer is `{ status, body }`, the body being what the HTTP route sends with that status.

const { awardReport, prepareReport, reportAction } = require(`${__hooks}/lib/progression.js`);
const { recordPresence } = require(`${__hooks}/lib/presence.js`);
const { inTransaction, withStatement } = require(`${__hooks}/lib/statements.js`);
const { checkpointNow } = require(`${__hooks}/lib/checkpoint.js`);

function refused(status, message) {
  return { status, body: { status, message, data: {} } };
}

// The client's id of an action (contracts/writes.ts): a repeat under the same id answers what
// the first earned. A bounded alphabet, since it is compared and stored as it comes.
const ACTION_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** An action request's fields, or the 400 answer of a malformed one. */
function actionInput(body) {
  const type = typeof body.type === "string" ? body.type.trim() : "";
  if (!type) return { refused: refused(400, "Le champ type est obligatoire.") };
  const matchId = typeof body.match_id === "string" ? body.match_id : "";
  const payload = body.payload && typeof body.payload === "object" ? body.payload : {};
  const actionId = body.action_id == null ? "" : body.action_id;
  if (actionId !== "" && (typeof actionId !== "string" || !ACTION_ID.test(actionId))) {
    return {
      refused: refused(
        400,
        "Le champ action_id doit faire de 16 à 64 caractères parmi A-Z, a-z, 0-9, - et _.",
      ),
    };
  }
  return { input: { type, matchId, payload, actionId } };
}

/** A presence ping's fields, or the 400 answer of a malformed one. */
function presenceInput(body) {
  const matchId = typeof body.match_id === "string" ? body.match_id : "";
  if (body.club_id != null && typeof body.club_id !== "string") {
    return {
      refused: refused(400, "Le champ club_id doit être un identifiant de club ou null."),
    };
  }
  if (body.award != null && typeof body.award !== "boolean") {
    return { refused: refused(400, "Le champ award doit être true ou false.") };
  }
  return { input: { matchId, club: body.club_id || "", award: body.award === true } };
}

/**
 * Reports the action `input` of the supporter `auth` at `now`. `options.stepAside` (default
 * true) lets the writer go to the next request after the award, and `options.checkpoint`
 * (default true) checkpoints the log when it is due; a batch does both once, after its commits.
 */
function runAction(auth, input, now, options) {
  return actionAnswer(reportAction(auth, input, now, options));
}

/** The answer of an action's result (the totals, or a refusal). */
function actionAnswer(result) {
  if (result.refused) return refused(result.status, result.message);
  return { status: 200, body: { data: result } };
}

/**
 * Marks the supporter present; with `input.award` the same ping reports "match_presence" with
 * the action API's rules. The ping stands whatever the award's fate, which `data.award` tells.
 */
function runPresence(auth, input, now, options) {
  return planPresence(auth, input, now, options).write();
}

/**
 * `runPresence` in two steps: what only reads (the award's checks) now, and the writes in
 * `write()`, which a batch runs inside its transaction.
 */
function planPresence(auth, input, now, options) {
  const award = input.award
    ? prepareReport(auth, { type: "match_presence", matchId: input.matchId, payload: {} }, now)
    : null;
  return {
    write() {
      const result = recordPresence(auth, input.matchId, input.club, now, options);
      if (result.refused) return refused(result.status, result.message);
      const data = { last_ping: result.lastPing };
      if (award) data.award = award.refused ? award : awardReport(auth, award, now, options);
      return { status: 200, body: { data } };
    },
  };
}

/** `runAction` in the same two steps: an answer at once (a refusal), or `write()`. */
function planAction(auth, input, now, options) {
  const prepared = prepareReport(auth, input, now);
  if (prepared.refused) return { answer: actionAnswer(prepared) };
  return { write: () => actionAnswer(awardReport(auth, prepared, now, options)) };
}

// Only actions that an interval limits go through a batch: a relay whose answer was lost makes
// the client send its tap again over HTTP, which under the tap's id answers what it earned, and
// without an id meets the interval, so a tap is awarded at most once whichever way it came.
const BATCH_ACTIONS = ["match_clap", "match_ulti"];
const MAX_BATCH = 1000;
const RECORD_ID = /^[a-z0-9]{15}$/;

// The batch's supporters in one compiled statement, only what an item's checks read: a record
// query per batch (parsed and compiled afresh each time) cost more than the items it served.
const SUPPORTERS =
  "SELECT id, favorite_clubs, xp, level, xp_max, pending_comp_points FROM users" +
  " WHERE id IN (SELECT value FROM json_each({:ids}))";
const TOTALS = ["xp", "level", "xp_max", "pending_comp_points"];

/**
 * The supporters of `ids` that exist, by id, each as the checks and the award of `runAction` and
 * `runPresence` read a signed-in supporter's record (`id`, `getStringSlice("favorite_clubs")`,
 * `getInt` of his totals as they stood when the batch began).
 */
function supportersByIds(ids) {
  const rows = arrayOf(
    new DynamicModel({
      id: "",
      favorite_clubs: "",
      xp: 0,
      level: 0,
      xp_max: 0,
      pending_comp_points: 0,
    }),
  );
  withStatement(SUPPORTERS, { ids: JSON.stringify(ids) }, (q) => q.all(rows));
  const found = {};
  for (const row of rows) {
    let clubs = [];
    try {
      const parsed = JSON.parse(row.favorite_clubs || "[]");
      if (Array.isArray(parsed)) clubs = parsed.filter((c) => typeof c === "string");
    } catch {
      // A malformed list follows no club, as the record would read it.
    }
    const totals = {};
    for (const field of TOTALS) totals[field] = row[field];
    found[row.id] = {
      id: row.id,
      getStringSlice: (field) => (field === "favorite_clubs" ? clubs.slice() : []),
      getInt: (field) => totals[field] || 0,
    };
  }
  return found;
}

// How far back a relay's stamp may take an item: the relay answers every write within 5 s
// (contracts/writes.ts), so an older stamp is a clock gone wrong, not a late item.
const MAX_STAMP_AGE_MS = 30000;

/**
 * When the relay received `item` (its `received_at`, epoch ms), within the last
 * MAX_STAMP_AGE_MS and never ahead of now; now without one. Only the relay's batch route reads
 * it, behind its superuser: a supporter's own call is always judged at its arrival.
 */
function receivedAt(item, now) {
  const at = item.received_at;
  if (typeof at !== "number" || !isFinite(at)) return now;
  return Math.min(now, Math.max(now - MAX_STAMP_AGE_MS, Math.floor(at)));
}

// A batch's writes commit together, at most this many at a time: one commit for all of them (the
// log's pages of the award rows, their indexes and the supporters' rows written once, not once
// a write), while the writer is never held for more than a few tens of ms. Their checks are made
// before, so that the writer is held only for the statements. A transaction compiles its
// statements afresh (a VM's own are compiled once), which costs more than a few commits: fewer
// writes than MIN_WRITES_PER_TRANSACTION commit one by one, as a quiet relay's single ones do.
const WRITES_PER_TRANSACTION = 100;
const MIN_WRITES_PER_TRANSACTION = 4;

/** The answer of a write whose transaction did not commit: nothing of it was written. */
const NOT_WRITTEN = refused(500, "L'action n'a pas pu être enregistrée.");

/** One item's plan: `{ answer }` for one refused before any write, else `{ write }`. */
function planItem(item, users, options) {
  if (!item || typeof item !== "object")
    return { answer: refused(400, "Élément de lot invalide.") };
  const auth = typeof item.user === "string" ? users[item.user] : null;
  if (!auth) return { answer: refused(404, "Supporter introuvable.") };
  // Each is judged at when the relay received it: time spent queued is not the supporter's.
  const now = receivedAt(item, Date.now());
  if (item.kind === "presence") {
    const parsed = presenceInput(item);
    return parsed.refused
      ? { answer: parsed.refused }
      : planPresence(auth, parsed.input, now, options);
  }
  if (item.kind === "action") {
    const parsed = actionInput(item);
    if (parsed.refused) return { answer: parsed.refused };
    if (BATCH_ACTIONS.indexOf(parsed.input.type) < 0) {
      return { answer: refused(400, "Cette action ne passe pas par le relais.") };
    }
    return planAction(auth, parsed.input, now, options);
  }
  return { answer: refused(400, "Élément de lot invalide.") };
}

/** Runs `plans`' writes, each plan's answer in its `answer`. */
function writeAll(plans) {
  const writes = plans.filter((plan) => plan.write);
  for (let from = 0; from < writes.length; from += WRITES_PER_TRANSACTION) {
    const chunk = writes.slice(from, from + WRITES_PER_TRANSACTION);
    if (chunk.length < MIN_WRITES_PER_TRANSACTION) {
      for (const plan of chunk) plan.answer = plan.write();
      continue;
    }
    try {
      const answers = inTransaction(() => chunk.map((plan) => plan.write()));
      chunk.forEach((plan, i) => (plan.answer = answers[i]));
    } catch (err) {
      $app.logger().error("arena batch not written", "writes", chunk.length, "error", String(err));
      for (const plan of chunk) plan.answer = NOT_WRITTEN;
    }
  }
}

/**
 * A batch of the arena's writes from the relay: `items`, each `{ user, kind: "action" |
 * "presence", received_at?, ...the fields of its HTTP route }`, the user being the one the relay verified for
 * the socket that sent it. Each item is checked and written on its own (one refusal never undoes
 * another: a refused statement undoes only itself) and answered in order, `{ status, body }` as
 * its HTTP route would answer it. Writes commit together, WRITES_PER_TRANSACTION at a time; those
 * of a transaction that fails to commit are all answered 500, as the HTTP route answers an award
 * that failed: nothing of them was written.
 */
function runBatch(items) {
  const ids = [];
  for (const item of items) {
    if (item && typeof item.user === "string" && RECORD_ID.test(item.user)) ids.push(item.user);
  }
  const users = ids.length ? supportersByIds(ids) : {};
  const options = { stepAside: false, checkpoint: false };
  const plans = items.map((item) => planItem(item, users, options));
  writeAll(plans);
  checkpointNow(Date.now());
  require(`${__hooks}/lib/progression.js`).stepAsideForTheWriter();
  return plans.map((plan) => plan.answer);
}

module.exports = {
  MAX_BATCH,
  actionInput,
  presenceInput,
  refused,
  runAction,
  runBatch,
  runPresence,
};
