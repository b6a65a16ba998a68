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

/** A query component decoded as the server decodes it ("+" is a space), or null when malformed. */
function unescapeQuery(text) {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return null;
  }
}

/** Every text inside a decoded JSON value. */
function textsOf(value, into) {
  if (typeof value === "string") into.push(value);
  else if (value && typeof value === "object") {
    for (const key of Object.keys(value)) textsOf(value[key], into);
  }
  return into;
}

/**
 * The keys of a JSON object's text, duplicates included (JSON.parse keeps only the last of them;
 * the server merges every "query" into one). `text` must already be valid JSON.
 */
function topLevelKeys(text) {
  const keys = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === "\\" ? 2 : 1;
      let after = end + 1;
      while (after < text.length && " \t\n\r".indexOf(text[after]) >= 0) after++;
      if (depth === 1 && text[after] === ":") {
        keys.push(JSON.parse(text.slice(i, end + 1)));
      }
      i = end;
    } else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") depth--;
  }
  return keys;
}

/**
 * The texts of a realtime subscription's options that the server may read as a filter, or null
 * when the guard cannot read them. The server takes its options from an `options` parameter
 * anywhere in the topic's query, and matches their JSON keys without regard to case, so every
 * `options` parameter counts here, and every text of its `query` under any spelling.
 */
function subscriptionOptionTexts(subscription) {
  const at = subscription.indexOf("?");
  if (at < 0) return [];
  const texts = [];
  for (const part of subscription.slice(at + 1).split(/[&;#]/)) {
    const eq = part.indexOf("=");
    const key = unescapeQuery(eq < 0 ? part : part.slice(0, eq));
    if (key === null) return null;
    if (key !== "options") continue;
    const raw = unescapeQuery(eq < 0 ? "" : part.slice(eq + 1));
    if (raw === null) return null;
    if (raw === "") continue;
    let options;
    try {
      options = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!options || typeof options !== "object" || Array.isArray(options)) return null;
    const queries = topLevelKeys(raw).filter((name) => name.toLowerCase() === "query");
    if (queries.length > 1) return null;
    for (const name of Object.keys(options)) {
      if (name.toLowerCase() === "query") textsOf(options[name], texts);
    }
  }
  return texts;
}

/**
 * Why a realtime subscription ("topic?options={...}") is refused: its options cannot be read,
 * or filter on a private field. "" when it is accepted.
 */
function subscriptionRefusal(subscription) {
  const texts = subscriptionOptionTexts(String(subscription));
  if (texts === null) return "Options d'abonnement illisibles.";
  return texts.some(namesPrivateField) ? "Ce champ ne peut pas servir de filtre." : "";
}

module.exports = {
  NOTIFY_FLAGS,
  PRIVATE_USER_FIELDS,
  namesPrivateField,
  subscriptionRefusal,
};
