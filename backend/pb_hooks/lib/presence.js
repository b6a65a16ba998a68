// What a supporter may write in his arena presence: the battle worker counts spectators from it.

const { withStatement } = require(`${__hooks}/lib/statements.js`);
const { checkpointNow } = require(`${__hooks}/lib/checkpoint.js`);

const CAMP_REFUSED = "Le camp doit être un club de ce match que vous suivez.";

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
  if (!inMatch || !followed) throw new BadRequestError(CAMP_REFUSED);
}

// The whole ping in one statement: the row is written only when the match exists and the camp
// is empty or one of its clubs (that the supporter follows is checked before, on his record).
// The unique (user_ref, match_ref) index makes a second ping update the first one's row.
const UPSERT =
  "INSERT INTO arena_presence (id, user_ref, match_ref, club_ref, last_ping, created, updated) " +
  "SELECT {:id}, {:user}, m.id, {:club}, {:now}, {:now}, {:now} FROM matches m " +
  "WHERE m.id = {:match} AND ({:club} = '' OR {:club} = m.home_team OR {:club} = m.away_team) " +
  "ON CONFLICT (user_ref, match_ref) DO UPDATE SET " +
  "club_ref = excluded.club_ref, last_ping = excluded.last_ping, updated = excluded.updated";
const MATCH_EXISTS = "SELECT COUNT(*) AS n FROM matches WHERE id = {:match}";

const storedDate = (millis) => new Date(millis).toISOString().replace("T", " ");

/**
 * Marks the supporter `auth` present in the match `matchId` at the server's time, counted in the
 * camp `club` ("" for none). Plain SQL without record events or list reads: nothing follows
 * presence in realtime, and it is the arena's most frequent write after the taps. Returns the
 * time written, or a refusal (nothing written). `options.checkpoint: false` leaves the log's
 * checkpoint to the caller (a batch, after it commits).
 */
function recordPresence(auth, matchId, club, now, options) {
  if (!matchId)
    return { refused: true, status: 400, message: "Le champ match_id est obligatoire." };
  if (club && auth.getStringSlice("favorite_clubs").indexOf(club) < 0) {
    return { refused: true, status: 400, message: CAMP_REFUSED };
  }
  const lastPing = storedDate(now);
  const params = {
    id: $security.randomStringWithAlphabet(15, "abcdefghijklmnopqrstuvwxyz0123456789"),
    user: auth.id,
    match: matchId,
    club,
    now: lastPing,
  };
  const written = withStatement(UPSERT, params, (q) => q.execute().rowsAffected());
  if (!options || options.checkpoint !== false) checkpointNow(now);
  if (written > 0) return { lastPing };
  const found = new DynamicModel({ n: 0 });
  withStatement(MATCH_EXISTS, { match: matchId }, (q) => q.one(found));
  if (!found.n) return { refused: true, status: 400, message: "Match introuvable." };
  return { refused: true, status: 400, message: CAMP_REFUSED };
}

module.exports = { checkPresence, recordPresence };
