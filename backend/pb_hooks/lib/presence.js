// What a supporter may write in his arena presence: the battle worker counts spectators from it.

/**
 * Puts the server's clock in `last_ping` and checks `club_ref`: empty, or a club of the match
 * that the supporter follows. Throws a BadRequestError otherwise.
 */
function checkPresence(app, record, auth) {
  record.set("last_ping", new DateTime());
  const club = record.getString("club_ref");
  if (!club) return;
  let match = null;
  try {
    match = app.findRecordById("matches", record.getString("match_ref"));
  } catch {
    throw new BadRequestError("Match introuvable.");
  }
  const inMatch = club === match.getString("home_team") || club === match.getString("away_team");
  const followed = auth.getStringSlice("favorite_clubs").indexOf(club) >= 0;
  if (!inMatch || !followed) {
    throw new BadRequestError("Le camp doit être un club de ce match que vous suivez.");
  }
}

module.exports = { checkPresence };
