/**
 * What a chat message and a battle sample cost the record server with many realtime subscribers
 * spread over several matches, for each query shape, in the same run on the same server:
 *
 * - `star` (the baseline): every subscriber takes `*` and keeps its match's records itself,
 *   authors expanded on every message, the whole history read again on every sample;
 * - `filtered-expand`: chat filtered by the server, authors still expanded; samples taken from
 *   `*` events by the client, without a read (what the client does now for samples);
 * - `filtered`: chat filtered by the server without expansion (authors come from the client's
 *   cache: what the client does now for chat); samples filtered by the server.
 *
 * Figures: the server's CPU time per message and per sample (from /proc/<pid>/stat), the p95 of
 * delivery to the subscribers of the message's match (for a sample read again, until that read
 * came back), and how long the writer waits for its create (the broadcast runs inside it).
 * PocketBase runs on the first two CPUs this process may use, the subscribers on the others.
 *
 *   npx tsx bench/realtime-cost.ts [--subscribers 1000] [--matches 10] [--messages 20] [--samples 10]
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import PocketBase from "pocketbase";
import { startPocketBase } from "../scripts/lib/pocketbase-server.ts";
import { freePort } from "../scripts/lib/process.ts";
import type { Command, Report, Shape } from "./lib/realtime-subscribers.ts";
import {
  allowedCpus,
  cpuListArg,
  format,
  ratio,
  repoRoot,
  report,
  stopSubscriberProcesses,
  type Figure,
} from "./lib.ts";

const { values } = parseArgs({
  options: {
    subscribers: { type: "string", default: "1000" },
    matches: { type: "string", default: "10" },
    messages: { type: "string", default: "20" },
    samples: { type: "string", default: "10" },
    processes: { type: "string", default: "3" },
  },
});
const subscriberCount = Number(values.subscribers);
const matchCount = Number(values.matches);
const messageCount = Number(values.messages);
const sampleCount = Number(values.samples);
const processCount = Number(values.processes);
const BENCH = "realtime-cost";
/** The longest wait for one write's deliveries before it counts the missing ones as lost. */
const DELIVERY_TIMEOUT_MS = 15_000;

const cpus = allowedCpus();
const serverCpus = cpus.slice(0, 2);
const loadCpus = cpus.length > 2 ? cpus.slice(2) : cpus;
const superuser = { email: "bench@fandorium.test", password: "bench-password-123" };
const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-realtime-"));
const server = await startPocketBase({
  port: await freePort(),
  dataDir,
  superuserEmail: superuser.email,
  superuserPassword: superuser.password,
  // One writer posts every message measured: the chat's limit per account would refuse most.
  env: { CHAT_MESSAGES_PER_ACCOUNT: "0" },
  // Every thread of the server, and those it starts later, on its two CPUs.
  onSpawn: (child) =>
    execFileSync("taskset", ["-a", "-p", "-c", cpuListArg(serverCpus), String(child.pid)], {
      stdio: "ignore",
    }),
});

const wallNow = () => performance.timeOrigin + performance.now();

/** The server's CPU time so far, in ms (user + system, clock ticks of 10 ms). */
async function serverCpuMs(): Promise<number> {
  const stat = await readFile(`/proc/${server.child.pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

interface Measured {
  cpuMsPerWrite: number;
  deliveryP95Ms: number;
  writerWaitMs: number;
  lost: number;
}

/** Arrival times reported by the subscribers, by kind and key. */
class Arrivals {
  private readonly times = new Map<string, number[]>();
  private readonly waiters = new Map<string, () => void>();

  add(kind: string, key: string, at: number): void {
    const id = `${kind}/${key}`;
    const list = this.times.get(id) ?? [];
    list.push(at);
    this.times.set(id, list);
    this.waiters.get(id)?.();
  }

  /** The arrivals of a key once there are `count` of them, or those there are after `ms`. */
  async waitFor(kind: string, key: string, count: number, ms: number): Promise<number[]> {
    const id = `${kind}/${key}`;
    const deadline = Date.now() + ms;
    while ((this.times.get(id)?.length ?? 0) < count && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this.waiters.set(id, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    this.waiters.delete(id);
    return this.times.get(id) ?? [];
  }
}

try {
  const admin = new PocketBase(server.url);
  admin.autoCancellation(false);
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);

  const league = await admin.collection("leagues").create({ official_name: "Bench" });
  const clubs = await Promise.all(
    Array.from({ length: 2 * matchCount }, (_, i) =>
      admin.collection("clubs").create({ official_name: `Club ${i}`, primary_color: "#ff0000" }),
    ),
  );
  const matches = await Promise.all(
    Array.from({ length: matchCount }, (_, i) =>
      admin.collection("matches").create({
        league: league.id,
        home_team: clubs[2 * i]!.id,
        away_team: clubs[2 * i + 1]!.id,
        meta_status: "live",
      }),
    ),
  );
  // A history of a match in its second half: ten five-minute intervals.
  const nextInterval = new Map(matches.map((m) => [m.id, 10]));
  for (const m of matches)
    for (let i = 0; i < 10; i++)
      await admin
        .collection("match_battle_stats")
        .create({ match_ref: m.id, interval_index: i, home_power: i, away_power: i });

  // One account per match for its subscribers (the realtime rule only asks for a signed-in
  // user), and one writer per match, each a supporter of its home club.
  const account = async (name: string, club: string) => {
    const password = `${name}-password-123`;
    const user = await admin.collection("users").create({
      email: `${name}@fandorium.test`,
      password,
      passwordConfirm: password,
      username: name,
      favorite_clubs: [club],
    });
    const token = (await admin.collection("users").impersonate(user.id, 3600)).authStore.token;
    return { id: user.id, token };
  };
  const viewers = await Promise.all(
    matches.map((m, i) => account(`viewer${i}`, String(m.home_team))),
  );
  const writers = await Promise.all(
    matches.map((m, i) => account(`writer${i}`, String(m.home_team))),
  );
  const writerClients = writers.map((w) => {
    const pb = new PocketBase(server.url);
    pb.autoCancellation(false);
    pb.authStore.save(w.token, null);
    return pb;
  });
  const perMatch = subscriberCount / matchCount;

  async function withSubscribers(shape: Shape, run: (arrivals: Arrivals) => Promise<void>) {
    const arrivals = new Arrivals();
    const children: ChildProcess[] = [];
    const plans = Array.from(
      { length: processCount },
      () => [] as { token: string; match: string }[],
    );
    for (let i = 0; i < subscriberCount; i++) {
      const m = i % matchCount;
      plans[i % processCount]!.push({ token: viewers[m]!.token, match: matches[m]!.id });
    }
    const ready = plans.map((subscribers, p) => {
      const child = spawn(
        "taskset",
        [
          "-c",
          cpuListArg(loadCpus),
          process.execPath,
          "--import",
          "tsx",
          path.join(repoRoot, "bench", "lib", "realtime-subscribers.ts"),
        ],
        { stdio: ["ignore", "inherit", "inherit", "ipc"] },
      );
      children.push(child);
      return new Promise<void>((resolve, reject) => {
        child.on("message", (r: Report) => {
          if (r.type === "ready") {
            if (r.failed > 0)
              reject(new Error(`${r.failed} subscribers of process ${p} failed: ${r.firstError}`));
            else resolve();
          } else if (r.type === "arrived") arrivals.add(r.kind, r.key, r.at);
        });
        child.on("exit", (code) => reject(new Error(`subscriber process exited (${code})`)));
        child.send({
          type: "start",
          plan: { url: server.url, shape, subscribers },
        } satisfies Command);
      });
    });
    try {
      await Promise.all(ready);
      // The server takes the last subscriptions a moment after answering them.
      await new Promise((r) => setTimeout(r, 1000));
      await run(arrivals);
    } finally {
      await stopSubscriberProcesses(children);
    }
  }

  /** Writes one record after another, each once the previous one reached everyone it concerns. */
  async function measure(
    arrivals: Arrivals,
    kind: "chat" | "sample",
    count: number,
    write: (i: number) => Promise<string>,
  ): Promise<Measured> {
    const latencies: number[] = [];
    const waits: number[] = [];
    let lost = 0;
    const cpuBefore = await serverCpuMs();
    for (let i = 0; i < count; i++) {
      const started = wallNow();
      const key = await write(i);
      waits.push(wallNow() - started);
      const times = await arrivals.waitFor(kind, key, perMatch, DELIVERY_TIMEOUT_MS);
      lost += perMatch - times.length;
      latencies.push(...times.map((t) => t - started));
    }
    const cpuMs = (await serverCpuMs()) - cpuBefore;
    return {
      cpuMsPerWrite: cpuMs / count,
      deliveryP95Ms: percentile(latencies, 95),
      writerWaitMs: percentile(waits, 50),
      lost,
    };
  }

  let sequence = 0;
  const chat = (arrivals: Arrivals) =>
    measure(arrivals, "chat", messageCount, async (i) => {
      const m = i % matchCount;
      const content = `bench ${++sequence}`;
      await writerClients[m]!.collection("chat_messages").create({
        user_ref: writers[m]!.id,
        match_ref: matches[m]!.id,
        zone_type: "arena",
        content,
      });
      return content;
    });
  const samples = (arrivals: Arrivals) =>
    measure(arrivals, "sample", sampleCount, async (i) => {
      const match = matches[i % matchCount]!.id;
      const interval = nextInterval.get(match)!;
      nextInterval.set(match, interval + 1);
      await admin
        .collection("match_battle_stats")
        .create({ match_ref: match, interval_index: interval, home_power: 1, away_power: 1 });
      return `${match}:${interval}`;
    });

  const results: Partial<Record<Shape, { chat: Measured; samples: Measured }>> = {};
  for (const shape of ["star", "filtered-expand", "filtered"] as const) {
    await withSubscribers(shape, async (arrivals) => {
      const chatFigures = await chat(arrivals);
      const sampleFigures = await samples(arrivals);
      results[shape] = { chat: chatFigures, samples: sampleFigures };
    });
    const r = results[shape]!;
    console.log(
      `${shape}: chat ${format(r.chat.cpuMsPerWrite)} ms CPU/message, p95 ${format(r.chat.deliveryP95Ms)} ms, writer ${format(r.chat.writerWaitMs)} ms, lost ${r.chat.lost}` +
        (r.samples
          ? `; samples ${format(r.samples.cpuMsPerWrite)} ms CPU/sample, p95 ${format(r.samples.deliveryP95Ms)} ms, writer ${format(r.samples.writerWaitMs)} ms, lost ${r.samples.lost}`
          : ""),
    );
  }

  const star = results.star!;
  const filtered = results.filtered!;
  const expanded = results["filtered-expand"]!;
  // What the client does now: chat filtered by the server without expansion; samples taken from
  // `*` (their collection is public, so a server filter costs every subscriber a query, more than
  // the event it saves).
  const chatNow = filtered.chat;
  const samplesNow = expanded.samples!;
  const lost = [star, filtered, expanded].reduce((n, r) => n + r.chat.lost + r.samples!.lost, 0);
  console.log(
    [
      `cores: ${os.availableParallelism()}, PocketBase on CPUs ${cpuListArg(serverCpus)}, subscribers on ${cpuListArg(loadCpus)} (load average ${os.loadavg()[0]!.toFixed(2)})`,
      `${subscriberCount} subscribers over ${matchCount} matches (${perMatch} per match), ${messageCount} messages and ${sampleCount} samples per shape`,
      `chat CPU: authors expanded once filtered ${format(expanded.chat.cpuMsPerWrite)} ms against ${format(filtered.chat.cpuMsPerWrite)} ms without (${ratio(expanded.chat.cpuMsPerWrite, filtered.chat.cpuMsPerWrite)})`,
      `sample CPU: taken from \`*\` ${format(samplesNow.cpuMsPerWrite)} ms against ${format(filtered.samples!.cpuMsPerWrite)} ms filtered by the server (${ratio(samplesNow.cpuMsPerWrite, filtered.samples!.cpuMsPerWrite)})`,
    ].join("\n"),
  );
  const baseline = "`*`, expanded, re-read";
  const figure = (
    name: string,
    value: number,
    against: number,
    unit: string,
    goal?: [string, boolean],
  ): Figure => ({
    bench: BENCH,
    name,
    value,
    unit,
    baseline: { name: baseline, value: against },
    ...(goal ? { goal: goal[0], met: goal[1] } : {}),
  });
  // Paid per interested subscriber, a write would cost at most the baseline's share of them.
  const share = perMatch / subscriberCount;
  const perInterested = (value: number, against: number): [string, boolean] => [
    `≤ ${share.toFixed(2)}× the baseline (paid only by the match's ${perMatch} of ${subscriberCount})`,
    value <= share * against,
  ];
  report([
    figure(
      "server CPU per chat message (filtered, authors cached)",
      chatNow.cpuMsPerWrite,
      star.chat.cpuMsPerWrite,
      "ms",
      perInterested(chatNow.cpuMsPerWrite, star.chat.cpuMsPerWrite),
    ),
    figure(
      "server CPU per chat message (filtered, authors expanded)",
      expanded.chat.cpuMsPerWrite,
      star.chat.cpuMsPerWrite,
      "ms",
    ),
    figure(
      "chat delivery p95 to the match's subscribers",
      chatNow.deliveryP95Ms,
      star.chat.deliveryP95Ms,
      "ms",
    ),
    figure("chat writer wait (median)", chatNow.writerWaitMs, star.chat.writerWaitMs, "ms"),
    figure(
      "server CPU per battle sample (taken from the event)",
      samplesNow.cpuMsPerWrite,
      star.samples!.cpuMsPerWrite,
      "ms",
      perInterested(samplesNow.cpuMsPerWrite, star.samples!.cpuMsPerWrite),
    ),
    figure(
      "server CPU per battle sample (filtered by the server)",
      filtered.samples!.cpuMsPerWrite,
      star.samples!.cpuMsPerWrite,
      "ms",
    ),
    figure(
      "battle sample delivery p95 to the match's viewers",
      samplesNow.deliveryP95Ms,
      star.samples!.deliveryP95Ms,
      "ms",
    ),
    figure(
      "battle sample writer wait (median)",
      samplesNow.writerWaitMs,
      star.samples!.writerWaitMs,
      "ms",
    ),
    {
      bench: BENCH,
      name: "deliveries lost (every shape)",
      value: lost,
      unit: "",
      goal: "0",
      met: lost === 0,
    },
  ]);
} finally {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
