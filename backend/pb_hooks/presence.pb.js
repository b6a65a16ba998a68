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
// With `award: true` the same request also reports the "match_presence" action, with the action
// API's rules (interval, open match, camp): the arena then pings with one request instead of two.
// The ping stands whatever the award's fate, which `data.award` tells (the totals, or the
// refusal's status and message).
routerAdd(
  "POST",
  "/app/presence",
  (e) => {
    const body = e.requestInfo().body || {};
    const matchId = typeof body.match_id === "string" ? body.match_id : "";
    if (body.club_id != null && typeof body.club_id !== "string") {
      throw new BadRequestError("Le champ club_id doit être un identifiant de club ou null.");
    }
    if (body.award != null && typeof body.award !== "boolean") {
      throw new BadRequestError("Le champ award doit être true ou false.");
    }
    const club = body.club_id || "";
    return require(`${__hooks}/lib/admission.js`).admitted(e, () => {
      const now = Date.now();
      const result = require(`${__hooks}/lib/presence.js`).recordPresence(
        e.auth,
        matchId,
        club,
        now,
      );
      if (result.refused) {
        return e.json(result.status, { status: result.status, message: result.message, data: {} });
      }
      const data = { last_ping: result.lastPing };
      if (body.award === true) {
        data.award = require(`${__hooks}/lib/progression.js`).reportAction(
          e.auth,
          { type: "match_presence", matchId, payload: {} },
          now,
        );
      }
      return e.json(200, { data });
    });
  },
  $apis.requireAuth("users"),
  // Every 30 s from every open arena: only failures go to the request log (its own writer).
  $apis.skipSuccessActivityLog(),
);
