// One process of realtime subscribers for bench/arena-load.ts, each a supporter's open
// arena as the client holds it: either the relay's room alone (`relayUrls` given: the relay feeds
// the match's record, events, chat and battle samples, and the client then holds no realtime
// channel to the record server), or one realtime channel to the record server with the match's
// record, its events and chat (filtered on the match by the server) and the samples on topic "*"
// filtered in the client: the client's shape without the relay's feed. It reports how long each
// chat message took from its scheduled send to each subscriber. With the relay writing (`writes`), it also sends its supporters' taps and
// presence pings over their relay sockets as the client does, when the main thread says they are
// due, and reports each answer's status and time from when it was due.
//
// A process of its own, not a thread: 10 000 supporters' sockets in one process come near the
// usual limit of 20 000 open files.
// It speaks to the main process over IPC; what it is given is in the file ARENA_SUBSCRIBERS names.
import { readFileSync } from "node:fs";
import http from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { io } from "socket.io-client";
import { poster } from "./post.mjs";

const parentPort = {
  postMessage: (message) => process.send(message),
  on: (event, listener) => process.on(event, listener),
};
const { url, match, tokens, relayUrls, clubs } = JSON.parse(
  readFileSync(process.env.ARENA_SUBSCRIBERS, "utf8"),
);
// Sockets are spread over the relay nodes, as a balancer would.
const relayUrl = relayUrls?.[0];
const relayFor = (index) => relayUrls[index % relayUrls.length];
const base = new URL(url);
const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
const topic = (collection, filter) =>
  filter
    ? `${collection}/*?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`
    : `${collection}/*`;
const subscriptions = [
  `matches/${match}?options=${encodeURIComponent(JSON.stringify({ query: { expand: "home_team,away_team,league" } }))}`,
  topic("match_events", `match = "${match}"`),
  topic("match_battle_stats"),
  topic("chat_messages", `match_ref = "${match}"`),
];
const now = () => performance.timeOrigin + performance.now();

let chat = []; // pairs: when each message was due (epoch ms), and its delivery time in ms
let battle = []; // receive times (epoch ms)
let dropped = 0;
const sockets = [];
const relaySockets = [];
/** Each supporter's relay socket that the relay writes for, by his index in `tokens`. */
const writers = new Map();
let written = []; // triples: request id, ms from due to answer, status
let fallbacks = 0; // writes sent over HTTP instead
let sentLate = []; // ms from when each write was due to when this process sent it
// What every answer and delivery waited behind here, apart from the servers.
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

const post = poster(base, agent);

/** A chat message's content is "bench <seq> <scheduled ms>". */
function arrived(content) {
  const sentAt = Number(content.split(" ")[2]);
  chat.push(sentAt, now() - sentAt);
}

function onEvent(name, data) {
  if (name.startsWith("chat_messages")) {
    // Found without parsing the whole event.
    const at = data.indexOf('"content":"bench ');
    if (at < 0) return;
    arrived(data.slice(at + 11, data.indexOf('"', at + 17)));
  } else if (name.startsWith("match_battle_stats")) {
    battle.push(now());
  }
}

/** Joins the match's relay room; resolves true once the relay feeds all of the arena's records. */
function joinRelay(token, index) {
  return new Promise((resolve) => {
    const socket = io(relayFor(index), {
      transports: ["websocket"],
      auth: { token, batches: true },
      forceNew: true,
      reconnection: false,
    });
    relaySockets.push(socket);
    socket.on("chat_event", (e) => {
      const content = e?.action === "create" ? String(e.record?.content ?? "") : "";
      if (content.startsWith("bench ")) arrived(content);
    });
    socket.on("battle_event", () => battle.push(now()));
    socket.on("disconnect", () => dropped++);
    socket.once("connect_error", () => resolve(false));
    socket.once("connect", () => {
      socket
        .timeout(30_000)
        .emitWithAck("join_arena", { matchId: match })
        .then(
          (answer) => {
            if (answer?.writes === true) writers.set(index, socket);
            // A room that does not feed all four counts as not subscribed.
            resolve(["match", "events", "chat", "battle"].every((feed) => answer?.[feed] === true));
          },
          () => resolve(false),
        );
    });
  });
}

/**
 * Opens one subscriber; resolves with the subscription request's status (0: no connection), as
 * 204 when the relay feeds him (the record server's answer to a subscription).
 */
function subscribe(token, index) {
  if (relayUrl) return joinRelay(token, index).then((fed) => (fed ? 204 : "relay:0"));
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
              void post("/api/realtime", token, { clientId, subscriptions }).then(resolve);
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

// Answers go back in bunches, not one message each.
setInterval(() => {
  if (written.length === 0) return;
  parentPort.postMessage({ type: "written", results: written });
  written = [];
}, 50).unref();

parentPort.on("message", async (message) => {
  if (message.type === "connect") {
    const statuses = {};
    const from = message.from;
    let next = from;
    // Past the deadline no new subscriber starts, and those still connecting count as "late".
    const deadline = Date.now() + message.deadlineMs;
    let late = 0;
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < message.to && Date.now() < deadline) {
          const status = await Promise.race([
            subscribe(tokens[next], next++),
            new Promise((r) => setTimeout(() => r("late"), Math.max(0, deadline - Date.now()))),
          ]);
          statuses[status] = (statuses[status] ?? 0) + 1;
        }
      }),
    );
    late += message.to - next;
    if (late) statuses["not started"] = late;
    parentPort.postMessage({ type: "connected", statuses });
  } else if (message.type === "write") {
    // [request id, supporter index, "tap" | "presence", due (epoch ms)]
    // As the client does: over the socket while the relay writes for the match, over HTTP when
    // it does not, says to (`retry`), or gives no answer within 3 s.
    for (const [id, index, kind, due] of message.items) {
      sentLate.push(now() - due);
      const overHttp = () => {
        fallbacks++;
        const request =
          kind === "tap"
            ? post("/app/action", tokens[index], {
                type: "match_clap",
                match_id: match,
                payload: { ability: "sparks" },
              })
            : post("/app/presence", tokens[index], {
                match_id: match,
                club_id: clubs[index],
                award: true,
              });
        void request.then((status) => written.push(id, now() - due, status));
      };
      const socket = writers.get(index);
      if (!socket?.connected) {
        overHttp();
        continue;
      }
      const payload =
        kind === "tap"
          ? { matchId: match, type: "match_clap", payload: { ability: "sparks" } }
          : { matchId: match, clubId: clubs[index], award: true };
      socket
        // As the client: a little past the relay's bound on its answer (contracts/writes.ts).
        .timeout(6_000)
        .emitWithAck(kind === "tap" ? "arena_action" : "arena_presence", payload)
        .then(
          (answer) => {
            if (answer?.retry === true) overHttp();
            else written.push(id, now() - due, Number(answer?.status) || -3);
          },
          () => overHttp(),
        );
    }
  } else if (message.type === "flush") {
    parentPort.postMessage({
      type: "flushed",
      chat,
      battle,
      dropped,
      fallbacks,
      sentLate,
      loopDelayP99: loopDelay.percentile(99) / 1e6,
    });
    loopDelay.reset();
    fallbacks = 0;
    sentLate = [];
    chat = [];
    battle = [];
  } else if (message.type === "close") {
    for (const req of sockets) req.destroy();
    for (const socket of relaySockets) socket.disconnect();
    agent.destroy();
    parentPort.postMessage({ type: "closed" });
    process.disconnect();
  }
});
