// Chat messages: content that only looks empty, or hides control characters, is refused.

onRecordCreateRequest((e) => {
  const problem = require(`${__hooks}/lib/chat.js`).chatContentProblem(
    e.record.getString("content"),
  );
  if (problem) throw new BadRequestError(problem);
  e.next();
}, "chat_messages");
