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
