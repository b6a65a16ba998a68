/** `npm start -- --only mail`: prints every one-time code that the backend sends. */
import { serverSettings } from "./lib/env.ts";
import { startSmtpSink } from "./lib/smtp-sink.ts";

// The codes are what a developer looks for in a busy terminal: each on a line that stands out.
const highlight = (text: string) => `\x1b[1;30;43m ${text} \x1b[0m`;

const { smtpPort } = serverSettings();
// End-to-end runs read the codes over HTTP (`GET /last-code?to=ADDRESS`).
const httpPort = process.env.MAIL_SINK_HTTP_PORT
  ? Number(process.env.MAIL_SINK_HTTP_PORT)
  : undefined;
const sink = await startSmtpSink({
  smtpPort,
  httpPort,
  onMail: (mail) => {
    const to = mail.to.join(", ");
    console.log(
      mail.code
        ? `${highlight(`sign-in code ${mail.code}`)}  for ${to}`
        : `mail to ${to}: ${mail.subject}`,
    );
  },
});
console.log(
  `SMTP sink listening on 127.0.0.1:${sink.smtpPort}` +
    (sink.httpPort ? `, codes over HTTP on 127.0.0.1:${sink.httpPort}` : ""),
);
const stop = () => void sink.stop().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
