/**
 * The effects relay: a socket.io server on its own port with a health endpoint.
 * Rooms, token checks and effect fan-out are added on top of this.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Server } from "socket.io";

export interface RelayOptions {
  port: number;
  host?: string;
  log?: (line: string) => void;
}

export interface RunningRelay {
  port: number;
  io: Server;
  close(): Promise<void>;
}

export async function startRelay({
  port,
  host = "127.0.0.1",
  log = console.log,
}: RelayOptions): Promise<RunningRelay> {
  const httpServer = http.createServer((req, res) => {
    if (req.url === "/health") {
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ status: "ok" }));
      return;
    }
    res.writeHead(404).end();
  });
  const io = new Server(httpServer, { transports: ["websocket"], cors: { origin: true } });
  io.on("connection", (socket) => {
    log(`[relay] connected ${socket.id}`);
    socket.on("disconnect", (reason) => log(`[relay] disconnected ${socket.id} (${reason})`));
  });
  await new Promise<void>((resolve, reject) => {
    httpServer.once("error", reject);
    httpServer.listen(port, host, () => resolve());
  });
  return {
    port: (httpServer.address() as AddressInfo).port,
    io,
    close: () => new Promise<void>((resolve) => io.close(() => resolve())),
  };
}
