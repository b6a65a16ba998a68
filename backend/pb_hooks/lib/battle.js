// The sums a battle sample is made of. The camp rule is the action API's: the one club of the
// match among a supporter's favourites, neutral for neither or both.

const POWERS =
  "SELECT COALESCE(SUM(CASE WHEN a.club_ref = m.home_team THEN a.xp END), 0) AS home, " +
  "COALESCE(SUM(CASE WHEN a.club_ref = m.away_team THEN a.xp END), 0) AS away " +
  "FROM matches m LEFT JOIN xp_awards a ON a.match_ref = m.id AND a.created >= {:from} " +
  "AND ({:to} = '' OR a.created < {:to}) WHERE m.id = {:match}";
const FOLLOWS = (team) =>
  `EXISTS (SELECT 1 FROM json_each(u.favorite_clubs) WHERE json_each.value = ${team})`;
const SPECTATORS =
  "SELECT COALESCE(SUM(h AND NOT a), 0) AS home, COALESCE(SUM(a AND NOT h), 0) AS away, " +
  "COALESCE(SUM(h = a), 0) AS neutral FROM (" +
  `SELECT ${FOLLOWS("m.home_team")} AS h, ${FOLLOWS("m.away_team")} AS a ` +
  "FROM arena_presence p JOIN users u ON u.id = p.user_ref JOIN matches m ON m.id = p.match_ref " +
  "WHERE p.match_ref = {:match} AND p.last_ping >= {:since})";

/** A time from the query as the database stores it, or null when it is not one. */
function stored(text) {
  const millis = Date.parse(String(text).replace(" ", "T"));
  return Number.isFinite(millis) ? new Date(millis).toISOString().replace("T", " ") : null;
}

/**
 * Each camp's XP earned from `from` until `to` ("" for still open), and the spectators whose
 * presence pinged since `since`, by camp; each part only when its time is given. A refusal when a
 * time given is not one, or neither part is asked for.
 */
function battleInputs(match, from, to, since) {
  const times = { from: stored(from), to: to ? stored(to) : "", since: stored(since) };
  const bad = (given, time) => given && time === null;
  if (!match || bad(from, times.from) || bad(to, times.to) || bad(since, times.since)) {
    return { refused: true, message: "match, et from ou since, sont des dates valides." };
  }
  if (!from && !since) return { refused: true, message: "Demandez from (XP) ou since (présence)." };
  const result = {};
  if (from) {
    const powers = new DynamicModel({ home: 0, away: 0 });
    $app.db().newQuery(POWERS).bind({ match, from: times.from, to: times.to }).one(powers);
    result.home_power = powers.home;
    result.away_power = powers.away;
  }
  if (since) {
    const spectators = new DynamicModel({ home: 0, away: 0, neutral: 0 });
    $app.db().newQuery(SPECTATORS).bind({ match, since: times.since }).one(spectators);
    result.home_spectators = spectators.home;
    result.away_spectators = spectators.away;
    result.neutral_spectators = spectators.neutral;
  }
  return result;
}

module.exports = { battleInputs };
