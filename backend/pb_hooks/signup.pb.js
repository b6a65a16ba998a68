// Sign-up by the first one-time code requested for an unknown address, within limits per address
// and per client address; accounts that no sign-in followed are removed after a while.

onRecordRequestOTPRequest((e) => {
  const signup = require(`${__hooks}/lib/signup.js`);
  // Addresses are kept in lower case so that one mailbox never gets two accounts.
  const email = String(e.requestInfo().body.email || "")
    .trim()
    .toLowerCase();
  if (email) {
    const now = Date.now();
    signup.removeUnusedSignups(e.app, now);
    const refusal = signup.admitCodeRequest(e.app, email, e.realIP(), now);
    if (refusal) throw new TooManyRequestsError(refusal);
    if (!e.record) e.record = signup.findOrCreateAccount(e.app, e.collection, email);
  }
  e.next();
}, "users");

// Any sign-in makes the account a used one.
onRecordAuthRequest((e) => {
  if (e.record && e.record.getBool("code_signup")) {
    e.record.set("code_signup", false);
    e.app.save(e.record);
  }
  e.next();
}, "users");

cronAdd("fandorium_code_signups", "*/10 * * * *", () => {
  const signup = require(`${__hooks}/lib/signup.js`);
  const now = Date.now();
  signup.removeUnusedSignups($app, now);
  signup.forgetOldRequests($app, now);
});
