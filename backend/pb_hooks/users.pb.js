// Supporter accounts: defaults of a new account, and private fields shown to their owner only.
// Sign-up by code is in signup.pb.js.

onRecordCreate((e) => {
  const { applyNewUserDefaults } = require(`${__hooks}/lib/progression.js`);
  applyNewUserDefaults(e.record);
  e.next();
}, "users");

// Every save that changes the public profile raises its revision, whoever saves it.
onRecordUpdate((e) => {
  const { profileChanged } = require(`${__hooks}/lib/profile.js`);
  const original = e.record.original();
  const revision = original.getInt("profile_rev");
  e.record.set("profile_rev", profileChanged(original, e.record) ? revision + 1 : revision);
  e.next();
}, "users");

// Private fields reach only their owner and superusers, in every answer (lists, views, expanded
// authors, realtime events).
onRecordEnrich((e) => {
  const auth = e.requestInfo && e.requestInfo.auth;
  const owner =
    auth && (auth.isSuperuser() || (auth.collection().name === "users" && auth.id === e.record.id));
  const { PRIVATE_USER_FIELDS } = require(`${__hooks}/lib/privacy.js`);
  // The same record may be enriched twice in one request (an OAuth2 sign-up creates it first).
  if (owner) e.record.unhide(...PRIVATE_USER_FIELDS);
  else e.record.hide(...PRIVATE_USER_FIELDS);
  e.next();
}, "users");

// Nor can they be probed: a filter or sort that names one (in any collection, through a relation
// such as user_ref.fcm_token) is refused to everyone but superusers.
onRecordsListRequest((e) => {
  if (!e.hasSuperuserAuth()) {
    const { namesPrivateField } = require(`${__hooks}/lib/privacy.js`);
    const query = e.requestInfo().query;
    if (namesPrivateField(query.filter) || namesPrivateField(query.sort)) {
      throw new BadRequestError("Ce champ ne peut pas servir de filtre.");
    }
  }
  e.next();
});

onRealtimeSubscribeRequest((e) => {
  const auth = e.client.get("auth");
  if (!(auth && auth.isSuperuser())) {
    const { subscriptionRefusal } = require(`${__hooks}/lib/privacy.js`);
    for (const subscription of e.subscriptions) {
      const refusal = subscriptionRefusal(subscription);
      if (refusal) throw new BadRequestError(refusal);
    }
  }
  e.next();
});
