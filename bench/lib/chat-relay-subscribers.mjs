// Subscribers of bench/chat-fanout.ts that read a match's chat and battle samples through the
// relay, one process per share of them: each is a socket of its own (its own session token) in
// the match's room, and reports to the parent, over IPC, when a message or a sample reached it.
// Same messages as realtime-subscribers.ts.
import { io } from "socket.io-client";

const sockets = [];
const send = (report) => process.send?.(report);
const wallNow = () => performance.timeOrigin + performance.now();

function subscribeOne(url, token, match) {
  return new Promise((resolve, reject) => {
    const socket = io(url, {
      transports: ["websocket"],
      auth: { token, batches: true },
      forceNew: true,
      reconnection: false,
    });
    sockets.push(socket);
    socket.on("chat_event", (e) => {
      if (e?.action !== "create" || e.matchId !== match) return;
      send({ type: "arrived", kind: "chat", key: String(e.record?.content), at: wallNow() });
    });
    socket.on("battle_event", (e) => {
      if (e?.matchId !== match) return;
      const key = `${match}:${String(e.record?.interval_index)}`;
      send({ type: "arrived", kind: "sample", key, at: wallNow() });
    });
    socket.once("connect_error", (error) => reject(error));
    socket.once("connect", () => {
      socket
        .timeout(10_000)
        .emitWithAck("join_arena", { matchId: match })
        .then(
          (answer) =>
            answer?.chat === true && answer?.battle === true
              ? resolve()
              : reject(new Error("the relay feeds no chat or samples")),
          reject,
        );
    });
  });
}

process.on("message", (command) => {
  if (command.type === "start") {
    const { url, subscribers } = command.plan;
    void (async () => {
      let failed = 0;
      let firstError;
      for (let i = 0; i < subscribers.length; i += 25) {
        const results = await Promise.allSettled(
          subscribers.slice(i, i + 25).map((s) => subscribeOne(url, s.token, s.match)),
        );
        for (const r of results)
          if (r.status === "rejected") {
            failed++;
            firstError ??= String(r.reason);
          }
      }
      send({ type: "ready", failed, firstError });
    })();
  } else {
    for (const socket of sockets) socket.disconnect();
    send({ type: "stopped" });
    setTimeout(() => process.exit(0), 100);
  }
});
