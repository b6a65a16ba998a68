// One worker of the relay benchmark: a share of the room's sockets. Senders stamp each
// effect's send time in shared memory under its id (carried in `pos`); receivers turn every
// delivery into a latency sample.
import { parentPort, workerData } from "node:worker_threads";
import { io } from "socket.io-client";

const { url, token, matchId, count, firstIndex, senders, perSenderRate, sendTimes } = workerData;
const stamps = new Float64Array(sendTimes);
const now = () => performance.timeOrigin + performance.now();
// Latency histogram in 0.1 ms steps up to 10 s.
const histogram = new Uint32Array(100_000);
let delivered = 0;
let lastDelivery = 0;

const decode = (pos) => Math.round(pos[0] * 1000) + 1000 * Math.round(pos[1] * 1000);
const encode = (id) => [(id % 1000) / 1000, Math.floor(id / 1000) / 1000];

const sockets = [];
const connected = [];
for (let i = 0; i < count; i++) {
  const socket = io(url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnection: false,
  });
  socket.on("remote_fx", (data) => {
    const t = now();
    const latency = t - stamps[decode(data.pos)];
    histogram[Math.min(histogram.length - 1, Math.max(0, Math.floor(latency * 10)))]++;
    delivered++;
    lastDelivery = t;
  });
  connected.push(
    new Promise((resolve, reject) => {
      socket.once("connect", () => {
        socket.emit("join_arena", { matchId });
        resolve();
      });
      socket.once("connect_error", reject);
    }),
  );
  sockets.push(socket);
}
await Promise.all(connected);
parentPort.postMessage({ type: "ready" });

const timers = [];
parentPort.on("message", (message) => {
  if (message.type === "go") {
    const period = 1000 / perSenderRate;
    for (let i = 0; i < count; i++) {
      const g = firstIndex + i;
      if (g >= senders) break;
      let k = 0;
      const send = () => {
        const id = g + senders * k++;
        if (id * 8 >= stamps.byteLength) return;
        stamps[id] = now();
        sockets[i].emit("spawn_fx", {
          matchId,
          type: "sparks",
          pos: encode(id),
          isAway: false,
        });
      };
      // Senders spread evenly over the period.
      timers.push(
        setTimeout(
          () => {
            send();
            timers.push(setInterval(send, period));
          },
          (g / senders) * period,
        ),
      );
    }
  } else if (message.type === "stop") {
    for (const t of timers) clearTimeout(t);
  } else if (message.type === "report") {
    parentPort.postMessage({ type: "report", histogram, delivered, lastDelivery });
    for (const s of sockets) s.disconnect();
    setTimeout(() => process.exit(0), 100);
  }
});
