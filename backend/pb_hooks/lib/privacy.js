// The fields of `users` that only their owner and superusers may see or search on.

const NOTIFY_FLAGS = [
  "notify_warmup",
  "notify_match_events",
  "notify_tribunes",
  "notify_arena_events",
];
const PRIVATE_USER_FIELDS = ["fcm_token", "invite_code", ...NOTIFY_FLAGS];

// "email" also covers "emailVisibility"; quoted values are left out so that a search for a word
// such as "email" still works.
const PRIVATE_NAME = new RegExp(`\\b(${[...PRIVATE_USER_FIELDS, "email"].join("|")})`);

/** Whether an expression (a filter, a sort, a realtime subscription) names a private field. */
function namesPrivateField(expression) {
  if (!expression) return false;
  const unquoted = String(expression).replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, "");
  return PRIVATE_NAME.test(unquoted);
}

/** Whether a realtime subscription ("topic?options={...}") filters or sorts on a private field. */
function subscriptionNamesPrivateField(subscription) {
  const at = subscription.indexOf("?options=");
  if (at < 0) return false;
  let query;
  try {
    query = JSON.parse(decodeURIComponent(subscription.slice(at + "?options=".length))).query;
  } catch {
    return namesPrivateField(subscription);
  }
  return !!query && (namesPrivateField(query.filter) || namesPrivateField(query.sort));
}

module.exports = {
  NOTIFY_FLAGS,
  PRIVATE_USER_FIELDS,
  namesPrivateField,
  subscriptionNamesPrivateField,
};
