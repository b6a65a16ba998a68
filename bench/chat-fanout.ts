/**
 * A big match's chat and battle samples fanned out by the record server's realtime
 * subscriptions (the baseline: one subscription per supporter, as the client makes them: chat
 * filtered on the match, each event rule-checked and filtered per subscriber; samples on `*`,
 * kept by the client) against the same supporters in the match's relay room, the relay node
 * reading the match's chat and samples from one subscription of its own. Same run, same server,
 * one match.
 *
 * Figures: the record server's CPU time per message or sample (from /proc/<pid>/stat), the
 * relay's, the p95 of delivery from the create to every subscriber, and what was lost.
 * PocketBase runs on the first two CPUs this process may use, the relay on the third, the
 * subscribers on the others (with three CPUs, on the relay's).
 *
 *   npx tsx bench/chat-fanout.ts [--subscribers 1000,3000] [--messages 20] [--samples 10]
 *     [--kinds chat,battle] [--processes 3]
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import PocketBase from "pocketbase";
import { startPocketBase } from "../scripts/lib/pocketbase-server.ts";
import { freePort, stopChild, waitForHttp } from "../scripts/lib/process.ts";
import type { Command, Report } from "./lib/realtime-subscribers.ts";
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
    subscribers: { type: "string", default: "1000,3000" },
    messages: { type: "string", default: "20" },
    samples: { type: "string", default: "10" },
    kinds: { type: "string", default: "chat,battle" },
    processes: { type: "string", default: "3" },
  },
});
const sizes = values.subscribers.split(",").map(Number);
const messageCount = Number(values.messages);
const sampleCount = Number(values.samples);
const kinds = values.kinds.split(",").filter((k): k is Kind => k === "chat" || k === "battle");
type Kind = "chat" | "battle";
const processCount = Number(values.processes);
const BENCH = "chat-fanout";
const DELIVERY_TIMEOUT_MS = 15_000;
/** Sockets the relay lets one account hold. */
const SOCKETS_PER_ACCOUNT = 5;

const cpus = allowedCpus();
if (cpus.length < 3) throw new Error(`needs 3 CPUs or more, has ${cpus.length}`);
const serverCpus = cpus.slice(0, 2);
const relayCpus = cpus.slice(2, 3);
// PocketBase keeps CPUs of its own, whose time is the main figure; the relay's time then
// counts the subscribers' too.
const loadCpus = cpus.length > 3 ? cpus.slice(3) : relayCpus;
const superuser = { email: "bench@fandorium.test", password: "bench-password-123" };
const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-chat-fanout-"));
const server = await startPocketBase({
  port: await freePort(),
  dataDir,
  superuserEmail: superuser.email,
  superuserPassword: superuser.password,
  // One writer posts every message measured: the chat's limit per account would refuse most.
  env: { CHAT_MESSAGES_PER_ACCOUNT: "0" },
  onSpawn: (child) =>
    execFileSync("taskset", ["-a", "-p", "-c", cpuListArg(serverCpus), String(child.pid)], {
      stdio: "ignore",
    }),
});
const relayPort = await freePort();
const relay = spawn(
  "taskset",
  [
    "-c",
    cpuListArg(relayCpus),
    process.execPath,
    "--import",
    "tsx",
    path.join(repoRoot, "relay", "src", "main.ts"),
  ],
  {
    env: {
      ...process.env,
      PB_URL: server.url,
      RELAY_PORT: String(relayPort),
      PB_SUPERUSER_EMAIL: superuser.email,
      PB_SUPERUSER_PASSWORD: superuser.password,
      RELAY_CHAT: "on",
      REDIS_URL: "",
    },
    stdio: ["ignore", "ignore", "inherit"],
  },
);
const relayUrl = `http://127.0.0.1:${relayPort}`;

const wallNow = () => performance.timeOrigin + performance.now();

async function cpuMs(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) * 10;
}
/** The relay's node process (taskset execs it, so its pid is the child's). */
const relayPid = () => relay.pid!;

function percentile(list: number[], p: number): number {
  if (list.length === 0) return NaN;
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

class Arrivals {
  private readonly times = new Map<string, number[]>();
  private readonly waiters = new Map<string, () => void>();

  add(key: string, at: number): void {
    const list = this.times.get(key) ?? [];
    list.push(at);
    this.times.set(key, list);
    this.waiters.get(key)?.();
  }

  async waitFor(key: string, count: number, ms: number): Promise<number[]> {
    const deadline = Date.now() + ms;
    while ((this.times.get(key)?.length ?? 0) < count && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        this.waiters.set(key, () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    this.waiters.delete(key);
    return this.times.get(key) ?? [];
  }
}

interface Measured {
  pbCpuMs: number;
  relayCpuMs: number;
  p95Ms: number;
  lost: number;
}

try {
  await waitForHttp(`${relayUrl}/health`, { child: relay });
  const admin = new PocketBase(server.url);
  admin.autoCancellation(false);
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);
  const league = await admin.collection("leagues").create({ official_name: "Bench" });
  const [home, away] = await Promise.all(
    ["Home", "Away"].map((n) => admin.collection("clubs").create({ official_name: n })),
  );
  const match = await admin.collection("matches").create({
    league: league.id,
    home_team: home!.id,
    away_team: away!.id,
    meta_status: "live",
  });

  // Enough accounts for the biggest room, a few sockets each (the relay's limit per account).
  const biggest = Math.max(...sizes);
  const accounts: string[] = [];
  for (let i = 0; i < Math.ceil(biggest / SOCKETS_PER_ACCOUNT); i += 20) {
    const batch = await Promise.all(
      Array.from(
        { length: Math.min(20, Math.ceil(biggest / SOCKETS_PER_ACCOUNT) - i) },
        async (_, j) => {
          const name = `viewer${i + j}`;
          const password = `${name}-password-123`;
          const user = await admin.collection("users").create({
            email: `${name}@fandorium.test`,
            password,
            passwordConfirm: password,
            username: name,
          });
          return (await admin.collection("users").impersonate(user.id, 3600)).authStore.token;
        },
      ),
    );
    accounts.push(...batch);
  }
  const writerPassword = "writer-password-123";
  const writerUser = await admin.collection("users").create({
    email: "writer@fandorium.test",
    password: writerPassword,
    passwordConfirm: writerPassword,
    username: "writer",
  });
  const writer = new PocketBase(server.url);
  writer.autoCancellation(false);
  writer.authStore.save(
    (await admin.collection("users").impersonate(writerUser.id, 3600)).authStore.token,
    null,
  );

  async function withSubscribers(
    via: "pocketbase" | "relay",
    kind: Kind,
    count: number,
    run: (arrivals: Arrivals) => Promise<void>,
  ) {
    const arrivals = new Arrivals();
    const children: ChildProcess[] = [];
    const plans = Array.from(
      { length: processCount },
      () => [] as { token: string; match: string }[],
    );
    for (let i = 0; i < count; i++)
      plans[i % processCount]!.push({
        token: accounts[Math.floor(i / SOCKETS_PER_ACCOUNT)]!,
        match: match.id,
      });
    const script =
      via === "relay"
        ? path.join(repoRoot, "bench", "lib", "chat-relay-subscribers.mjs")
        : path.join(repoRoot, "bench", "lib", "realtime-subscribers.ts");
    const ready = plans.map((subscribers, p) => {
      const child = spawn(
        "taskset",
        ["-c", cpuListArg(loadCpus), process.execPath, "--import", "tsx", script],
        { stdio: ["ignore", "inherit", "inherit", "ipc"] },
      );
      children.push(child);
      return new Promise<void>((resolve, reject) => {
        child.on("message", (r: Report) => {
          if (r.type === "ready") {
            if (r.failed > 0)
              reject(new Error(`${r.failed} subscribers of process ${p} failed: ${r.firstError}`));
            else resolve();
          } else if (r.type === "arrived" && r.kind === (kind === "chat" ? "chat" : "sample"))
            arrivals.add(r.key, r.at);
        });
        child.on("exit", (code) => reject(new Error(`subscriber process exited (${code})`)));
        const url = via === "relay" ? relayUrl : server.url;
        // As the client subscribes today: chat filtered on the match; samples on `*`, which
        // "filtered-expand" keeps by match in the subscriber.
        child.send({
          type: "start",
          plan: { url, shape: kind === "chat" ? "filtered" : "filtered-expand", subscribers },
        } satisfies Command);
      });
    });
    try {
      await Promise.all(ready);
      await new Promise((r) => setTimeout(r, 1000));
      await run(arrivals);
    } finally {
      await stopSubscriberProcesses(children);
      // The relay lets go of the match once its room is empty.
      await new Promise((r) => setTimeout(r, 500));
    }
  }

  let sequence = 0;
  let interval = 0;
  /** Writes one chat message or battle sample; resolves with the key its arrivals carry. */
  const write: Record<Kind, () => Promise<string>> = {
    chat: async () => {
      const content = `bench ${++sequence}`;
      await writer.collection("chat_messages").create({
        user_ref: writerUser.id,
        match_ref: match.id,
        zone_type: "arena",
        content,
      });
      return content;
    },
    // As the battle worker writes them: one record per interval of the match.
    battle: async () => {
      const index = interval++;
      await admin.collection("match_battle_stats").create({
        match_ref: match.id,
        interval_index: index,
        home_spectators: 600,
        away_spectators: 400,
        home_power: 12.5,
        away_power: 9.25,
      });
      return `${match.id}:${index}`;
    },
  };
  /** One write after another, each once it reached everyone. */
  async function measure(arrivals: Arrivals, kind: Kind, count: number): Promise<Measured> {
    const latencies: number[] = [];
    let lost = 0;
    const writes = kind === "chat" ? messageCount : sampleCount;
    const pbBefore = await cpuMs(server.child.pid!);
    const relayBefore = await cpuMs(relayPid());
    for (let i = 0; i < writes; i++) {
      const started = wallNow();
      const key = await write[kind]();
      const times = await arrivals.waitFor(key, count, DELIVERY_TIMEOUT_MS);
      lost += count - times.length;
      latencies.push(...times.map((t) => t - started));
    }
    return {
      pbCpuMs: ((await cpuMs(server.child.pid!)) - pbBefore) / writes,
      relayCpuMs: ((await cpuMs(relayPid())) - relayBefore) / writes,
      p95Ms: percentile(latencies, 95),
      lost,
    };
  }

  const figures: Figure[] = [];
  let lostInAll = 0;
  for (const kind of kinds)
    for (const count of sizes) {
      const results: Partial<Record<"pocketbase" | "relay", Measured>> = {};
      const what = kind === "chat" ? "chat message" : "battle sample";
      for (const via of ["pocketbase", "relay"] as const) {
        await withSubscribers(via, kind, count, async (arrivals) => {
          results[via] = await measure(arrivals, kind, count);
        });
        const r = results[via]!;
        lostInAll += r.lost;
        console.log(
          `${count} via ${via}: PocketBase ${format(r.pbCpuMs)} ms CPU per ${what}, relay ${format(r.relayCpuMs)} ms, p95 ${format(r.p95Ms)} ms, lost ${r.lost}`,
        );
      }
      const pb = results.pocketbase!;
      const fed = results.relay!;
      const baseline = (value: number) => ({
        name:
          kind === "chat"
            ? "each subscriber on PocketBase (filtered)"
            : "each subscriber on PocketBase (*)",
        value,
      });
      figures.push(
        {
          bench: BENCH,
          name: `PocketBase CPU per ${what}, ${count} subscribers through the relay`,
          value: fed.pbCpuMs,
          unit: "ms",
          baseline: baseline(pb.pbCpuMs),
          // One delivery instead of one per subscriber: about what one subscriber costs.
          goal: "≤ 0.1× the baseline",
          met: fed.pbCpuMs <= 0.1 * pb.pbCpuMs,
        },
        {
          bench: BENCH,
          name: `relay CPU per ${what}, ${count} sockets`,
          value: fed.relayCpuMs,
          unit: "ms",
        },
        {
          bench: BENCH,
          name: `${what} delivery p95, ${count} subscribers through the relay`,
          value: fed.p95Ms,
          unit: "ms",
          baseline: baseline(pb.p95Ms),
          goal: "< 500 ms",
          met: fed.p95Ms < 500,
        },
      );
      console.log(
        `${count}: PocketBase CPU per ${what} through the relay ${ratio(fed.pbCpuMs, pb.pbCpuMs)} of its own fan-out; p95 ${ratio(fed.p95Ms, pb.p95Ms)}`,
      );
    }
  console.log(
    `cores: ${os.availableParallelism()}, PocketBase on CPUs ${cpuListArg(serverCpus)}, relay on ${cpuListArg(relayCpus)}, subscribers on ${cpuListArg(loadCpus)} (load average ${os.loadavg()[0]!.toFixed(2)}); ${messageCount} messages or ${sampleCount} samples per run`,
  );
  figures.push({
    bench: BENCH,
    name: "deliveries lost (every run)",
    value: lostInAll,
    unit: "",
    goal: "0",
    met: lostInAll === 0,
  });
  report(figures);
} finally {
  await stopChild(relay);
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
