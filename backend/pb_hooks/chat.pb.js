// Chat messages: content that only looks empty, or hides control characters, is refused, and so
// is a supporter's message past his limit (lib/chat.js).

onRecordCreateRequest((e) => {
  const chat = require(`${__hooks}/lib/chat.js`);
  const problem = chat.chatContentProblem(e.record.getString("content"));
  if (problem) throw new BadRequestError(problem);
  // The server's own accounts (fixtures, tools) post without a limit.
  if (!e.auth || e.auth.isSuperuser() || !chat.chatLimited()) return e.next();

  // The count and the write in one transaction: the app's single writer runs them for one post
  // after another, so a burst sent at once is counted as exactly as one sent in turn.
  let waitS = 0;
  $app.runInTransaction((tx) => {
    waitS = chat.secondsBeforeNextMessage(tx, e.auth.id, Date.now());
    if (waitS > 0) return;
    e.app = tx;
    e.next();
  });
  if (waitS > 0) {
    // The record event holds two events; the response is the request's.
    e.requestEvent.response.header().set("Retry-After", String(waitS));
    throw new TooManyRequestsError(`Trop de messages : réessayez dans ${waitS} s.`);
  }
}, "chat_messages");

// Each message carries its author's profile revision as it was when written, so that readers
// who keep authors' profiles know when to read one again.
onRecordCreate((e) => {
  let revision = 0;
  try {
    revision = $app.findRecordById("users", e.record.getString("user_ref")).getInt("profile_rev");
  } catch {
    // No such author: the relation check refuses the message.
  }
  e.record.set("author_rev", revision);
  e.next();
}, "chat_messages");
