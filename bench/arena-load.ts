/**
 * Open-loop load of one live match on one record server, as the arena makes it: each supporter
 * taps every 10 s (`match_clap`, its 9.5 s interval checked) and pings his presence every 30 s
 * (the presence upsert that also reports the `match_presence` action), each over his relay socket,
 * which the relay writes to the record server in batches, as the app sends them by default
 * (`RELAY_WRITES` on; `--writes http`: each through its own HTTP call to the action API and the
 * presence route, as the client does when the relay does not write; `--presence separate` sends
 * the two HTTP requests of older clients), and holds the arena's room at the relay, which feeds it
 * the match's record, events, chat and battle samples from one subscription per node
 * (`npm start`'s default; the client then holds no realtime channel to the record server).
 * `--chat-via pocketbase` takes all four from subscriptions per supporter at the record server
 * instead (the client's shape without the relay's feed). The match's chat gets 5 messages a second from random supporters, and the battle
 * worker's sampler runs once a minute. Supporters join in steps (a ramp); each step is measured
 * once its subscribers are connected and their first seconds passed (`--join`). Latencies count from when a request was due, not sent, so
 * a late generator or a queue at the server shows; a step holds only when under 1 % of its taps
 * and pings are refused (the server sheds past its bound with 429), and the ramp stops at the
 * first step that misses a goal. PocketBase runs on the first
 * two allowed CPUs, the relay's nodes (`--relays N`, behind one Redis) on the next N, a CPU each,
 * the generator and its subscriber processes on the others.
 *
 *   npx tsx bench/arena-load.ts [--steps 250,500,1000,2500,5000,10000] [--seconds 30] [--chat 5] [--subscribe no]
 *     [--chat-via relay|pocketbase] [--writes relay|http] [--relays 3] [--presence joined|separate] [--keep-going]
 *     [--join 11]
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { BattleSampler } from "../worker/src/battle.ts";
import { allowedCpus, cpuTicks, format, report, stealShare, type Figure } from "./lib.ts";
import { HttpClient, percentile, seedArena, startPinnedServer } from "./lib/arena.ts";

const { values } = parseArgs({
  options: {
    steps: { type: "string", default: "250,500,1000,2500,5000,10000" },
    seconds: { type: "string", default: "30" },
    chat: { type: "string", default: "5" },
    threads: { type: "string" },
    // --subscribe no: the write path alone, without realtime subscribers.
    subscribe: { type: "string", default: "yes" },
    presence: { type: "string", default: "joined" },
    "chat-via": { type: "string", default: "relay" },
    writes: { type: "string", default: "relay" },
    // A match of 10 000 needs a relay tier of several nodes: one node's chat fan-out to 10 000
    // sockets (5 messages a second, about 25 µs a socket and message) fills more than its core.
    relays: { type: "string", default: "3" },
    "keep-going": { type: "boolean", default: false },
    join: { type: "string", default: "11" },
  },
});
const steps = values.steps.split(",").map(Number);
const supporterCount = Math.max(...steps);
const windowMs = Number(values.seconds) * 1000;
// A step's window starts this long after its new supporters joined: their first writes meet a
// cold path (sockets, sessions, statements of fresh hook VMs), and a tap delayed then is refused
// by its interval when the next one comes on time, one round later. Reported on its own.
const joinMs = Number(values.join) * 1000;
const chatPerSecond = Number(values.chat);
const subscribe = values.subscribe !== "no";
const separatePresence = values.presence === "separate";
const chatViaRelay = values["chat-via"] !== "pocketbase";
// Writes through the relay need its sockets, which the relay's chat subscribers hold.
const writesViaRelay = values.writes === "relay" && subscribe && chatViaRelay && !separatePresence;
const TAP_MS = 10_000;
const PRESENCE_MS = 30_000;
const SAMPLE_MS = 60_000;
const GOALS = { tap: 200, presence: 200, chat: 500 };
const COLLAPSED_MS = 5000;
/** What the bench's own codes in place of an HTTP status mean. */
const STATUS_NAMES: Record<number, string> = {
  [-1]: "unanswered",
  [-3]: "malformed answer",
  0: "no answer",
};
/** The share of taps or pings refused above which a step does not hold. */
const REFUSED_SHARE = 0.01;
/** How long a step's new subscribers may take to connect; the others count as not subscribed. */
const CONNECT_MS = 90_000;

const cpusAllowed = allowedCpus().length;
const pinned = await startPinnedServer(supporterCount, {
  relay: subscribe && chatViaRelay,
  relayWrites: writesViaRelay,
  relays: Number(values.relays),
});
const { server } = pinned;
// A subscriber process per generator CPU but one, which the main thread's HTTP calls take; with
// the writes on the sockets the main thread only schedules them, and every CPU gets a thread.
const loadCpuCount = pinned.loadCpus?.length ?? 2;
const threads = Number(
  values.threads ?? Math.max(1, writesViaRelay ? loadCpuCount : loadCpuCount - 1),
);
const now = () => performance.timeOrigin + performance.now();

type Kind = "tap" | "presence" | "presence action" | "chat";
interface Sample {
  kind: Kind;
  due: number;
  ms: number;
  status: number;
}

/** A subscriber process, spoken to as a worker thread would be. */
interface Subscribers {
  postMessage(message: object): void;
  on(event: "message", listener: (reply: { type: string }) => void): void;
  off(event: "message", listener: (reply: { type: string }) => void): void;
  once(event: "message", listener: (reply: { type: string }) => void): void;
  terminate(): void;
}
const given = mkdtempSync(path.join(os.tmpdir(), "fandorium-arena-load-"));
function subscribers(index: number, data: object): Subscribers {
  const file = path.join(given, `${index}.json`);
  writeFileSync(file, JSON.stringify(data));
  const child: ChildProcess = fork(
    fileURLToPath(new URL("./lib/arena-subscribers.mjs", import.meta.url)),
    [],
    {
      env: { ...process.env, ARENA_SUBSCRIBERS: file },
      serialization: "advanced",
      stdio: "inherit",
    },
  );
  return {
    postMessage: (message) => void child.send(message),
    on: (event, listener) => void child.on(event, listener),
    off: (event, listener) => void child.off(event, listener),
    once: (event, listener) => void child.once(event, listener),
    terminate: () => void child.kill(),
  };
}

const workers: Subscribers[] = [];
try {
  const arena = await seedArena(pinned.admin, supporterCount);
  const client = new HttpClient(server.url, 2048);
  const samples: Sample[] = [];
  // Requests not answered yet: counted at their age so far (status 0), so that a server that
  // stops answering shows as slow rather than as a few fast answers.
  const pending = new Set<{ kind: Kind; due: number }>();
  const timed = async (kind: Kind, due: number, call: Promise<{ status: number }>) => {
    const entry = { kind, due };
    pending.add(entry);
    const { status } = await call;
    pending.delete(entry);
    samples.push({ kind, due, ms: now() - due, status });
  };

  // Subscribers: a share of the supporters per thread, connected step by step.
  const perThread = Math.ceil(supporterCount / threads);
  for (let t = 0; t < threads; t++) {
    const mine = arena.supporters.slice(t * perThread, (t + 1) * perThread);
    const worker = subscribers(t, {
      url: server.url,
      match: arena.match,
      tokens: mine.map((s) => s.token),
      clubs: mine.map((s) => s.club),
      relayUrls: pinned.relay?.urls,
    });
    // Answers to the writes this thread's relay sockets sent: id, ms from due, status.
    worker.on("message", (reply: { type: string; results?: number[] }) => {
      if (reply.type !== "written" || !reply.results) return;
      const r = reply.results;
      for (let k = 0; k < r.length; k += 3) {
        const entry = viaRelay.get(r[k]!);
        if (!entry) continue;
        viaRelay.delete(r[k]!);
        pending.delete(entry);
        samples.push({ kind: entry.kind, due: entry.due, ms: r[k + 1]!, status: r[k + 2]! });
      }
    });
    workers.push(worker);
  }
  // Writes handed to a subscriber process's relay sockets, by request id, until answered.
  const viaRelay = new Map<number, { kind: Kind; due: number }>();
  let writeId = 0;
  const outbox: [number, number, string, number][][] = workers.map(() => []);
  const viaSocket = (kind: "tap" | "presence", i: number, due: number) => {
    const t = Math.floor(i / perThread);
    const entry = { kind, due };
    pending.add(entry);
    viaRelay.set(++writeId, entry);
    outbox[t]!.push([writeId, i - t * perThread, kind, due]);
  };
  const ask = <T>(worker: Subscribers, message: object, answer: string) =>
    new Promise<T>((resolve) => {
      const listen = (reply: { type: string }) => {
        if (reply.type !== answer) return;
        worker.off("message", listen);
        resolve(reply as T);
      };
      worker.on("message", listen);
      worker.postMessage(message);
    });

  // Open loop: every supporter has his own phase in each period, fixed from the start.
  let active = 0;
  const tapAt = arena.supporters.map(() => Math.random() * TAP_MS);
  const presenceAt = arena.supporters.map(() => Math.random() * PRESENCE_MS);
  const started = now();
  const nextTap = new Array<number>(supporterCount).fill(Infinity);
  const nextPresence = new Array<number>(supporterCount).fill(Infinity);
  const activate = (upTo: number) => {
    const t = now() - started;
    for (let i = active; i < upTo; i++) {
      nextTap[i] = started + Math.ceil((t - tapAt[i]!) / TAP_MS) * TAP_MS + tapAt[i]!;
      nextPresence[i] =
        started + Math.ceil((t - presenceAt[i]!) / PRESENCE_MS) * PRESENCE_MS + presenceAt[i]!;
    }
    active = upTo;
  };
  let chatSeq = 0;
  let nextChat = Infinity;
  const tap = (i: number, due: number) =>
    writesViaRelay
      ? viaSocket("tap", i, due)
      : void timed(
          "tap",
          due,
          client.request("POST", "/app/action", arena.supporters[i]!.token, {
            type: "match_clap",
            match_id: arena.match,
            payload: { ability: "sparks" },
          }),
        );
  const presence = (i: number, due: number) => {
    if (writesViaRelay) return viaSocket("presence", i, due);
    const s = arena.supporters[i]!;
    void timed(
      "presence",
      due,
      client.request("POST", "/app/presence", s.token, {
        match_id: arena.match,
        club_id: s.club,
        ...(separatePresence ? {} : { award: true }),
      }),
    );
    if (!separatePresence) return;
    void timed(
      "presence action",
      due,
      client.request("POST", "/app/action", s.token, {
        type: "match_presence",
        match_id: arena.match,
      }),
    );
  };
  const chat = (due: number) => {
    const s = arena.supporters[Math.floor(Math.random() * active)]!;
    void timed(
      "chat",
      due,
      client.request("POST", "/api/collections/chat_messages/records", s.token, {
        user_ref: s.id,
        match_ref: arena.match,
        zone_type: "arena",
        content: `bench ${chatSeq++} ${due}`,
      }),
    );
  };
  let lateMs = 0;
  const tick = setInterval(() => {
    const t = now();
    for (let i = 0; i < active; i++) {
      if (nextTap[i]! <= t) {
        lateMs = Math.max(lateMs, t - nextTap[i]!);
        tap(i, nextTap[i]!);
        nextTap[i]! += TAP_MS;
      }
      if (nextPresence[i]! <= t) {
        presence(i, nextPresence[i]!);
        nextPresence[i]! += PRESENCE_MS;
      }
    }
    while (nextChat <= t) {
      chat(nextChat);
      nextChat += 1000 / chatPerSecond;
    }
    outbox.forEach((items, w) => {
      if (items.length === 0) return;
      workers[w]!.postMessage({ type: "write", items });
      outbox[w] = [];
    });
  }, 5);

  // The battle worker's sampler, as a superuser, once a minute.
  const sampler = new BattleSampler(pinned.admin);
  const sampleRuns: { at: number; ms: number; ok: boolean }[] = [];
  const sample = async () => {
    const at = now();
    const ok = await sampler.sampleLiveMatches(new Date()).then(
      () => true,
      () => false,
    );
    sampleRuns.push({ at, ms: now() - at, ok });
  };
  const sampleTimer = setInterval(() => void sample(), SAMPLE_MS);

  interface StepFigures {
    /** The share of PocketBase's CPUs the host gave to other machines in the window. */
    serverSteal: number | null;
    subscribers: number;
    tapP99: number;
    presenceP99: number;
    chatP99: number;
    lost: number;
    refused: number;
    /** Every supporter of the step subscribed (always, without subscribers). */
    connected: boolean;
    cpu: number;
    relayCpu: number;
  }
  const holds = (f: StepFigures) =>
    f.tapP99 < GOALS.tap &&
    f.presenceP99 < GOALS.presence &&
    f.chatP99 < GOALS.chat &&
    f.lost < 0.01 &&
    f.refused < REFUSED_SHARE &&
    f.connected;
  const results: { supporters: number; figures: StepFigures; text: string[] }[] = [];
  for (const step of steps) {
    const connectStart = now();
    const from = active;
    const connected = await Promise.all(
      workers.map((w, t) => {
        const lo = Math.max(from, t * perThread);
        const hi = Math.min(step, (t + 1) * perThread);
        return hi > lo && subscribe
          ? ask<{ statuses: Record<string, number> }>(
              w,
              {
                type: "connect",
                from: lo - t * perThread,
                to: hi - t * perThread,
                deadlineMs: CONNECT_MS,
              },
              "connected",
            )
          : Promise.resolve({ statuses: {} });
      }),
    );
    const statuses: Record<string, number> = {};
    for (const c of connected)
      for (const [k, v] of Object.entries(c.statuses)) statuses[k] = (statuses[k] ?? 0) + Number(v);
    const connectS = (now() - connectStart) / 1000;
    activate(step);
    const joinedAt = now();
    if (nextChat === Infinity) nextChat = now();
    await new Promise((r) => setTimeout(r, joinMs));
    await Promise.all(workers.map((w) => ask(w, { type: "flush" }, "flushed")));
    const windowStart = now();
    const cpuBefore = await pinned.cpuMs();
    const serverCpuList = pinned.serverCpus ?? [];
    const relayCpuList = pinned.relay?.cpus ?? [];
    const serverTicks = cpuTicks(serverCpuList);
    const relayTicks = cpuTicks(relayCpuList);
    const relayCpuBefore = (await pinned.relay?.cpuMs()) ?? NaN;
    // The nodes' event-loop delay counts from here.
    if (writesViaRelay)
      await Promise.all(
        pinned.relay!.urls.map((u) => fetch(`${u}/stats/writes`).catch(() => null)),
      );
    void sample();
    await new Promise((r) => setTimeout(r, windowMs));
    const windowEnd = now();
    const cpu = ((await pinned.cpuMs()) - cpuBefore) / (windowEnd - windowStart);
    const relayCpu =
      (((await pinned.relay?.cpuMs()) ?? NaN) - relayCpuBefore) / (windowEnd - windowStart);
    const files = await pinned.files();
    const serverSteal = stealShare(serverTicks, cpuTicks(serverCpuList));
    const relaySteal = stealShare(relayTicks, cpuTicks(relayCpuList));
    const stolen = (share: number | null) =>
      share === null ? "" : ` (${(share * 100).toFixed(0)} % of its CPUs' time stolen by the host)`;
    // The relay's own time per write (socket message to answer), apart from the generator's lag.
    const relaySide = writesViaRelay
      ? await Promise.all(
          pinned.relay!.urls.map((u) =>
            fetch(`${u}/stats/writes`)
              .then(
                (r) =>
                  r.json() as Promise<{
                    count: number;
                    p50: number;
                    p99: number;
                    callP50: number;
                    callP99: number;
                    itemsPerCall: number;
                    loopDelayP99: number;
                    queuedP50: number;
                    checkP50: number;
                    checkP99: number;
                    queuedP99: number;
                    loopDelayMax: number;
                  }>,
              )
              .catch(() => null),
          ),
        )
      : [];
    // Stragglers of the window are still counted, up to 5 s after its end.
    await new Promise((r) => setTimeout(r, 5000));
    const flushed = await Promise.all(
      workers.map((w) =>
        ask<{
          chat: number[];
          battle: number[];
          dropped: number;
          fallbacks: number;
          sentLate: number[];
          loopDelayP99: number;
        }>(w, { type: "flush" }, "flushed"),
      ),
    );

    const at = now();
    const unanswered = [...pending].map((e) => ({ ...e, ms: at - e.due, status: -1 }));
    const inWindow = [...samples, ...unanswered].filter(
      (s) => s.due >= windowStart && s.due < windowEnd,
    );
    const ofKind = (kind: Kind) => inWindow.filter((s) => s.kind === kind);
    const joining = samples.filter(
      (s) =>
        s.due >= joinedAt && s.due < windowStart && (s.kind === "tap" || s.kind === "presence"),
    );
    const joiningMs = joining.map((s) => s.ms).sort((a, b) => a - b);
    const p = (kind: Kind, share: number) =>
      percentile(
        ofKind(kind)
          .map((s) => s.ms)
          .sort((a, b) => a - b),
        share,
      );
    const errors = (kind: Kind) => {
      const byStatus = new Map<number, number>();
      for (const s of ofKind(kind))
        if (s.status !== 200) byStatus.set(s.status, (byStatus.get(s.status) ?? 0) + 1);
      return [...byStatus].map(([k, v]) => `${STATUS_NAMES[k] ?? k}×${v}`).join(" ") || "none";
    };
    const refusedShare = (kind: Kind) =>
      ofKind(kind).filter((s) => s.status !== 200).length / Math.max(1, ofKind(kind).length);
    const deliveries: number[] = [];
    for (const { chat } of flushed)
      for (let k = 0; k < chat.length; k += 2)
        if (chat[k]! >= windowStart && chat[k]! < windowEnd) deliveries.push(chat[k + 1]!);
    deliveries.sort((a, b) => a - b);
    const chatSent = ofKind("chat").filter((s) => s.status === 200).length;
    const sampleDeliveries = flushed.reduce((n, f) => n + f.battle.length, 0);
    // The server answers a subscription with 204.
    const subscribers = (statuses["204"] ?? 0) + (results.at(-1)?.figures.subscribers ?? 0);
    const expected = chatSent * subscribers;
    const figures: StepFigures = {
      subscribers,
      tapP99: p("tap", 0.99),
      presenceP99: p("presence", 0.99),
      chatP99: subscribe ? percentile(deliveries, 0.99) : 0,
      lost: expected ? Math.max(0, 1 - deliveries.length / expected) : 0,
      refused: Math.max(refusedShare("tap"), refusedShare("presence")),
      connected: !subscribe || subscribers >= step,
      cpu,
      relayCpu,
      serverSteal,
    };
    // How late the generator's own processes sent the writes, which the latencies include.
    const sentLate = flushed.flatMap((f) => f.sentLate).sort((a, b) => a - b);
    const generatorSide = writesViaRelay
      ? `; the generator sent them p50 ${format(percentile(sentLate, 0.5))} p99 ${format(percentile(sentLate, 0.99))} ms late` +
        ` (its processes' event loops late p99 ${format(Math.max(...flushed.map((f) => f.loopDelayP99)))} ms)`
      : "";
    const text = [
      `${step} supporters (${subscribers} subscribed; ${connectS.toFixed(1)} s to connect ${step - from}: ${JSON.stringify(statuses)})`,
      `  writes    ${writesViaRelay ? `through the relay's batches (${flushed.reduce((n, f) => n + (f.fallbacks ?? 0), 0)} over HTTP instead, as the client falls back)` : "over HTTP, one call each"}` +
        relaySide
          .map((w, n) =>
            w
              ? `; node ${n + 1}'s last ${w.count} writes took p50 ${format(w.p50)} p99 ${format(w.p99)} ms in the relay` +
                ` (the session's recheck p50 ${format(w.checkP50)} p99 ${format(w.checkP99)} ms;` +
                ` waiting for a call slot p50 ${format(w.queuedP50)} p99 ${format(w.queuedP99)} ms;` +
                ` its batch calls p50 ${format(w.callP50)} p99 ${format(w.callP99)} ms, ${w.itemsPerCall.toFixed(1)} items each;` +
                ` its event loop late p99 ${format(w.loopDelayP99)} max ${format(w.loopDelayMax)} ms)`
              : `; node ${n + 1} did not say`,
          )
          .join("") +
        generatorSide,
      `  joining   the ${((windowStart - joinedAt) / 1000).toFixed(0)} s before the window, after ${step - from} joined: ${joining.length} taps and pings,` +
        ` p50 ${format(percentile(joiningMs, 0.5))} p99 ${format(percentile(joiningMs, 0.99))} ms,` +
        ` ${((100 * joining.filter((s) => s.status !== 200).length) / Math.max(1, joining.length)).toFixed(1)} % refused`,
      `  taps      ${ofKind("tap").length} p50 ${format(p("tap", 0.5))} p99 ${format(figures.tapP99)} ms, refused: ${errors("tap")}`,
      `  presence  ${ofKind("presence").length} p50 ${format(p("presence", 0.5))} p99 ${format(figures.presenceP99)} ms, refused: ${errors("presence")}` +
        (separatePresence
          ? `; its action p99 ${format(p("presence action", 0.99))} ms, refused: ${errors("presence action")}`
          : " (with its match_presence award)"),
      `  chat      via ${subscribe ? (chatViaRelay ? "the relay" : "PocketBase") : "no one"}, ${chatSent} sent (p99 ${format(p("chat", 0.99))} ms, refused: ${errors("chat")}), ${deliveries.length} of ${expected} deliveries (${(figures.lost * 100).toFixed(1)} % missing), p50 ${format(percentile(deliveries, 0.5))} p99 ${format(figures.chatP99)} ms`,
      `  samples   ${sampleDeliveries} deliveries of battle samples to the subscribers in the window`,
      `  server    ${figures.cpu.toFixed(2)} CPUs busy of ${pinned.serverCpus?.length ?? "all"}${stolen(serverSteal)}, ${files.open} open files (limit ${files.limit}); ` +
        (pinned.relay ? `relay ${relayCpu.toFixed(2)} CPUs${stolen(relaySteal)}; ` : "") +
        `generator at most ${format(lateMs)} ms late`,
    ];
    lateMs = 0;
    console.log(text.join("\n"));
    results.push({ supporters: step, figures, text });
    // A step that misses a goal says where the limit is: larger ones would only take longer to
    // say so (--keep-going measures them all the same, unless the server is seconds behind).
    if (Math.max(figures.tapP99, figures.presenceP99) > COLLAPSED_MS) {
      console.log(`stopped: more than ${COLLAPSED_MS / 1000} s behind at ${step} supporters`);
      break;
    }
    if (!values["keep-going"] && !holds(figures)) {
      console.log(`stopped: ${step} supporters miss a goal (--keep-going for the larger steps)`);
      break;
    }
  }
  clearInterval(tick);
  clearInterval(sampleTimer);
  for (const run of sampleRuns)
    console.log(
      `battle sample at +${((run.at - started) / 1000).toFixed(0)} s took ${format(run.ms)} ms${run.ok ? "" : " and FAILED"}`,
    );
  console.log(
    `cores ${os.cpus().length}, ${cpusAllowed} allowed; ` +
      (pinned.serverCpus
        ? `PocketBase on CPUs ${pinned.serverCpus.join(",")}` +
          (pinned.relay ? `, relay on ${pinned.relay.cpus!.join(",")}` : "") +
          `, generator and ${threads} subscriber processes on ${pinned.loadCpus!.join(",")}`
        : "NOT pinned (fewer than 3 CPUs allowed, or no taskset)"),
  );

  const held = results.filter((r) => holds(r.figures)).map((r) => r.supporters);
  const last = results.at(-1)!;
  const figures: Figure[] = [
    {
      bench: "arena-load",
      name: `supporters of one match held (largest step meeting every goal; chat via ${subscribe ? (chatViaRelay ? "the relay" : "PocketBase") : "no subscribers"}; taps and pings ${writesViaRelay ? "through the relay" : "over HTTP"})`,
      value: held.length ? Math.max(...held) : 0,
      unit: "supporters",
      goal: `${supporterCount} on one record server pinned to 2 CPUs, under ${REFUSED_SHARE * 100} % refused`,
      met: held.includes(supporterCount),
    },
    {
      bench: "arena-load",
      name: `tap p99 at ${last.supporters} supporters`,
      value: last.figures.tapP99,
      unit: "ms",
      goal: `< ${GOALS.tap} ms`,
      met: last.figures.tapP99 < GOALS.tap,
    },
    {
      bench: "arena-load",
      name: `presence ping p99 at ${last.supporters} supporters`,
      value: last.figures.presenceP99,
      unit: "ms",
      goal: `< ${GOALS.presence} ms`,
      met: last.figures.presenceP99 < GOALS.presence,
    },
    {
      bench: "arena-load",
      name: `taps and pings refused at ${last.supporters} supporters (the larger share)`,
      value: last.figures.refused * 100,
      unit: "%",
      goal: `< ${REFUSED_SHARE * 100} %`,
      met: last.figures.refused < REFUSED_SHARE,
    },
    {
      bench: "arena-load",
      name: `chat delivery p99 at ${last.supporters} subscribers`,
      value: last.figures.chatP99,
      unit: "ms",
      goal: `< ${GOALS.chat} ms, under 1 % missing`,
      met: last.figures.chatP99 < GOALS.chat && last.figures.lost < 0.01,
    },
    // What the machine took from the record server meanwhile: the latencies above vary with it.
    ...(last.figures.serverSteal === null
      ? []
      : [
          {
            bench: "arena-load",
            name: `PocketBase's CPUs' time stolen by the host at ${last.supporters} supporters`,
            value: last.figures.serverSteal * 100,
            unit: "%",
          },
        ]),
  ];
  report(figures);
  client.close();
} finally {
  await Promise.all(
    workers.map((w) =>
      Promise.race([
        new Promise((r) => {
          w.once("message", r);
          w.postMessage({ type: "close" });
        }),
        new Promise((r) => setTimeout(r, 2000)),
      ]).then(() => w.terminate()),
    ),
  );
  await pinned.stop();
  rmSync(given, { recursive: true, force: true });
}
