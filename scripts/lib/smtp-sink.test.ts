/*
 * Checks the code pattern on sample texts, then runs a real sink and mails it over a raw TCP
 * socket. Each `send` opens its own connection and resolves when that closes, so the messages
 * arrive in a known order. The newest code is then read back both directly and over HTTP.
 */
import { createConnection } from "node:net";
import { describe, expect, it } from "vitest";
import { freePort } from "./process.ts";
import { extractCode, startSmtpSink } from "./smtp-sink.ts";

describe("extractCode", () => {
  it.each([
    ["Your one-time code is 123456.", "123456"],
    ["Code: 12345678\nIt expires in 3 minutes.", "12345678"],
    ["Order #1234567 shipped; code 654321", "654321"],
    ["No code in 2026, sorry", null],
  ])("%j → %s", (text, code) => {
    expect(extractCode(text)).toBe(code);
  });
});

/** Speaks just enough SMTP to hand one message to the sink. */
async function send(port: number, to: string, body: string): Promise<void> {
  const socket = createConnection(port, "127.0.0.1");
  const lines = [
    "EHLO test",
    "MAIL FROM:<no-reply@fandorium.local>",
    `RCPT TO:<${to}>`,
    "DATA",
    `Subject: Code\r\n\r\n${body}\r\n.`,
    "QUIT",
  ];
  await new Promise<void>((resolve, reject) => {
    let buffered = "";
    socket.on("error", reject);
    socket.on("close", () => resolve());
    socket.on("data", (chunk) => {
      buffered += chunk.toString();
      // Each reply ends with a line "NNN text"; answer it with the next command.
      while (/^\d{3} .*\r\n/m.test(buffered)) {
        // Drops everything through the first final reply line. Continuation lines of a multi-line
        // EHLO reply have a hyphen after the number, so they trigger no command of their own.
        buffered = buffered.replace(/^[\s\S]*?^\d{3} .*\r\n/m, "");
        const next = lines.shift();
        // The greeting releases EHLO, and each later reply the next entry. After the reply to QUIT
        // the list is empty, so nothing more is written.
        if (next !== undefined) socket.write(`${next}\r\n`);
      }
    });
  });
}

describe("SMTP sink", () => {
  it("keeps the last code per address, and serves it over HTTP", async () => {
    const sink = await startSmtpSink({ smtpPort: await freePort(), httpPort: 0 });
    try {
      // The capitals differ here and in the query below, so matching must ignore case.
      await send(sink.smtpPort, "Kop@Example.org", "Votre code : 111111");
      await send(sink.smtpPort, "kop@example.org", "Votre code : 222222");
      await send(sink.smtpPort, "other@example.org", "Votre code : 333333");
      expect(sink.lastCode("kop@example.org")).toBe("222222");
      const res = await fetch(`http://127.0.0.1:${sink.httpPort}/last-code?to=KOP%40example.org`);
      expect(await res.json()).toEqual({ code: "222222" });
      expect(
        (await fetch(`http://127.0.0.1:${sink.httpPort}/last-code?to=none%40example.org`)).status,
      ).toBe(404);
    } finally {
      await sink.stop();
    }
  });
});
