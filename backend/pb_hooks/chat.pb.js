// Chat messages: content that only looks empty, or hides control characters, is refused.

onRecordCreateRequest((e) => {
  const problem = require(`${__hooks}/lib/chat.js`).chatContentProblem(
    e.record.getString("content"),
  );
  if (problem) throw new BadRequestError(problem);
  e.next();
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
