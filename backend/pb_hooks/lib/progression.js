// XP, levels, ability points and abilities: the rules the action API applies. Every function takes
// the app it must use (inside a transaction, the transaction's app) and never commits by itself.

const MAX_ABILITY_LEVEL = 10;
const { NOTIFY_FLAGS } = require(`${__hooks}/lib/privacy.js`);
const DEFAULT_XP_MAX = 100;

/** A refusal the caller answers with its status and message; nothing has been written. */
function refusal(status, message) {
  return { refused: true, status, message };
}

/** The level row reached with a total of `xp`, and the XP at which the next level starts. */
function levelFor(app, xp) {
  const reached = app.findRecordsByFilter("xp_levels", "xp_required <= {:xp}", "-level", 1, 0, {
    xp,
  });
  const level = reached.length ? reached[0].getInt("level") : 1;
  const next = app.findRecordsByFilter("xp_levels", "level > {:level}", "level", 1, 0, { level });
  let xpMax;
  if (next.length) xpMax = next[0].getInt("xp_required");
  else if (reached.length) xpMax = reached[0].getInt("xp_required");
  else xpMax = DEFAULT_XP_MAX;
  return { level, xpMax };
}

/** Values of a new supporter: level 1 of the table, ordinary role, every notification on. */
function applyNewUserDefaults(app, record) {
  if (record.getInt("level") < 1) {
    const start = levelFor(app, record.getInt("xp"));
    record.set("level", start.level);
    record.set("xp_max", start.xpMax);
  }
  if (!record.getString("role")) record.set("role", "user");
  for (const flag of NOTIFY_FLAGS) record.set(flag, true);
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

/** The one club of the match among the supporter's favourites, or "" when neither or both. */
function campClub(user, match) {
  const favourites = user.getStringSlice("favorite_clubs");
  let home = false;
  let away = false;
  for (let i = 0; i < favourites.length; i++) {
    if (favourites[i] === match.getString("home_team")) home = true;
    if (favourites[i] === match.getString("away_team")) away = true;
  }
  if (home === away) return "";
  return home ? match.getString("home_team") : match.getString("away_team");
}

/**
 * Awards the action `input.type` to the user `userId`: the result to answer, or a refusal.
 * Reads and writes happen on `app`, which must be a transaction so that parallel calls of one
 * user see each other's awards.
 */
function awardAction(app, userId, input, now) {
  const actionType = findOne(app, "xp_action_types", "code = {:code}", "", { code: input.type });
  if (!actionType) return refusal(400, `Type d'action inconnu : ${input.type}`);
  const user = app.findRecordById("users", userId);
  const category = actionType.getString("category") || "app";

  let match = null;
  if (category === "match") {
    if (!input.matchId) return refusal(400, "Cette action concerne un match : match_id manquant.");
    match = findById(app, "matches", input.matchId);
    if (!match) return refusal(400, "Match introuvable.");
  }

  const current = () => ({
    xp: user.getInt("xp"),
    level: user.getInt("level"),
    xpMax: user.getInt("xp_max"),
    pendingPoints: user.getInt("pending_comp_points"),
  });
  const last = findOne(app, "xp_awards", "user_ref = {:user} && type = {:type}", "-created", {
    user: userId,
    type: input.type,
  });
  if (actionType.getBool("is_once") && last) return { gainedXp: 0, ...current() };

  const intervalMs = Math.round(actionType.getFloat("min_interval_seconds") * 1000);
  if (last && intervalMs > 0) {
    const waitMs = storedMillis(last, "created") + intervalMs - now;
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return refusal(429, `Trop rapide : réessayez dans ${seconds} s.`);
    }
  }

  const gained = actionType.getInt("points");
  const before = user.getInt("level");
  const xp = user.getInt("xp") + gained;
  const reached = levelFor(app, xp);
  const level = Math.max(before, reached.level);
  user.set("xp", xp);
  user.set("level", level);
  user.set("xp_max", reached.xpMax);
  user.set("pending_comp_points", user.getInt("pending_comp_points") + (level - before));
  app.save(user);

  const award = new Record(app.findCollectionByNameOrId("xp_awards"), {
    user_ref: userId,
    type: input.type,
    category,
    xp: gained,
    match_ref: match ? match.id : "",
    club_ref: match ? campClub(user, match) : "",
    ability: input.ability,
  });
  app.save(award);
  return { gainedXp: gained, ...current() };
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
  levelFor,
  upgradeAbility,
};
