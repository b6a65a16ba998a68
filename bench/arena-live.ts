/**
 * One live match loaded as its clients load it, through the relay tier: every supporter holds
 * one relay socket joined to the match and reads everything the room feeds it (effects in
 * batches, chat, battle samples); a stated share of them press each ability of the reaction zone
 * as soon as it has cooled (its effect, then its action with a client-made id); every one taps
 * the background at a stated rate (an effect alone) and pings his presence every 30 s through
 * the relay. The match's chat gets 5 messages a second, read by all; the battle sampler runs at
 * the window's start and then once a minute. (bench/lib/arena-clients.mjs is the client.)
 *
 * Each generator process keeps its supporters' clock itself, so latencies count from when each
 * message was due and its own lag is reported beside them. PocketBase runs on the first two
 * allowed CPUs, each relay node on one more (Redis beside the first), the generator on the rest.
 *
 * `--relays 1,2,4,6` climbs the steps on each number of nodes in turn (a fresh tier each time),
 * stopping at the first step that misses a goal, and prints what each held against what the
 * first held. Then, on each, a step of 1.5× the largest held one (`--overload no` skips it): an
 * overload must be visible there (every write answered, refused with its reason rather than
 * lost; a feed that fell behind told so), never silent.
 *
 *   npx tsx bench/arena-live.ts [--steps 2000,3000,…,30000] [--relays 1,2,4,6] [--seconds 15]
 *     [--join 10] [--ability-share 0.25] [--background 0.1] [--chat 5] [--keep-going]
 *     [--overload no]
 */
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { ARENA_ABILITIES } from "../contracts/abilities.ts";
import { BattleSampler } from "../worker/src/battle.ts";
import { allowedCpus, format, report, type Figure } from "./lib.ts";
import { HttpClient, seedArena, startPinnedServer } from "./lib/arena.ts";

const { values } = parseArgs({
  options: {
    steps: { type: "string", default: "2000,3000,4000,6000,8000,12000,16000,20000,30000" },
    relays: { type: "string", default: "1,2,4,6" },
    seconds: { type: "string", default: "15" },
    join: { type: "string", default: "10" },
    "ability-share": { type: "string", default: "0.25" },
    background: { type: "string", default: "0.1" },
    chat: { type: "string", default: "5" },
    // --frames no: every socket reads each message on its own, as clients before frames did.
    frames: { type: "string", default: "yes" },
    "keep-going": { type: "boolean", default: false },
    overload: { type: "string", default: "yes" },
  },
});
const steps = values.steps.split(",").map(Number);
const nodeCounts = values.relays.split(",").map(Number);
const windowMs = Number(values.seconds) * 1000;
const joinMs = Number(values.join) * 1000;
const abilityShare = Number(values["ability-share"]);
const backgroundPerSecond = Number(values.background);
const chatPerSecond = Number(values.chat);
const GOALS = { ability: 250, presence: 250, effect: 250, chat: 500 };
// What 4 nodes must hold against one.
const SCALE_OUT = { nodes: 4, ratio: 3.2 };
const OVERLOAD = 1.5;
// Before any tier pins this process to its generator's CPUs.
const allowedAtStart = allowedCpus().length;
const REFUSED_SHARE = 0.001;
const CONNECT_MS = 30_000;
const SAMPLE_MS = 60_000;
const now = () => performance.timeOrigin + performance.now();

type Hist = Record<string, Uint32Array>;
interface Collected {
  hist: Hist;
  statuses: Record<string, number>;
  counters: Record<string, number>;
  loopDelayP99: number;
  counted: number;
  connected: number;
}

const percentileOf = (h: Uint32Array, share: number) => {
  const total = h.reduce((a, b) => a + b, 0);
  if (total === 0) return NaN;
  let seen = 0;
  for (let ms = 0; ms < h.length; ms++) {
    seen += h[ms]!;
    if (seen >= share * total) return ms;
  }
  return h.length - 1;
};
const sum = (h: Uint32Array) => h.reduce((a, b) => a + b, 0);

interface Measured {
  relays: number;
  held: number;
  figures: Figure[];
  overload?: Figure[];
}

/** Climbs `steps` on `relays` nodes (and with --overload one step past), on a tier of its own. */
async function measure(relays: number): Promise<Measured> {
  const climbTop = Math.max(...steps);
  const supporterCount = values.overload !== "no" ? Math.ceil(climbTop * OVERLOAD) : climbTop;
  const pinned = await startPinnedServer(supporterCount, {
    relay: true,
    relayWrites: true,
    relays,
  });
  const processCount = Math.max(1, (pinned.loadCpus?.length ?? 4) - 1);
  const given = mkdtempSync(path.join(os.tmpdir(), "fandorium-arena-live-"));
  const children: ChildProcess[] = [];
  const ask = <T>(child: ChildProcess, message: object, answer: string) =>
    new Promise<T>((resolve) => {
      const listen = (reply: { type: string }) => {
        if (reply.type !== answer) return;
        child.off("message", listen);
        resolve(reply as T);
      };
      child.on("message", listen);
      child.send(message);
    });
  const everyone = <T>(message: object, answer: string) =>
    Promise.all(children.map((c) => ask<T>(c, message, answer)));

  try {
    const arena = await seedArena(pinned.admin, supporterCount);
    const perProcess = Math.ceil(supporterCount / processCount);
    for (let p = 0; p < processCount; p++) {
      const mine = arena.supporters.slice(p * perProcess, (p + 1) * perProcess);
      const file = path.join(given, `${p}.json`);
      writeFileSync(
        file,
        JSON.stringify({
          url: pinned.server.url,
          match: arena.match,
          tokens: mine.map((s) => s.token),
          clubs: mine.map((s) => s.club),
          away: mine.map((s) => s.club === arena.away),
          relayUrls: pinned.relay!.urls,
          offset: p * perProcess,
          abilities: ARENA_ABILITIES,
          abilityShare,
          backgroundPerSecond,
          frames: values.frames !== "no",
        }),
      );
      children.push(
        fork(fileURLToPath(new URL("./lib/arena-clients.mjs", import.meta.url)), [], {
          env: { ...process.env, ARENA_CLIENTS: file },
          serialization: "advanced",
          stdio: "inherit",
        }),
      );
    }

    // The chat: 5 messages a second from random supporters, each naming when it was due.
    const client = new HttpClient(pinned.server.url, 64);
    let active = 0;
    let chatSeq = 0;
    const chatSent: { due: number; status: number }[] = [];
    let nextChat = Infinity;
    const chatTimer = setInterval(() => {
      const t = now();
      while (nextChat <= t && active > 0) {
        const due = nextChat;
        nextChat += 1000 / chatPerSecond;
        const s = arena.supporters[Math.floor(Math.random() * active)]!;
        void client
          .request("POST", "/api/collections/chat_messages/records", s.token, {
            user_ref: s.id,
            match_ref: arena.match,
            zone_type: "arena",
            content: `bench ${chatSeq++} ${due}`,
          })
          .then(({ status }) => chatSent.push({ due, status }));
      }
    }, 5);
    const sampler = new BattleSampler(pinned.admin);
    const sample = () => void sampler.sampleLiveMatches(new Date()).catch(() => undefined);
    const sampleTimer = setInterval(sample, SAMPLE_MS);

    const relayStats = () =>
      Promise.all(
        pinned.relay!.urls.map((u) =>
          fetch(`${u}/stats/writes`, { signal: AbortSignal.timeout(5000) })
            .then(
              (r) =>
                r.json() as Promise<{
                  loopDelayP99: number;
                  loopDelayMax: number;
                  p99: number;
                  callP99: number;
                  queuedP99: number;
                }>,
            )
            .catch(() => null),
        ),
      );

    const results: { step: number; holds: boolean }[] = [];
    let lastFigures: Figure[] = [];
    let missed: Figure[] = [];
    const runStep = async (step: number) => {
      const from = active;
      const connectStart = now();
      const connected = await Promise.all(
        children.map((c, p) => {
          const lo = Math.max(from, p * perProcess);
          const hi = Math.min(step, (p + 1) * perProcess);
          return hi > lo
            ? ask<{ results: Record<string, number>; lastMs: number }>(
                c,
                {
                  type: "connect",
                  from: lo - p * perProcess,
                  to: hi - p * perProcess,
                  deadlineMs: CONNECT_MS,
                },
                "connected",
              )
            : Promise.resolve({ results: {}, lastMs: 0 });
        }),
      );
      const joins: Record<string, number> = {};
      for (const c of connected)
        for (const [k, v] of Object.entries(c.results)) joins[k] = (joins[k] ?? 0) + Number(v);
      const connectS = (now() - connectStart) / 1000;
      active = step;
      if (nextChat === Infinity) nextChat = now();
      await new Promise((r) => setTimeout(r, joinMs));

      const start = now();
      const end = start + windowMs;
      await everyone({ type: "window", start, end }, "window");
      await relayStats();
      const relayCpu0 = await pinned.relay!.cpuMs();
      const serverCpu0 = await pinned.cpuMs();
      const load0 = os.loadavg()[0]!;
      sample();
      await new Promise((r) => setTimeout(r, windowMs));
      const relayCpu = ((await pinned.relay!.cpuMs()) - relayCpu0) / windowMs;
      const serverCpu = ((await pinned.cpuMs()) - serverCpu0) / windowMs;
      const nodes = await relayStats();
      // What was due in the window and still on its way is counted up to 5 s after its end.
      await new Promise((r) => setTimeout(r, 5000));
      const collected = await everyone<Collected>({ type: "collect" }, "collected");

      const hist: Hist = {};
      const statuses: Record<string, number> = {};
      const counters: Record<string, number> = {};
      for (const c of collected) {
        for (const [k, h] of Object.entries(c.hist)) {
          const into = (hist[k] ??= new Uint32Array(h.length));
          for (let i = 0; i < h.length; i++) into[i]! += h[i]!;
        }
        for (const [k, v] of Object.entries(c.statuses)) statuses[k] = (statuses[k] ?? 0) + v;
        for (const [k, v] of Object.entries(c.counters)) counters[k] = (counters[k] ?? 0) + v;
      }
      // Chat is expected on the sockets joined when the window opened (a socket that joined later
      // read the room's last page on joining, as the client does).
      const sockets = collected.reduce((n, c) => n + c.counted, 0);
      const connectedAtEnd = collected.reduce((n, c) => n + c.connected, 0);
      const p99 = (kind: string) => percentileOf(hist[kind]!, 0.99);
      const p50 = (kind: string) => percentileOf(hist[kind]!, 0.5);
      const refused = (kind: string) => {
        let all = 0;
        let bad = 0;
        for (const [k, v] of Object.entries(statuses))
          if (k.startsWith(`${kind} `)) {
            all += v;
            if (!k.endsWith(" 200")) bad += v;
          }
        return { all, bad, share: bad / Math.max(1, all) };
      };
      const statusText = (kind: string) =>
        Object.entries(statuses)
          .filter(([k]) => k.startsWith(`${kind} `) && !k.endsWith(" 200"))
          .map(([k, v]) => `${k.slice(kind.length + 1)}×${v}`)
          .join(" ") || "none";
      const chatInWindow = chatSent.filter(
        (c) => c.due >= start && c.due < end && c.status === 200,
      );
      const expectedChat = chatInWindow.length * sockets;
      const chatDelivered = sum(hist.chat!);
      const lost = expectedChat ? Math.max(0, 1 - chatDelivered / expectedChat) : 0;
      // What the relay tier delivered to sockets in the window (effects, chat messages, samples) and
      // the socket messages that carried them, per CPU-second of the nodes.
      const cpuSeconds = (relayCpu * windowMs) / 1000;
      const delivered = (counters.effects ?? 0) + (counters.chat ?? 0) + (counters.samples ?? 0);
      const perCpuSecond = delivered / cpuSeconds;
      const messagesPerCpuSecond = (counters.messages ?? 0) / cpuSeconds;
      const ability = refused("ability");
      const presence = refused("presence");
      const generatorLate = p99("sent late");
      const loopP99 = Math.max(...collected.map((c) => c.loopDelayP99));
      const holds =
        p99("ability") < GOALS.ability &&
        p99("presence") < GOALS.presence &&
        p99("effect") < GOALS.effect &&
        p99("chat") < GOALS.chat &&
        lost === 0 &&
        Math.max(ability.share, presence.share) < REFUSED_SHARE &&
        (joins.fed ?? 0) === step - from &&
        (joins["not fed"] ?? 0) === 0 &&
        connectS < CONNECT_MS / 1000;
      console.log(
        [
          `${step} supporters on ${relays} relay node(s): ${connectS.toFixed(1)} s to connect ${step - from} (${JSON.stringify(joins)}), ${sockets} joined when the window opened, ${connectedAtEnd} connected at its end; machine load ${load0.toFixed(1)} on ${os.cpus().length} cores`,
          `  abilities ${ability.all} (p50 ${format(p50("ability"))} p99 ${format(p99("ability"))} ms; refused ${statusText("ability")})`,
          `  presence  ${presence.all} (p50 ${format(p50("presence"))} p99 ${format(p99("presence"))} ms; refused ${statusText("presence")})`,
          `  effects   ${sum(hist.effect!)} received (p50 ${format(p50("effect"))} p99 ${format(p99("effect"))} ms from due); ${counters.abilities} ability and ${counters.background} background effects sent`,
          `  chat      ${chatInWindow.length} sent, ${chatDelivered} of ${expectedChat} deliveries (${(lost * 100).toFixed(2)} % lost), p50 ${format(p50("chat"))} p99 ${format(p99("chat"))} ms`,
          `  samples   ${counters.samples} delivered; feeds lost ${counters.feedsLost}, resyncs ${counters.resyncs}, sockets dropped ${counters.dropped}, writes over HTTP ${counters.fallbacks}`,
          `  relay     ${relayCpu.toFixed(2)} CPUs for ${relays} node(s) (${values.frames === "no" ? "no frames" : "frames"}): ${format(perCpuSecond)} deliveries in ${format(messagesPerCpuSecond)} socket messages per CPU-second; nodes' event loops late p99 ${nodes.map((n) => (n ? format(n.loopDelayP99) : "?")).join("/")} max ${nodes.map((n) => (n ? format(n.loopDelayMax) : "?")).join("/")} ms`,
          `  writes    in the relay p99 ${nodes.map((n) => (n ? format(n.p99) : "?")).join("/")} ms (waiting for a call p99 ${nodes.map((n) => (n ? format(n.queuedP99) : "?")).join("/")}; PocketBase's batch calls p99 ${nodes.map((n) => (n ? format(n.callP99) : "?")).join("/")} ms)`,
          `  server    PocketBase ${serverCpu.toFixed(2)} of 2 CPUs`,
          `  generator ${processCount} processes sent p50 ${format(p50("sent late"))} p99 ${format(generatorLate)} ms late (event loops late p99 ${format(loopP99)} ms)`,
        ].join("\n"),
      );
      const stepFigures: Figure[] = [
        {
          bench: "arena-live",
          name: `tap (ability) p99 at ${step} supporters, ${relays} relay node(s)`,
          value: p99("ability"),
          unit: "ms",
          goal: `< ${GOALS.ability} ms`,
          met: p99("ability") < GOALS.ability,
        },
        {
          bench: "arena-live",
          name: `presence p99 at ${step}, ${relays} node(s)`,
          value: p99("presence"),
          unit: "ms",
          goal: `< ${GOALS.presence} ms`,
          met: p99("presence") < GOALS.presence,
        },
        {
          bench: "arena-live",
          name: `effects p99 at ${step}, ${relays} node(s)`,
          value: p99("effect"),
          unit: "ms",
          goal: `< ${GOALS.effect} ms`,
          met: p99("effect") < GOALS.effect,
        },
        {
          bench: "arena-live",
          name: `chat delivery p99 at ${step}, ${relays} node(s) (${(lost * 100).toFixed(2)} % lost)`,
          value: p99("chat"),
          unit: "ms",
          goal: `< ${GOALS.chat} ms, none lost`,
          met: p99("chat") < GOALS.chat && lost === 0,
        },
        {
          bench: "arena-live",
          name: `taps and pings refused at ${step}, ${relays} node(s)`,
          value: Math.max(ability.share, presence.share) * 100,
          unit: "%",
          goal: `< ${REFUSED_SHARE * 100} %`,
          met: Math.max(ability.share, presence.share) < REFUSED_SHARE,
        },
        {
          bench: "arena-live",
          name: `relay deliveries (effects, chat, samples) per CPU-second at ${step}, ${relays} node(s)${values.frames === "no" ? ", no frames" : ""}`,
          value: perCpuSecond,
          unit: "deliveries",
        },
        {
          bench: "arena-live",
          name: `generator's own lag p99 at ${step} (beside the latencies above)`,
          value: generatorLate,
          unit: "ms",
        },
      ];
      // An overload is visible when every write was answered (a refusal says why) and chat that
      // did not arrive was in a feed its sockets were told had fallen behind.
      const unanswered = Object.entries(statuses)
        .filter(([k]) => Number(k.split(" ")[1]) <= 0)
        .reduce((n, [, v]) => n + v, 0);
      const told = (counters.resyncs ?? 0) + (counters.feedsLost ?? 0);
      const visible = unanswered === 0 && (lost === 0 || told > 0);
      const overloadFigures: Figure[] = [
        {
          bench: "arena-live",
          name: `overload at ${step} (${OVERLOAD}× the ${relays}-node hold): writes refused with their reason`,
          value: Math.max(ability.share, presence.share) * 100,
          unit: "%",
        },
        {
          bench: "arena-live",
          name: `overload at ${step}, ${relays} node(s): writes unanswered, chat lost untold (${(lost * 100).toFixed(2)} % lost, ${told} feeds told behind)`,
          value: unanswered + (lost > 0 && told === 0 ? 1 : 0),
          unit: "",
          goal: "0: visible",
          met: visible,
        },
      ];
      return { holds, figures: stepFigures, overloadFigures };
    };
    for (const step of steps) {
      const { holds, figures } = await runStep(step);
      results.push({ step, holds });
      // The largest held step's figures, and those of the first that missed (what missed).
      if (holds) lastFigures = figures;
      else missed = figures;
      if (!values["keep-going"] && !holds) {
        console.log(`stopped: ${step} supporters miss a goal (--keep-going for the larger steps)`);
        break;
      }
    }
    const heldSteps = results.filter((r) => r.holds).map((r) => r.step);
    let overload: Figure[] | undefined;
    const overloadStep = Math.ceil(Math.max(0, ...heldSteps) * OVERLOAD);
    if (values.overload !== "no" && heldSteps.length && overloadStep > active) {
      overload = (await runStep(overloadStep)).overloadFigures;
    }
    clearInterval(chatTimer);
    clearInterval(sampleTimer);
    const held = heldSteps;
    console.log(
      `cores ${os.cpus().length}, ${allowedAtStart} allowed; PocketBase on ${pinned.serverCpus?.join(",") ?? "any"}, relay on ${pinned.relay!.cpus?.join(",") ?? "any"}, generator (${processCount} processes) on ${pinned.loadCpus?.join(",") ?? "any"}`,
    );
    client.close();
    return {
      relays,
      held: held.length ? Math.max(...held) : 0,
      figures: [...lastFigures, ...missed],
      overload,
    };
  } finally {
    await Promise.all(
      children.map((c) =>
        Promise.race([
          ask(c, { type: "close" }, "closed"),
          new Promise((r) => setTimeout(r, 2000)),
        ]).then(() => c.kill()),
      ),
    );
    await pinned.stop();
    rmSync(given, { recursive: true, force: true });
  }
}

const measured: Measured[] = [];
for (const relays of nodeCounts) measured.push(await measure(relays));
const top = Math.max(...steps);
const first = measured[0]!;
const figures: Figure[] = [];
for (const m of measured) {
  const scaleGoal = m.relays === SCALE_OUT.nodes && first.relays === 1;
  figures.push({
    bench: "arena-live",
    name: `supporters of one match held on ${m.relays} relay node(s) (largest step meeting every goal)`,
    value: m.held,
    unit: "supporters",
    ...(m !== first
      ? { baseline: { name: `held on ${first.relays} node(s)`, value: first.held } }
      : {}),
    ...(scaleGoal
      ? {
          goal: `≥ ${SCALE_OUT.ratio}× one node's`,
          met: first.held > 0 && m.held >= SCALE_OUT.ratio * first.held,
        }
      : measured.length === 1
        ? { goal: `${top}`, met: m.held >= top }
        : {}),
  });
}
report([...figures, ...measured.flatMap((m) => [...m.figures, ...(m.overload ?? [])])]);
