/**
 * A local SMTP server that accepts every message, keeps the one-time codes it sees
 * and optionally answers `GET /last-code?to=ADDRESS` over HTTP for tests in other processes.
 */
import http from "node:http";
import { simpleParser } from "mailparser";
import { SMTPServer } from "smtp-server";

export interface CapturedMail {
  /**
   * Lower-cased envelope recipients, not the addresses in the message headers.
   */
  to: string[];
  subject: string;
  text: string;
  code: string | null;
  receivedAt: number;
}

export interface SmtpSink {
  smtpPort: number;
  /**
   * The port really bound, also when 0 was requested; null when no HTTP server was asked for.
   */
  httpPort: number | null;
  /**
   * The live array that the sink appends to, oldest first.
   */
  mails: CapturedMail[];
  lastCode(to: string): string | null;
  stop(): Promise<void>;
}

/** The code of a one-time-code mail: the first standalone run of 6 to 8 digits. */
export function extractCode(text: string): string | null {
  // The lookarounds reject longer runs instead of cutting them: 123456789 gives no match, and
  // neither does any part of #1234567.
  return /(?<![\d#])(\d{6,8})(?!\d)/.exec(text)?.[1] ?? null;
}

export async function startSmtpSink({
  smtpPort,
  httpPort,
  onMail,
}: {
  smtpPort: number;
  httpPort?: number;
  onMail?: (mail: CapturedMail) => void;
}): Promise<SmtpSink> {
  const mails: CapturedMail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    onData(stream, session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          // HTML is used only when the parser gives no text. Each tag becomes a space, so digits
          // from neighbouring elements do not join into a false code.
          const text =
            parsed.text ??
            (typeof parsed.html === "string" ? parsed.html.replace(/<[^>]+>/g, " ") : "");
          const mail: CapturedMail = {
            to: session.envelope.rcptTo.map((r) => r.address.toLowerCase()),
            subject: parsed.subject ?? "",
            text,
            code: extractCode(text),
            receivedAt: Date.now(),
          };
          mails.push(mail);
          onMail?.(mail);
          // Accepts the message only after it is stored, so a client that has its reply can
          // already look up the code. A parse failure goes to the same callback as an error.
          callback();
        })
        .catch((error: Error) => callback(error));
    },
  });
  await new Promise<void>((resolve, reject) => {
    smtp.once("error", reject);
    smtp.listen(smtpPort, "127.0.0.1", () => resolve());
  });

  const lastCode = (to: string): string | null => {
    const address = to.toLowerCase();
    // Searches from the newest mail. Mails without a code are passed over: after 111111, 222222
    // and a plain notice to one address, the answer is still 222222.
    for (let i = mails.length - 1; i >= 0; i--) {
      const mail = mails[i]!;
      if (mail.code && mail.to.includes(address)) return mail.code;
    }
    return null;
  };

  let httpServer: http.Server | null = null;
  if (httpPort !== undefined) {
    httpServer = http.createServer((req, res) => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      const to = url.searchParams.get("to");
      // A wrong path or a missing address gets an empty 404, while an address without a code gets
      // a 404 with a JSON body whose code is null.
      if (url.pathname !== "/last-code" || !to) {
        res.writeHead(404).end();
        return;
      }
      const code = lastCode(to);
      res
        .writeHead(code ? 200 : 404, { "content-type": "application/json" })
        .end(JSON.stringify({ code }));
    });
    await new Promise<void>((resolve) => httpServer!.listen(httpPort, "127.0.0.1", resolve));
  }

  return {
    smtpPort,
    httpPort: httpServer ? (httpServer.address() as { port: number }).port : null,
    mails,
    lastCode,
    stop: async () => {
      await new Promise<void>((resolve) => smtp.close(() => resolve()));
      if (httpServer) await new Promise<void>((resolve) => httpServer!.close(() => resolve()));
    },
  };
}
