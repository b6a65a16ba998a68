// One process of supporters for bench/arena-live.ts, each an open arena as the client holds it:
// one relay socket joined to the match (reading batches), its own clock for what it sends, and
// a count of everything the room feeds it. Each supporter of the share that plays the abilities
// presses every button of the reaction zone as soon as it has cooled: its effect ("spawn_fx")
// first, then its action ("arena_action" with an id of the client's, over HTTP with the same id
// when the relay says to or does not answer). Every supporter taps the background at a stated
// rate (an effect and no action, as the arena's background does) and pings his presence every
// 30 s. Every socket reads the effects, chat and battle samples it is fed.
//
// The schedule is this process's own, so that the generator's lag is measured where it arises:
// each send is timed from when it was due, and how late the process sent it is reported beside
// it. An effect carries when it was due in its first coordinate (ms modulo 1000 s, as a fraction),
// which every receiver reads back. Figures are kept as histograms of 1 ms buckets, counting only
// what was due in the window the main process names.
import { readFileSync } from "node:fs";
import http from "node:http";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { randomBytes } from "node:crypto";
import { io } from "socket.io-client";
import { poster } from "./post.mjs";

const send = (message) => process.send(message);
const given = JSON.parse(readFileSync(process.env.ARENA_CLIENTS, "utf8"));
const { url, match, tokens, clubs, away, relayUrls, offset, abilities, abilityShare, frames } =
  given;
const backgroundMs = given.backgroundPerSecond > 0 ? 1000 / given.backgroundPerSecond : Infinity;
const PRESENCE_MS = 30_000;
const STAMP_MS = 1_000_000;
const base = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const now = () => performance.timeOrigin + performance.now();

const HIST_MS = 20_000;
const histogram = () => new Uint32Array(HIST_MS + 1);
const add = (h, ms) => h[Math.max(0, Math.min(HIST_MS, Math.round(ms)))]++;
const KINDS = ["ability", "presence", "chat", "effect", "sample", "sent late"];
let hist;
let statuses; // "kind status" -> count
let counters;
let window = { start: Infinity, end: Infinity };
const inWindow = (due) => due >= window.start && due < window.end;
function reset() {
  hist = Object.fromEntries(KINDS.map((k) => [k, histogram()]));
  statuses = {};
  counters = {
    messages: 0,
    effects: 0,
    chat: 0,
    samples: 0,
    feedsLost: 0,
    resyncs: 0,
    dropped: 0,
    fallbacks: 0,
    abilities: 0,
    background: 0,
  };
}
reset();
const loopDelay = monitorEventLoopDelay({ resolution: 10 });
loopDelay.enable();

const post = poster(base, agent);

const sockets = [];
const answered = (kind, due, status, message = "") => {
  if (!inWindow(due)) return;
  add(hist[kind], now() - due);
  // A 429 is the interval ("Trop rapide") or a server with no room for it ("occupé").
  const why = status === 429 ? (message.startsWith("Trop rapide") ? " interval" : " busy") : "";
  const key = `${kind} ${status}${why}`;
  statuses[key] = (statuses[key] ?? 0) + 1;
};

/** An effect's due time, read back from its first coordinate. */
const effectDelay = (fx) => {
  const at = now();
  const ms = ((((at % STAMP_MS) - fx.pos[0] * STAMP_MS) % STAMP_MS) + STAMP_MS) % STAMP_MS;
  return { due: at - ms, ms };
};
const received = (fx) => {
  const { due, ms } = effectDelay(fx);
  if (inWindow(due)) add(hist.effect, ms);
};

// The sockets whose join was answered before the window opened: only they are expected to get
// every chat message of it. One that joined later (past its connect deadline, "late") reads the
// room's last page on joining, as the client does, and would count as losses it never had.
const joined = [];
let counted = [];

function chatEvent(index, e) {
  if (!counted[index]) return;
  const content = e?.action === "create" ? String(e.record?.content ?? "") : "";
  if (!content.startsWith("bench ")) return;
  counters.chat++;
  const due = Number(content.split(" ")[2]);
  if (inWindow(due)) add(hist.chat, now() - due);
}

function battleEvent() {
  counters.samples++;
}

function join(index) {
  return new Promise((resolve) => {
    const socket = io(relayUrls[(offset + index) % relayUrls.length], {
      transports: ["websocket"],
      auth: { token: tokens[index], batches: true, frames },
      forceNew: true,
      reconnection: false,
    });
    sockets[index] = socket;
    const batch = (items) => {
      counters.effects += items.length;
      for (const fx of items) received(fx);
    };
    socket.on("remote_fx_batch", (items) => {
      counters.messages++;
      batch(items);
    });
    socket.on("arena_frame", (frame) => {
      counters.messages++;
      batch(frame.fx);
      for (const { feed, kind, payload } of frame.feeds)
        if (kind === "resync") counters.resyncs++;
        else if (feed === "chat") chatEvent(index, payload);
        else if (feed === "battle") battleEvent(payload);
    });
    socket.on("remote_fx", (fx) => {
      counters.messages++;
      counters.effects++;
      received(fx);
    });
    socket.on("chat_event", (e) => {
      counters.messages++;
      chatEvent(index, e);
    });
    socket.on("battle_event", (e) => {
      counters.messages++;
      battleEvent(e);
    });
    socket.on("arena_feeds", (feeds) => {
      if (!feeds?.chat || !feeds?.battle) counters.feedsLost++;
    });
    for (const feed of ["chat", "battle", "match", "events"])
      socket.on(`${feed}_resync`, () => counters.resyncs++);
    socket.on("disconnect", () => counters.dropped++);
    socket.once("connect_error", (error) =>
      resolve(/retry|busy/i.test(String(error?.message)) ? "retry" : "refused"),
    );
    socket.once("connect", () => {
      socket
        .timeout(30_000)
        .emitWithAck("join_arena", { matchId: match })
        .then(
          (answer) => {
            if (answer?.refused) return resolve(`join ${answer.refused}`);
            const fed = ["match", "events", "chat", "battle", "writes"].every((f) => answer?.[f]);
            joined[index] = true;
            resolve(fed ? "fed" : "not fed");
          },
          () => resolve("join timeout"),
        );
    });
  });
}

// Each supporter's clock: the next due time of each ability (Infinity for those who only watch),
// of his background tap and of his presence ping.
const count = tokens.length;
const next = abilities.map(() => new Float64Array(count).fill(Infinity));
const nextBackground = new Float64Array(count).fill(Infinity);
const nextPresence = new Float64Array(count).fill(Infinity);
const plays = (i) => ((offset + i) * 0.618033988749895) % 1 < abilityShare;
let active = 0;
function activate(upTo) {
  const t = now();
  for (let i = active; i < upTo; i++) {
    if (!sockets[i]?.connected) continue;
    if (plays(i)) abilities.forEach((a, k) => void (next[k][i] = t + Math.random() * a.cooldownMs));
    nextBackground[i] = t + Math.random() * backgroundMs;
    nextPresence[i] = t + Math.random() * PRESENCE_MS;
  }
  active = Math.max(active, upTo);
}

const effect = (i, type, due, y) =>
  sockets[i].emit("spawn_fx", {
    matchId: match,
    type,
    pos: [(due % STAMP_MS) / STAMP_MS, y],
    isAway: away[i],
  });

function write(i, kind, event, payload, due, http) {
  const socket = sockets[i];
  const overHttp = () => {
    counters.fallbacks++;
    void post(http.path, tokens[i], http.body).then((status) => answered(kind, due, status));
  };
  if (!socket.connected) return overHttp();
  socket
    // As the client: a little past the relay's bound on its answer (contracts/writes.ts).
    .timeout(6_000)
    .emitWithAck(event, payload)
    .then(
      (answer) =>
        answer?.retry === true
          ? overHttp()
          : answered(kind, due, answer?.status ?? -3, String(answer?.body?.message ?? "")),
      () => overHttp(),
    );
}

function ability(i, k, due) {
  const a = abilities[k];
  counters.abilities++;
  effect(i, a.effect, due, a.position[1]);
  const actionId = randomBytes(16).toString("base64url");
  write(
    i,
    "ability",
    "arena_action",
    { matchId: match, type: a.action, payload: { ability: a.code }, actionId },
    due,
    {
      path: "/app/action",
      body: { type: a.action, match_id: match, payload: { ability: a.code }, action_id: actionId },
    },
  );
}

function presence(i, due) {
  write(i, "presence", "arena_presence", { matchId: match, clubId: clubs[i], award: true }, due, {
    path: "/app/presence",
    body: { match_id: match, club_id: clubs[i], award: true },
  });
}

const late = (due) => {
  if (inWindow(due)) add(hist["sent late"], now() - due);
};
setInterval(() => {
  const t = now();
  for (let i = 0; i < active; i++) {
    for (let k = 0; k < abilities.length; k++) {
      const due = next[k][i];
      if (due > t) continue;
      late(due);
      ability(i, k, due);
      next[k][i] = due + abilities[k].cooldownMs;
    }
    if (nextBackground[i] <= t) {
      const due = nextBackground[i];
      late(due);
      counters.background++;
      effect(i, "sparks", due, Math.random());
      nextBackground[i] = due + backgroundMs;
    }
    if (nextPresence[i] <= t) {
      const due = nextPresence[i];
      late(due);
      presence(i, due);
      nextPresence[i] = due + PRESENCE_MS;
    }
  }
}, 5);

process.on("message", async (message) => {
  if (message.type === "connect") {
    const results = {};
    let nextIndex = message.from;
    const deadline = Date.now() + message.deadlineMs;
    const started = now();
    const times = [];
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (nextIndex < message.to && Date.now() < deadline) {
          const index = nextIndex++;
          let result;
          // As the client: a node that says "busy" is tried again a moment later.
          for (;;) {
            result = await Promise.race([
              join(index),
              new Promise((r) => setTimeout(() => r("late"), Math.max(0, deadline - Date.now()))),
            ]);
            if (result !== "retry" || Date.now() > deadline) break;
            results["busy, retried"] = (results["busy, retried"] ?? 0) + 1;
            sockets[index]?.disconnect();
            await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000));
          }
          times.push(now() - started);
          results[result] = (results[result] ?? 0) + 1;
        }
      }),
    );
    if (message.to > nextIndex) results["not started"] = message.to - nextIndex;
    activate(message.to);
    send({ type: "connected", results, lastMs: Math.max(0, ...times) });
  } else if (message.type === "window") {
    reset();
    loopDelay.reset();
    window = { start: message.start, end: message.end };
    counted = sockets.map((socket, i) => Boolean(socket?.connected && joined[i]));
    send({ type: "window" });
  } else if (message.type === "collect") {
    send({
      type: "collected",
      hist,
      statuses,
      counters,
      loopDelayP99: loopDelay.percentile(99) / 1e6,
      // Expected to get the window's chat: joined when it opened (a drop since is a loss).
      counted: counted.filter(Boolean).length,
      connected: sockets.filter((s) => s?.connected).length,
    });
  } else if (message.type === "close") {
    for (const socket of sockets) socket?.disconnect();
    agent.destroy();
    send({ type: "closed" });
    process.disconnect();
  }
});
