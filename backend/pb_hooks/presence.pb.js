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
    // Loaded once per pooled VM (lib/hot.js).
    const lib = globalThis.fandoriumArenaLib || require(`${__hooks}/lib/hot.js`);
    const parsed = lib.arena.presenceInput(e.requestInfo().body || {});
    if (parsed.refused) return e.json(parsed.refused.status, parsed.refused.body);
    return lib.admission.admitted(e, () => {
      const answer = lib.arena.runPresence(e.auth, parsed.input, Date.now());
      return e.json(answer.status, answer.body);
    });
  },
  $apis.requireAuth("users"),
  // Every 30 s from every open arena: only failures go to the request log (its own writer).
  $apis.skipSuccessActivityLog(),
);
