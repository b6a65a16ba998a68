// XP, levels, ability points and abilities: the rules the action API applies. An award is one
// statement on the app's database (its trigger applies the level rule); an upgrade takes the app
// it must use, inside a transaction the transaction's, and never commits by itself.

const { NOTIFY_FLAGS } = require(`${__hooks}/lib/privacy.js`);
const { withStatement } = require(`${__hooks}/lib/statements.js`);
const { checkpointNow } = require(`${__hooks}/lib/checkpoint.js`);
const { sharedStore } = require(`${__hooks}/lib/store.js`);

const MAX_ABILITY_LEVEL = 10;
const DEFAULT_XP_MAX = 100;

// The level table and the action types are read on every action but change rarely. Each hook VM
// keeps its own copy, valid while the version in the app's shared store is unchanged; every change
// of either table bumps the version (pb_hooks/progression.pb.js).
const VERSION_KEY = "fandorium.reference_data_version";
let reference = { version: null, levels: [], steps: [], actionTypes: {}, abilities: {} };

function referenceData() {
  const version = sharedStore().get(VERSION_KEY) || 0;
  if (reference.version !== version) {
    const levels = $app.findRecordsByFilter("xp_levels", "", "level", 0, 0).map((r) => ({
      level: r.getInt("level"),
      xpRequired: r.getInt("xp_required"),
    }));
    const actionTypes = {};
    for (const r of $app.findRecordsByFilter("xp_action_types", "", "", 0, 0)) {
      actionTypes[r.getString("code")] = {
        points: r.getInt("points"),
        category: r.getString("category") || "app",
        isOnce: r.getBool("is_once"),
        intervalMs: Math.round(r.getFloat("min_interval_seconds") * 1000),
      };
    }
    const abilities = {};
    for (const r of $app.findRecordsByFilter("abilities_catalog", "", "", 0, 0)) {
      abilities[r.getString("code")] = true;
    }
    reference = { version, levels, steps: levelSteps(levels), actionTypes, abilities };
  }
  return reference;
}

function forgetReferenceData() {
  const store = sharedStore();
  store.set(VERSION_KEY, (store.get(VERSION_KEY) || 0) + 1);
}

/** The level reached with a total of `xp`, and the XP at which the next level starts. */
function levelFor(xp) {
  const table = referenceData().levels;
  let reached = null;
  let next = null;
  for (const row of table) {
    if (row.xpRequired <= xp && (!reached || row.level > reached.level)) reached = row;
  }
  const level = reached ? reached.level : 1;
  for (const row of table) {
    if (row.level > level && (!next || row.level < next.level)) next = row;
  }
  let xpMax = DEFAULT_XP_MAX;
  if (next) xpMax = next.xpRequired;
  else if (reached) xpMax = reached.xpRequired;
  return { level, xpMax };
}

/** Values of a new supporter: level 1 of the table, ordinary role, every notification on. */
function applyNewUserDefaults(record) {
  if (record.getInt("level") < 1) {
    const start = levelFor(record.getInt("xp"));
    record.set("level", start.level);
    record.set("xp_max", start.xpMax);
  }
  if (!record.getString("role")) record.set("role", "user");
  for (const flag of NOTIFY_FLAGS) record.set(flag, true);
}

/** A refusal the caller answers with its status and message; nothing has been written. */
function refusal(status, message) {
  return { refused: true, status, message };
}

function findOne(app, collection, filter, sort, params) {
  const rows = app.findRecordsByFilter(collection, filter, sort, 1, 0, params);
  return rows.length ? rows[0] : null;
}

function findById(app, collection, id) {
  try {
    return app.findRecordById(collection, id);
  } catch {
    return null;
  }
}

/** The one club of the match among the supporter's favourites, or "" when neither or both. */
function campClub(favourites, home, away) {
  const isHome = favourites.indexOf(home) >= 0;
  const isAway = favourites.indexOf(away) >= 0;
  if (isHome === isAway) return "";
  return isHome ? home : away;
}

const MATCH_OPENING =
  "SELECT home_team AS home, away_team AS away, meta_status AS phase FROM matches WHERE id = {:match}";

// A tap needs its match's clubs and phase: every tap of a big arena would read the same row. The
// app's shared store keeps it for all hook VMs for at most a second, and any record-API change of
// the match drops it at once (pb_hooks/progression.pb.js); a change made otherwise is seen within
// the second. A phase changes a few times in a match's life, so at worst a tap made in the second
// after the final whistle still counts, or one in the first second of the warm-up is refused and
// counts on the next tap. Missing matches are not kept.
const MATCH_KEY = "fandorium.match_opening.";
const MATCH_TTL_MS = 1000;

function matchOpening(matchId, now) {
  const store = sharedStore();
  const key = MATCH_KEY + matchId;
  const kept = store.get(key);
  if (kept && now - kept.at < MATCH_TTL_MS && now >= kept.at) return kept;
  const row = new DynamicModel({ home: "", away: "", phase: "" });
  try {
    withStatement(MATCH_OPENING, { match: matchId }, (q) => q.one(row));
  } catch (err) {
    if (String(err).indexOf("no rows") >= 0) return null;
    throw err;
  }
  const opening = { home: row.home, away: row.away, phase: row.phase, at: now };
  store.set(key, opening);
  return opening;
}

function forgetMatchOpening(matchId) {
  sharedStore().remove(MATCH_KEY + matchId);
}

// The arena's ability buttons, by the action each reports, with the catalogue entry each one is.
// Only these codes are accepted: each keeps its own interval, as each button has its own
// cooldown, so a made-up code must never open a new one.
const ARENA_ABILITIES = {
  match_clap: { sparks: "clap" },
  match_ulti: { laser: "laser", spotlights: "spotlights", tifo: "tifo", smoke: "smoke" },
};
// The sparks button is the only one that reports match_clap: a call without a code is its.
const DEFAULT_ABILITY = { match_clap: "sparks" };

// Supporters act on a match only while its arena is open to them.
const OPEN_PHASES = ["live", "warmup"];
const CLOSED_PHASE_MESSAGES = {
  pending: "Ce match n'a pas encore commencé : les actions comptent dès l'échauffement.",
  archive: "Ce match est terminé : les actions ne comptent plus.",
};

/** A text from the caller, shortened before it is put in a message. */
function quoted(text) {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** The arena code an action stands for ("" for actions without one), or a refusal. */
function abilityOf(type, payload, reference) {
  const codes = ARENA_ABILITIES[type];
  if (!codes) return { ability: "" };
  const given = typeof payload.ability === "string" ? payload.ability : "";
  const ability = given || DEFAULT_ABILITY[type] || "";
  if (!ability) return refusal(400, `L'action ${type} demande une aptitude (payload.ability).`);
  const entry = Object.prototype.hasOwnProperty.call(codes, ability) ? codes[ability] : "";
  if (!entry || !reference.abilities[entry]) {
    return refusal(400, `Aptitude inconnue pour ${type} : ${quoted(ability)}`);
  }
  return { ability };
}

/**
 * Checks an action before any lock is taken: its code must exist, an arena ability must be one
 * of the arena's, and a match action needs a match whose arena is open; it is counted for the
 * supporter's camp. `auth` is the supporter's record; `now` the time of the call. Returns the
 * action, or a refusal.
 */
function prepareAction(auth, input, now) {
  const reference = referenceData();
  const actionType = reference.actionTypes[input.type];
  if (!actionType) return refusal(400, `Type d'action inconnu : ${quoted(input.type)}`);
  const checked = abilityOf(input.type, input.payload || {}, reference);
  if (checked.refused) return checked;
  let matchRef = "";
  let club = "";
  if (actionType.category === "match") {
    if (!input.matchId) return refusal(400, "Cette action concerne un match : match_id manquant.");
    const row = matchOpening(input.matchId, now);
    if (!row) return refusal(400, "Match introuvable.");
    if (OPEN_PHASES.indexOf(row.phase) < 0) {
      return refusal(
        409,
        CLOSED_PHASE_MESSAGES[row.phase] ||
          "Ce match n'est pas ouvert : les actions ne comptent pas.",
      );
    }
    matchRef = input.matchId;
    // The auth record is read for this request: its favourites are as fresh as a query's.
    club = campClub(auth.getStringSlice("favorite_clubs"), row.home, row.away);
  }
  return {
    type: input.type,
    matchId: input.matchId,
    ability: checked.ability,
    actionId: input.actionId || "",
    actionType,
    matchRef,
    club,
  };
}

const storedDate = (millis) => new Date(millis).toISOString().replace("T", " ");

// The award row's insert trigger (migrations 0008, 0012) adds its XP to the supporter and applies
// the level-up, so this one statement is the whole award; RETURNING reads the totals it left. The
// row's id is the column's own default, a record id like any other.
const INSERT_AWARD =
  "INSERT INTO xp_awards (user_ref, type, category, xp, match_ref, club_ref, ability, action_id, created, updated) " +
  "SELECT {:user}, {:type}, {:category}, {:xp}, {:match}, {:club}, {:ability}, {:actionId}, {:now}, {:now}";
// The row is written only when the code's limit lets it through. A once-only code pays once per
// supporter, or once per supporter and match for a match action; a code with an interval pays
// once per interval and arena ability ("since" is the earliest creation time that still blocks).
// A second row under one action id of a supporter is refused by the unique index of migration
// 0014, which undoes the statement with its trigger's credit: a check here cost every award
// about a tenth more of the server's time, for a case that only a lost answer makes.
const ONCE =
  " AND NOT EXISTS (SELECT 1 FROM xp_awards WHERE user_ref = {:user} AND type = {:type})";
const ONCE_PER_MATCH =
  " AND NOT EXISTS (SELECT 1 FROM xp_awards " +
  "WHERE user_ref = {:user} AND type = {:type} AND match_ref = {:match})";
const INTERVAL =
  " AND NOT EXISTS (SELECT 1 FROM xp_awards " +
  "WHERE user_ref = {:user} AND type = {:type} AND ability = {:ability} AND created > {:since})";
// One read of the supporter's row, its four totals in one text ("xp level xp_max points"): each
// subquery of RETURNING is a lookup of its own, run while the writer is held.
const RETURNING_TOTALS =
  " RETURNING (SELECT xp || ' ' || level || ' ' || xp_max || ' ' || pending_comp_points" +
  " FROM users WHERE id = {:user}) AS totals";

// The same awards written only while the supporter's totals are still those his record showed
// when the call began: the trigger's level rule then yields totals known in advance, so the
// statement returns nothing. A statement with RETURNING commits only once its rows are read, the
// writer held meanwhile; one without commits as it runs. The rule is applied here to the level
// table of the reference data, which every change of the table drops right after its commit.
const TOTALS_UNCHANGED =
  " AND EXISTS (SELECT 1 FROM users WHERE id = {:user} AND xp = {:xpBefore} AND level = {:levelBefore}" +
  " AND xp_max = {:xpMaxBefore} AND pending_comp_points = {:pointsBefore})";

/** An award under `limit`, plain and guarded. */
function awardOf(limit) {
  const written = INSERT_AWARD + " WHERE TRUE" + limit;
  return { plain: written + RETURNING_TOTALS, guarded: written + TOTALS_UNCHANGED };
}

// Each limit's award statements.
const AWARDS = {
  none: awardOf(""),
  once: awardOf(ONCE),
  oncePerMatch: awardOf(ONCE_PER_MATCH),
  interval: awardOf(INTERVAL),
};

/** The award statements of an action type: its limit decides which. */
function awardStatements(actionType) {
  if (actionType.isOnce) return actionType.category === "match" ? AWARDS.oncePerMatch : AWARDS.once;
  return actionType.intervalMs > 0 ? AWARDS.interval : AWARDS.none;
}

/**
 * The award trigger's level rule (migration 0012) as a step function of the new XP, worked out
 * once per level table: the highest level whose threshold the XP reaches (1 if none), and as
 * target the threshold of the level after that one, else the highest threshold reached, else
 * 100. Each step starts at a threshold, in rising order, after a first one for XP below every
 * threshold. An award then finds its step in a few comparisons, where walking the table cost a
 * hook VM about 0.2 ms a call.
 */
function levelSteps(levels) {
  const byLevel = levels.slice().sort((a, b) => a.level - b.level);
  const targetAfter = (level, top) => {
    for (let i = 0; i < byLevel.length; i++) {
      if (byLevel[i].level > level) return byLevel[i].xpRequired;
    }
    return top === null ? DEFAULT_XP_MAX : top;
  };
  const steps = [{ from: -Infinity, reached: 1, xpMax: targetAfter(1, null) }];
  const byThreshold = levels.slice().sort((a, b) => a.xpRequired - b.xpRequired);
  let reached = null;
  for (let i = 0; i < byThreshold.length; i++) {
    const row = byThreshold[i];
    if (reached === null || row.level > reached) reached = row.level;
    const next = byThreshold[i + 1];
    if (next && next.xpRequired === row.xpRequired) continue;
    steps.push({ from: row.xpRequired, reached, xpMax: targetAfter(reached, row.xpRequired) });
  }
  return steps;
}

/** The totals the award trigger leaves after adding `points` to `before`. */
function totalsAfter(before, points) {
  const xp = before.xp + points;
  const steps = referenceData().steps;
  let low = 0;
  let high = steps.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (steps[mid].from <= xp) low = mid;
    else high = mid - 1;
  }
  const step = steps[low];
  return {
    xp,
    level: Math.max(before.level, step.reached),
    xpMax: step.xpMax,
    pendingPoints: before.pendingPoints + Math.max(0, step.reached - before.level),
  };
}

const READ_TOTALS = "SELECT xp, level, xp_max, pending_comp_points FROM users WHERE id = {:user}";
const AWARD_OF_ACTION =
  "SELECT type, ability, match_ref, xp FROM xp_awards " +
  "WHERE user_ref = {:user} AND action_id = {:actionId} AND action_id != ''";
const LAST_AWARD =
  "SELECT created FROM xp_awards WHERE user_ref = {:user} AND type = {:type} AND ability = {:ability} " +
  "ORDER BY created DESC LIMIT 1";

/** The supporter's totals as they stand. */
function readTotals(userId) {
  const row = new DynamicModel({ xp: 0, level: 0, xp_max: 0, pending_comp_points: 0 });
  withStatement(READ_TOTALS, { user: userId }, (q) => q.one(row));
  return {
    xp: row.xp,
    level: row.level,
    xpMax: row.xp_max,
    pendingPoints: row.pending_comp_points,
  };
}

/** The totals an award statement returns as "xp level xp_max points". */
function awardedTotals(text) {
  const [xp, level, xpMax, pendingPoints] = text.split(" ").map(Number);
  return { xp, level, xpMax, pendingPoints };
}

/**
 * Lets the next request waiting for the app's single writer run at once. The writer's connection
 * goes straight to that request, which is only scheduled once this one leaves the processor; with
 * every core busy the writer sat idle for the rest of this request's work, a few hundred µs per
 * award, and that capped the taps a server takes per second. Sleeping the shortest time possible
 * (1 ms) gives the processor up at once; the call answers 1 ms later. Only the award statements
 * that return rows (held the writer until read) and batches do so now.
 */
function stepAsideForTheWriter() {
  sleep(1);
}

/**
 * Runs an award statement: `run`'s result, or null when an award of the supporter already has the
 * action's id (the unique index refused the row, and nothing was written).
 */
function unlessRepeated(run) {
  try {
    return run();
  } catch (err) {
    const text = String(err);
    if (text.indexOf("UNIQUE constraint failed") >= 0 && text.indexOf("action_id") >= 0) {
      return null;
    }
    throw err;
  }
}

/**
 * The answer to a repeat of the action `action.actionId` of `userId` that was awarded: what it
 * earned, with the supporter's totals as they stand (the first answer's, or newer ones if he has
 * earned since). A refusal when the id was used for another action; null when it awarded nothing.
 */
function repeatedAward(userId, action) {
  const rows = arrayOf(new DynamicModel({ type: "", ability: "", match_ref: "", xp: 0 }));
  withStatement(AWARD_OF_ACTION, { user: userId, actionId: action.actionId }, (q) => q.all(rows));
  if (!rows.length) return null;
  const first = rows[0];
  if (
    first.type !== action.type ||
    first.ability !== action.ability ||
    first.match_ref !== action.matchRef
  ) {
    return refusal(409, "Cet identifiant d'action a déjà servi pour une autre action.");
  }
  return { gainedXp: first.xp, ...readTotals(userId) };
}

/** `repeatedAward` where the unique index said that there is one. */
function awardedBefore(userId, action) {
  const repeated = repeatedAward(userId, action);
  if (!repeated) throw new Error(`no award under the action id that the index refused`);
  return repeated;
}

/**
 * Awards a prepared action to the supporter `auth` (his record as read for this call): the result
 * to answer, or a refusal. The limit check, the award row and the new totals are one statement on
 * the app's database, so parallel calls of one user queue in SQLite's writer and each answers its
 * own totals. The award is first tried while the totals are those of `auth`, which then gives the
 * totals after it; when they changed since (another award of his in between) or the limit
 * refuses, the plain statement runs and returns them. An action under an id of the supporter's
 * that an award already has is written by neither: it answers what that award earned. These, the
 * arena's hottest writes, are plain SQL without record events: nothing follows users or awards in
 * realtime.
 */
function awardAction(auth, action, now, options) {
  const { actionType } = action;
  const userId = auth.id;
  const params = {
    user: userId,
    type: action.type,
    category: actionType.category,
    xp: actionType.points,
    match: action.matchRef,
    club: action.club,
    ability: action.ability,
    actionId: action.actionId,
    now: storedDate(now),
    since: actionType.isOnce ? "" : storedDate(now - actionType.intervalMs),
  };
  const before = {
    xp: auth.getInt("xp"),
    level: auth.getInt("level"),
    xpMax: auth.getInt("xp_max"),
    pendingPoints: auth.getInt("pending_comp_points"),
  };
  params.xpBefore = before.xp;
  params.levelBefore = before.level;
  params.xpMaxBefore = before.xpMax;
  params.pointsBefore = before.pendingPoints;
  const statements = awardStatements(actionType);
  const written = unlessRepeated(() =>
    withStatement(statements.guarded, params, (q) => q.execute().rowsAffected()),
  );
  if (written === null) return awardedBefore(userId, action);
  // This award needs no step aside: it gave the writer back as it committed, and a sleep of 1 ms
  // here answered fewer calls a second, not more, at 8, 16 and 32 in flight.
  if (written > 0) {
    return { gainedXp: actionType.points, ...totalsAfter(before, actionType.points) };
  }

  // Not written: the limit refused, or the totals had changed. The plain statement decides and
  // returns them, as the award did before it was guarded.
  const awarded = arrayOf(new DynamicModel({ totals: "" }));
  const ran = unlessRepeated(() => withStatement(statements.plain, params, (q) => q.all(awarded)));
  if (!options || options.stepAside !== false) stepAsideForTheWriter();
  if (ran === null) return awardedBefore(userId, action);
  if (awarded.length) return { gainedXp: actionType.points, ...awardedTotals(awarded[0].totals) };

  // The limit refused it: a repeat within the interval, or of a once-only code, is answered too.
  if (action.actionId) {
    const repeated = repeatedAward(userId, action);
    if (repeated) return repeated;
  }
  if (actionType.isOnce) return { gainedXp: 0, ...readTotals(userId) };
  const last = new DynamicModel({ created: "" });
  withStatement(LAST_AWARD, { user: userId, type: action.type, ability: action.ability }, (q) =>
    q.one(last),
  );
  const waitMs = Date.parse(last.created.replace(" ", "T")) + actionType.intervalMs - now;
  return refusal(429, `Trop rapide : réessayez dans ${Math.max(1, Math.ceil(waitMs / 1000))} s.`);
}

function notAwarded(type, userId, err) {
  $app
    .logger()
    .error("action not awarded", "type", type.slice(0, 64), "user", userId, "error", String(err));
  return refusal(500, "L'action n'a pas pu être enregistrée.");
}

/**
 * `prepareAction` answering a failure as a 500 (logged): the prepared action, or a refusal.
 * Nothing in it writes, so a batch prepares its items before it takes the writer.
 */
function prepareReport(auth, input, now) {
  try {
    return prepareAction(auth, input, now);
  } catch (err) {
    return notAwarded(input.type, auth.id, err);
  }
}

/**
 * Awards the action `prepared` (by `prepareReport`) of the supporter `auth` at `now`: the totals,
 * or a refusal. A failure writes nothing (the award is one statement) and is logged and answered
 * as a 500. `options.stepAside: false` keeps the writer for the caller's next award (a batch
 * steps aside once, after its last), and `options.checkpoint: false` leaves the log's checkpoint
 * to the caller.
 */
function awardReport(auth, prepared, now, options) {
  try {
    const result = awardAction(auth, prepared, now, options);
    if (!options || options.checkpoint !== false) checkpointNow(now);
    return result;
  } catch (err) {
    return notAwarded(prepared.type, auth.id, err);
  }
}

/** Checks and awards an action of the supporter `auth` at `now`: both of the above. */
function reportAction(auth, input, now, options) {
  const prepared = prepareReport(auth, input, now);
  return prepared.refused ? prepared : awardReport(auth, prepared, now, options);
}

/** Spends one pending point on the ability `abilityId` (unlock at 1, or one level more). */
function upgradeAbility(app, userId, abilityId) {
  const ability = findById(app, "abilities_catalog", abilityId);
  if (!ability) return refusal(400, "Aptitude inconnue.");
  const user = app.findRecordById("users", userId);
  const owned = findOne(
    app,
    "user_abilities",
    "user_ref = {:user} && ability_ref = {:ability}",
    "",
    { user: userId, ability: ability.id },
  );
  if (owned && owned.getInt("level") >= MAX_ABILITY_LEVEL) {
    return refusal(400, `Cette aptitude est déjà au niveau maximum (${MAX_ABILITY_LEVEL}).`);
  }
  const points = user.getInt("pending_comp_points");
  if (points < 1) return refusal(400, "Aucun point d'aptitude disponible.");

  const record =
    owned ||
    new Record(app.findCollectionByNameOrId("user_abilities"), {
      user_ref: userId,
      ability_ref: ability.id,
      level: 0,
    });
  const level = record.getInt("level") + 1;
  record.set("level", level);
  app.save(record);

  user.set("pending_comp_points", points - 1);
  if (ability.getString("code") === "clap") user.set("clap_lvl", level);
  app.save(user);
  return { abilityId: ability.id, level, unlocked: !owned, pendingPoints: points - 1 };
}

module.exports = {
  MAX_ABILITY_LEVEL,
  applyNewUserDefaults,
  awardAction,
  awardReport,
  forgetMatchOpening,
  forgetReferenceData,
  levelFor,
  prepareAction,
  prepareReport,
  reportAction,
  stepAsideForTheWriter,
  upgradeAbility,
};
