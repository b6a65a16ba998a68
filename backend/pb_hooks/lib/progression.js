// XP, levels, ability points and abilities: the rules the action API applies. Functions that write
// take the app they must use (inside a transaction, the transaction's app) and never commit.

const { NOTIFY_FLAGS } = require(`${__hooks}/lib/privacy.js`);

const MAX_ABILITY_LEVEL = 10;
const DEFAULT_XP_MAX = 100;

// The level table and the action types are read on every action but change rarely: they are kept
// in the app's shared store (as JSON, readable from every hook VM) and dropped on every change
// (pb_hooks/progression.pb.js).
const CACHE_KEYS = { levels: "fandorium.xp_levels", actionTypes: "fandorium.xp_action_types" };

function cached(key, load) {
  const store = $app.store();
  let text = store.get(key);
  if (!text) {
    // Two first readers may both load; they store the same text.
    text = JSON.stringify(load());
    store.set(key, text);
  }
  return JSON.parse(text);
}

/** The level table, lowest level first: [{ level, xpRequired }]. */
function levelTable() {
  return cached(CACHE_KEYS.levels, () =>
    $app.findRecordsByFilter("xp_levels", "", "level", 0, 0).map((r) => ({
      level: r.getInt("level"),
      xpRequired: r.getInt("xp_required"),
    })),
  );
}

/** The action types by code: { code: { points, category, isOnce, intervalMs } }. */
function actionTypes() {
  return cached(CACHE_KEYS.actionTypes, () => {
    const byCode = {};
    for (const r of $app.findRecordsByFilter("xp_action_types", "", "", 0, 0)) {
      byCode[r.getString("code")] = {
        points: r.getInt("points"),
        category: r.getString("category") || "app",
        isOnce: r.getBool("is_once"),
        intervalMs: Math.round(r.getFloat("min_interval_seconds") * 1000),
      };
    }
    return byCode;
  });
}

function forgetReferenceData() {
  $app.store().remove(CACHE_KEYS.levels);
  $app.store().remove(CACHE_KEYS.actionTypes);
}

/** The level reached with a total of `xp`, and the XP at which the next level starts. */
function levelFor(xp) {
  const table = levelTable();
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

/** PocketBase's stored date text ("2025-03-01 18:02:03.456Z") as milliseconds. */
function storedMillis(record, field) {
  return Date.parse(record.getString(field).replace(" ", "T"));
}

/** The action type of a code, or a refusal. */
function prepareAction(input) {
  const actionType = actionTypes()[input.type];
  if (!actionType) return refusal(400, `Type d'action inconnu : ${input.type}`);
  if (actionType.category === "match" && !input.matchId) {
    return refusal(400, "Cette action concerne un match : match_id manquant.");
  }
  return { ...input, actionType };
}

const storedDate = (millis) => new Date(millis).toISOString().replace("T", " ");

// The award row is written only when the code's limit lets it through ("since" is the earliest
// creation time that still blocks: any row for a once-only code). A match action also needs its
// match, and is counted for the supporter's camp: the one club of the match among his favourites
// ("" when neither or both).
const LIMIT =
  "({:unlimited} OR NOT EXISTS (SELECT 1 FROM xp_awards " +
  "WHERE user_ref = {:user} AND type = {:type} AND created > {:since}))";
const AWARD_COLUMNS =
  "INSERT INTO xp_awards (id, user_ref, type, category, xp, match_ref, club_ref, ability, created, updated) ";
const FAVOURITE = (club) =>
  "EXISTS (SELECT 1 FROM users u, json_each(u.favorite_clubs) f " +
  `WHERE u.id = {:user} AND f.value = ${club})`;
const INSERT_APP_AWARD =
  AWARD_COLUMNS +
  "SELECT {:id}, {:user}, {:type}, {:category}, {:xp}, '', '', {:ability}, {:now}, {:now} " +
  `WHERE ${LIMIT}`;
const INSERT_MATCH_AWARD =
  AWARD_COLUMNS +
  "SELECT {:id}, {:user}, {:type}, {:category}, {:xp}, m.id, " +
  `CASE ${FAVOURITE("m.home_team")} - ${FAVOURITE("m.away_team")} ` +
  "WHEN 1 THEN m.home_team WHEN -1 THEN m.away_team ELSE '' END, " +
  "{:ability}, {:now}, {:now} " +
  `FROM matches m WHERE m.id = {:match} AND ${LIMIT}`;

// The XP is added in place; level, points and threshold change only on a level-up.
const ADD_XP =
  "UPDATE users SET xp = xp + {:xp}, updated = {:now} WHERE id = {:user} " +
  "RETURNING xp, level, xp_max, pending_comp_points";
const SET_LEVEL =
  "UPDATE users SET level = {:level}, xp_max = {:xpMax}, " +
  "pending_comp_points = pending_comp_points + {:gained} WHERE id = {:user}";

/** The totals to answer, from a user record or from a row read by SQL. */
function totals(row) {
  return {
    xp: row.getInt ? row.getInt("xp") : row.xp,
    level: row.getInt ? row.getInt("level") : row.level,
    xpMax: row.getInt ? row.getInt("xp_max") : row.xp_max,
    pendingPoints: row.getInt ? row.getInt("pending_comp_points") : row.pending_comp_points,
  };
}

/**
 * Awards a prepared action to the user `userId`: the result to answer, or a refusal. `app` must
 * be a transaction: the limit check, the award row and the new totals commit together, and
 * parallel calls of one user queue behind each other. These, the arena's hottest writes, are
 * plain statements without record events: nothing follows users or awards in realtime.
 */
function awardAction(app, userId, action, now) {
  const { actionType } = action;
  const isMatch = actionType.category === "match";
  const inserted = app
    .db()
    .newQuery(isMatch ? INSERT_MATCH_AWARD : INSERT_APP_AWARD)
    .bind({
      id: $security.randomStringWithAlphabet(15, "abcdefghijklmnopqrstuvwxyz0123456789"),
      user: userId,
      type: action.type,
      category: actionType.category,
      xp: actionType.points,
      match: action.matchId,
      ability: action.ability,
      now: storedDate(now),
      unlimited: !actionType.isOnce && actionType.intervalMs <= 0,
      since: actionType.isOnce ? "" : storedDate(now - actionType.intervalMs),
    })
    .execute()
    .rowsAffected();

  if (inserted === 0) {
    if (isMatch && !findById(app, "matches", action.matchId)) {
      return refusal(400, "Match introuvable.");
    }
    if (actionType.isOnce) {
      return { gainedXp: 0, ...totals(app.findRecordById("users", userId)) };
    }
    const last = findOne(app, "xp_awards", "user_ref = {:user} && type = {:type}", "-created", {
      user: userId,
      type: action.type,
    });
    const waitMs = last ? storedMillis(last, "created") + actionType.intervalMs - now : 1000;
    return refusal(429, `Trop rapide : réessayez dans ${Math.max(1, Math.ceil(waitMs / 1000))} s.`);
  }

  const row = new DynamicModel({ xp: 0, level: 0, xp_max: 0, pending_comp_points: 0 });
  app
    .db()
    .newQuery(ADD_XP)
    .bind({ xp: actionType.points, now: storedDate(now), user: userId })
    .one(row);
  const reached = levelFor(row.xp);
  const level = Math.max(row.level, reached.level);
  if (level !== row.level || reached.xpMax !== row.xp_max) {
    const gained = level - row.level;
    app
      .db()
      .newQuery(SET_LEVEL)
      .bind({ level, xpMax: reached.xpMax, gained, user: userId })
      .execute();
    row.level = level;
    row.xp_max = reached.xpMax;
    row.pending_comp_points += gained;
  }
  return { gainedXp: actionType.points, ...totals(row) };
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
  forgetReferenceData,
  levelFor,
  prepareAction,
  upgradeAbility,
};
