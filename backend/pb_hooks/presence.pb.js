// Arena presence is written by supporters, but its time and camp are the server's to vouch for.

onRecordCreateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/lib/presence.js`).checkPresence(e.app, e.record, e.auth);
  }
  e.next();
}, "arena_presence");

onRecordUpdateRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    require(`${__hooks}/lib/presence.js`).checkPresence(e.app, e.record, e.auth);
  }
  e.next();
}, "arena_presence");

// The arena's presence ping: one upsert on the server, with the checks of the record hooks above.
// A list read first (to find the row to update) would meet the server's delay on empty filtered
// results of protected collections on every first ping behind a shared address.
routerAdd(
  "POST",
  "/app/presence",
  (e) => {
    const body = e.requestInfo().body || {};
    const matchId = typeof body.match_id === "string" ? body.match_id : "";
    if (body.club_id != null && typeof body.club_id !== "string") {
      throw new BadRequestError("Le champ club_id doit être un identifiant de club ou null.");
    }
    const club = body.club_id || "";
    const result = require(`${__hooks}/lib/presence.js`).recordPresence(
      e.auth,
      matchId,
      club,
      Date.now(),
    );
    if (result.refused) {
      return e.json(result.status, { status: result.status, message: result.message, data: {} });
    }
    return e.json(200, { data: { last_ping: result.lastPing } });
  },
  $apis.requireAuth("users"),
);
