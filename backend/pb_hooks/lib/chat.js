// What a chat message may hold. Bidirectional overrides are allowed here: the client neutralises
// them where it shows a message.

// C0 and C1 control characters and DEL: invisible, and some (NUL, BEL) upset what reads them.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Why `content` cannot be posted, or "" when it can. */
function chatContentProblem(content) {
  if (!String(content).trim()) return "Le message est vide.";
  if (CONTROL.test(content)) return "Le message contient des caractères de contrôle.";
  return "";
}

module.exports = { chatContentProblem };
