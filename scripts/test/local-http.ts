/** A small HTTP server for tests that need exact responses a real backend would not give. */
import http, { type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * `headers` has lower-case names, as Node delivers them, and `body` is the whole payload decoded
 * as UTF-8.
 */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface LocalReply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/**
 * Calls `reply` once a request's body has fully arrived, so the answer can depend on it.
 */
export async function startLocalHttp(reply: (req: ReceivedRequest) => LocalReply) {
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      // Recorded before `reply` runs, so `received` already includes the request being answered.
      received.push(request);
      const r = reply(request);
      res.writeHead(r.status, r.headers).end(r.body);
    });
  });
  // Port 0 lets the system pick a free port, which is readable only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    // Resolves even if the server was already stopped, since the error passed to the callback is
    // dropped.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
