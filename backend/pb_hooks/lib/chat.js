// What a chat message may hold, and how many one account may post. Bidirectional overrides are
// allowed here: the client neutralises them where it shows a message.

// C0 and C1 control characters and DEL: invisible, and some (NUL, BEL) upset what reads them.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why `content` cannot be posted, or "" when it can. */
function chatContentProblem(content) {
  if (!String(content).trim()) return "Le message est vide.";
  if (CONTROL.test(content)) return "Le message contient des caractères de contrôle.";
  return "";
}

// Every message of a match reaches each of its supporters: one account must not be able to
// make all of them receive hundreds a second. By default as live streams' chats allow, 20
// messages in any 30 s; CHAT_MESSAGES_PER_ACCOUNT and CHAT_WINDOW_SECONDS change it, 0 turns it off.
function setting(name, fallback) {
  const raw = $os.getenv(name);
  if (raw === "") return fallback;
  const value = Number(raw);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

function chatLimit() {
  return {
    messages: setting("CHAT_MESSAGES_PER_ACCOUNT", 20),
    windowMs: setting("CHAT_WINDOW_SECONDS", 30) * 1000,
  };
}

/** Whether supporters' messages are limited at all. */
function chatLimited() {
  const { messages, windowMs } = chatLimit();
  return messages > 0 && windowMs > 0;
}

const storedDate = (millis) => new Date(millis).toISOString().replace("T", " ");

// The author's messages of the window, newest first, only their times (idx_chat_messages_user_created).
const RECENT =
  "SELECT created FROM chat_messages WHERE user_ref = {:user} AND created > {:since}" +
  " ORDER BY created DESC LIMIT {:count}";

/**
 * How many seconds `userId` must wait before posting at `now`, 0 when he may post now. Read
 * through `app`: inside the transaction that then writes the message, so that parallel posts of
 * one account are counted one after another.
 */
function secondsBeforeNextMessage(app, userId, now) {
  const { messages, windowMs } = chatLimit();
  if (messages === 0 || windowMs === 0) return 0;
  const rows = arrayOf(new DynamicModel({ created: "" }));
  app
    .db()
    .newQuery(RECENT)
    .bind({ user: userId, since: storedDate(now - windowMs), count: messages })
    .all(rows);
  if (rows.length < messages) return 0;
  // The oldest of the last `messages` leaves the window first.
  const oldest = Date.parse(rows[rows.length - 1].created.replace(" ", "T"));
  return Math.max(1, Math.ceil((oldest + windowMs - now) / 1000));
}

module.exports = { chatContentProblem, chatLimited, secondsBeforeNextMessage };
