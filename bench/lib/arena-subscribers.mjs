// One worker thread of realtime subscribers for bench/arena-load.ts: each supporter's arena chat
// and battle samples, subscribed as the client does (topic "*" with a filter on the match). It
// reports how long each chat message took from its scheduled send to each subscriber.
import http from "node:http";
import { parentPort, workerData } from "node:worker_threads";

const { url, match, tokens } = workerData;
const base = new URL(url);
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const topic = (collection, filter) =>
  `${collection}/*?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`;
const subscriptions = [
  topic("chat_messages", `match_ref = "${match}" && zone_type = "arena"`),
  topic("match_battle_stats", `match_ref = "${match}"`),
];
const now = () => performance.timeOrigin + performance.now();

let chat = []; // pairs: when each message was due (epoch ms), and its delivery time in ms
let battle = []; // receive times (epoch ms)
let dropped = 0;
const sockets = [];

function post(path, token, body) {
  return new Promise((resolve) => {
    const payload = JSON.stringify(body);
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: "POST",
        path,
        agent,
        headers: {
          authorization: token,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", () => resolve(0));
    req.end(payload);
  });
}

function onEvent(name, data) {
  if (name.startsWith("chat_messages")) {
    // "bench <seq> <scheduled ms>" in the content: found without parsing the whole event.
    const at = data.indexOf('"content":"bench ');
    if (at < 0) return;
    const end = data.indexOf('"', at + 17);
    const sentAt = Number(data.slice(at + 17, end).split(" ")[1]);
    chat.push(sentAt, now() - sentAt);
  } else if (name.startsWith("match_battle_stats")) {
    battle.push(now());
  }
}

/** Opens one subscriber; resolves with the subscription request's status (0: no connection). */
function subscribe(token) {
  return new Promise((resolve) => {
    const req = http.get(
      { host: base.hostname, port: base.port, path: "/api/realtime", agent },
      (res) => {
        sockets.push(req);
        let buffer = "";
        let settled = false;
        res.setEncoding("utf8");
        res.on("data", (chunk) => {
          buffer += chunk;
          let cut;
          while ((cut = buffer.indexOf("\n\n")) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            let name = "";
            let data = "";
            for (const line of block.split("\n")) {
              if (line.startsWith("event:")) name = line.slice(6).trim();
              else if (line.startsWith("data:")) data += line.slice(5);
            }
            if (name === "PB_CONNECT" && !settled) {
              settled = true;
              const clientId = JSON.parse(data).clientId;
              post("/api/realtime", token, { clientId, subscriptions }).then(resolve);
            } else if (name) onEvent(name, data);
          }
        });
        res.on("close", () => {
          if (!settled) resolve(0);
          else dropped++;
        });
      },
    );
    req.on("error", () => resolve(0));
  });
}

parentPort.on("message", async (message) => {
  if (message.type === "connect") {
    const statuses = {};
    const from = message.from;
    let next = from;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < message.to) {
          const status = await subscribe(tokens[next++]);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }),
    );
    parentPort.postMessage({ type: "connected", statuses });
  } else if (message.type === "flush") {
    parentPort.postMessage({ type: "flushed", chat, battle, dropped });
    chat = [];
    battle = [];
  } else if (message.type === "close") {
    for (const req of sockets) req.destroy();
    agent.destroy();
    parentPort.postMessage({ type: "closed" });
  }
});
