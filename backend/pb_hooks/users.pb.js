// Supporter accounts: defaults of a new account, private fields shown to their owner only, and
// sign-up by the first one-time code requested for an unknown address.

onRecordCreate((e) => {
  const { applyNewUserDefaults } = require(`${__hooks}/lib/progression.js`);
  applyNewUserDefaults(e.app, e.record);
  e.next();
}, "users");

// The private fields are hidden in the collection (so nobody else can read, filter or sort on
// them); their owner and superusers get them back.
onRecordEnrich((e) => {
  const auth = e.requestInfo && e.requestInfo.auth;
  if (
    auth &&
    (auth.isSuperuser() || (auth.collection().name === "users" && auth.id === e.record.id))
  ) {
    e.record.unhide(
      "fcm_token",
      "invite_code",
      "notify_warmup",
      "notify_match_events",
      "notify_tribunes",
      "notify_arena_events",
    );
  }
  e.next();
}, "users");

// Addresses are kept in lower case so that one mailbox never gets two accounts.
onRecordRequestOTPRequest((e) => {
  if (!e.record) {
    const email = String(e.requestInfo().body.email || "")
      .trim()
      .toLowerCase();
    if (email) {
      let record = null;
      try {
        record = e.app.findAuthRecordByEmail(e.collection, email);
      } catch {
        record = new Record(e.collection);
        record.setEmail(email);
        record.setEmailVisibility(false);
        record.setRandomPassword();
        e.app.save(record);
      }
      e.record = record;
    }
  }
  e.next();
}, "users");
