// One worker of the relay benchmarks: a share of a room's sockets, each with its own session
// token. Senders stamp each effect with the time it was due (open loop: a late timer does not
// hide the wait; gaps drawn at random around the sender's rate, as taps come) in shared memory
// under its id, carried in `pos`; receivers turn every delivery into a latency sample, with no
// ceiling. Batches and single effects are both read.
//
// The sockets speak socket.io's wire protocol (Engine.IO 4 over a WebSocket) directly: a full
// client per socket costs the load generator more than the servers it measures, and its queues
// would be counted as their latency.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

const { matchId, batches, sendTimes } = workerData;
const stamps = new Float64Array(sendTimes);
const now = () => performance.timeOrigin + performance.now();
/** Ids that only tell that a socket is in the room. */
const PROBE = 999_999;

const decode = (pos) => Math.round(pos[0] * 1000) + 1000 * Math.round(pos[1] * 1000);
const encode = (id) => [(id % 1000) / 1000, Math.floor(id / 1000) / 1000];

// Latency in 0.1 ms steps up to 10 s; anything later is kept as it is.
const STEPS = 100_000;
let histogram = new Uint32Array(STEPS);
let late = [];
let delivered = 0;
let stale = 0;
let firstId = 0;
let lastDelivery = 0;
let messages = 0;
let probes = 0;

/** Sockets by their index in the room; `url` is the node each one talks to. */
const sockets = new Map();

function deliver(data) {
  const t = now();
  const id = decode(data.pos);
  if (id === PROBE) {
    probes++;
    return;
  }
  if (id < firstId) {
    stale++;
    return;
  }
  const latency = t - stamps[id];
  const step = Math.floor(latency * 10);
  if (step < STEPS) histogram[Math.max(0, step)]++;
  else late.push(latency);
  delivered++;
  lastDelivery = t;
}

/** A connected socket.io socket over a bare WebSocket: `emit` and the two effect events. */
function open({ index, token, url }) {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${url.replace(/^http/, "ws")}/socket.io/?EIO=4&transport=websocket`, {
      perMessageDeflate: false,
    });
    const auth = batches ? { token, batches: true } : { token };
    const socket = {
      emit: (event, data) => ws.send(`42${JSON.stringify([event, data])}`),
      /** Resolves once the server has answered the close. */
      close: () =>
        new Promise((done) => {
          if (ws.readyState === WebSocket.CLOSED) return done();
          ws.once("close", done);
          ws.close();
        }),
    };
    let settled = false;
    const settle = (result) => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    ws.on("message", (raw) => {
      const text = raw.toString();
      if (text.startsWith("42")) {
        const [event, data] = JSON.parse(text.slice(2));
        messages++;
        if (event === "remote_fx_batch") for (const item of data) deliver(item);
        else if (event === "remote_fx") deliver(data);
      } else if (text === "2") {
        ws.send("3");
      } else if (text.startsWith("0")) {
        ws.send(`40${JSON.stringify(auth)}`);
      } else if (text.startsWith("40")) {
        socket.emit("join_arena", { matchId });
        sockets.set(index, socket);
        settle(true);
      } else if (text.startsWith("44")) {
        ws.close();
        settle(JSON.parse(text.slice(2)).message ?? "refused");
      }
    });
    ws.on("error", (error) => settle(error.message));
    ws.on("close", () => settle("closed"));
  });
}

/** Exponential gaps: taps at random moments around the rate, not in lockstep with a tick. */
function gap(period) {
  return -Math.log(1 - Math.random()) * period;
}

let timer = null;
let sending = [];

/** Sends every effect that is due, each stamped with the time it was due. */
function pump() {
  const t = now();
  let next = Infinity;
  for (const s of sending) {
    while (s.due <= t && s.due < s.until && s.sent < s.max) {
      stamps[s.id] = s.due;
      s.socket.emit("spawn_fx", { matchId, type: "sparks", pos: encode(s.id), isAway: s.isAway });
      s.id += s.stride;
      s.due += gap(s.period);
      s.sent++;
    }
    if (s.due < s.until && s.sent < s.max) next = Math.min(next, s.due);
  }
  timer = next === Infinity ? null : setTimeout(pump, Math.max(0, next - now()));
}

parentPort.on("message", async (message) => {
  switch (message.type) {
    case "connect": {
      // A few at a time, as a crowd arriving does, without one socket waiting for all the others.
      const results = [];
      const queue = [...message.sockets];
      const lanes = Array.from({ length: 50 }, async () => {
        for (let s = queue.shift(); s; s = queue.shift()) results.push(await open(s));
      });
      await Promise.all(lanes);
      const refused = results.filter((r) => r !== true);
      parentPort.postMessage({ type: "connected", refused: refused.length, reason: refused[0] });
      break;
    }
    case "probe": {
      const socket = sockets.get(message.index);
      socket?.emit("spawn_fx", { matchId, type: "sparks", pos: encode(PROBE), isAway: false });
      break;
    }
    case "probes":
      parentPort.postMessage({ type: "probes", probes });
      probes = 0;
      break;
    case "start": {
      // Each sender: its first id, the ids of the others in between, its first due time.
      histogram = new Uint32Array(STEPS);
      late = [];
      delivered = 0;
      stale = 0;
      messages = 0;
      lastDelivery = 0;
      firstId = message.firstId;
      sending = message.senders.map((s) => ({
        socket: sockets.get(s.index),
        id: s.firstId,
        stride: s.stride,
        due: s.due + gap(s.period),
        period: s.period,
        max: s.max,
        until: message.until,
        isAway: s.isAway,
        sent: 0,
      }));
      pump();
      break;
    }
    case "count":
      parentPort.postMessage({ type: "count", delivered });
      break;
    case "report": {
      if (timer) clearTimeout(timer);
      timer = null;
      const sent = sending.reduce((sum, s) => sum + s.sent, 0);
      parentPort.postMessage({
        type: "report",
        histogram,
        late,
        delivered,
        stale,
        messages,
        lastDelivery,
        sent,
      });
      break;
    }
    case "disconnect": {
      // The room shrinks to its first `size` sockets.
      const leaving = [...sockets].filter(([index]) => index >= message.size);
      for (const [index] of leaving) sockets.delete(index);
      await Promise.all(leaving.map(([, socket]) => socket.close()));
      parentPort.postMessage({ type: "disconnected" });
      break;
    }
    case "close":
      for (const socket of sockets.values()) void socket.close();
      sockets.clear();
      parentPort.postMessage({ type: "closed" });
      break;
  }
});
parentPort.postMessage({ type: "ready" });
