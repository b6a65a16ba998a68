// The chat's limit per account (pb_hooks/lib/chat.js) reads an author's latest messages on every
// post, while the app's writer waits: an index on the author and the time reads only those, where
// the one on the author alone read all his messages. It serves lookups by author as before.

const BY_AUTHOR = "CREATE INDEX idx_chat_messages_user_ref ON chat_messages (user_ref)";
const BY_AUTHOR_AND_TIME =
  "CREATE INDEX idx_chat_messages_user_created ON chat_messages (user_ref, created)";

function replaceIndex(app, from, to) {
  const messages = app.findCollectionByNameOrId("chat_messages");
  messages.indexes = [...messages.indexes.filter((index) => index !== from), to];
  app.save(messages);
}

migrate(
  (app) => replaceIndex(app, BY_AUTHOR, BY_AUTHOR_AND_TIME),
  (app) => replaceIndex(app, BY_AUTHOR_AND_TIME, BY_AUTHOR),
);
