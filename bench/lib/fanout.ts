/**
 * What the relay benchmarks share: a scratch PocketBase with enough supporters for every socket
 * to hold a token of its own, relay nodes and the bare socket.io baseline pinned to CPUs of their
 * own, and a crowd of client sockets in worker threads that sends open-loop and counts every
 * delivery, the late and the lost ones included.
 */
import { execFileSync, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import PocketBase from "pocketbase";
import { startPocketBase, type RunningPocketBase } from "../../scripts/lib/pocketbase-server.ts";
import { freePort, spawnChild, stopChild, waitForHttp } from "../../scripts/lib/process.ts";
import { allowedCpus, cpuListArg, repoRoot } from "../lib.ts";

/** The relay allows five sockets per account. */
export const SOCKETS_PER_ACCOUNT = 5;
/** Each sender's taps a second: well under the relay's limits per socket and per account. */
export const PER_SENDER_RATE = 2;
const IDS = 1_000_000;
const PROBE = 999_999;

/** Moves every thread of a running process onto these CPUs. */
export function pin(pid: number | undefined, cpus: number[]): void {
  if (pid === undefined || cpus.length === 0) return;
  try {
    execFileSync("taskset", ["-a", "-p", "-c", cpuListArg(cpus), String(pid)], { stdio: "ignore" });
  } catch {
    // No taskset: unpinned, and the figures say less.
  }
}

/** `taskset -c cpus command...`, or the bare command where taskset is missing. */
function pinned(cpus: number[], command: string, args: string[]): [string, string[]] {
  try {
    execFileSync("taskset", ["-c", cpuListArg(cpus), "true"], { stdio: "ignore" });
    return ["taskset", ["-c", cpuListArg(cpus), command, ...args]];
  } catch {
    return [command, args];
  }
}

/**
 * The CPUs of this run: the record server (and Redis) share the first, which idles while
 * effects flow; then one for each server node; the client workers get the rest.
 */
export function cpuPlan(nodes: number): {
  records: number[];
  servers: number[][];
  clients: number[];
} {
  const cpus = allowedCpus();
  if (cpus.length < nodes + 2) {
    return { records: cpus, servers: Array.from({ length: nodes }, () => cpus), clients: cpus };
  }
  return {
    records: [cpus[0]!],
    servers: Array.from({ length: nodes }, (_, i) => [cpus[i + 1]!]),
    clients: cpus.slice(nodes + 1),
  };
}

export interface Stack {
  pb: RunningPocketBase;
  /** One token per socket index; never more than five sockets per account. */
  tokens: string[];
  accounts: number;
  /** A live match, whose room the relay lets the sockets join. */
  matchId: string;
  /** Time to make the accounts and the tokens, in ms. */
  setupMs: number;
  stop(): Promise<void>;
}

async function inLanes<T>(count: number, lanes: number, run: (i: number) => Promise<T>) {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: lanes }, async () => {
      for (let i = next++; i < count; i = next++) out[i] = await run(i);
    }),
  );
  return out;
}

/** A scratch PocketBase with a token for each of `sockets` sockets, five sockets an account. */
export async function startStack(sockets: number, cpus: number[]): Promise<Stack> {
  const started = performance.now();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-"));
  const superuser = { email: "bench@fandorium.test", password: "bench-password-123" };
  const pb = await startPocketBase({
    port: await freePort(),
    dataDir,
    superuserEmail: superuser.email,
    superuserPassword: superuser.password,
  });
  pin(pb.child.pid, cpus);
  const admin = new PocketBase(pb.url);
  admin.autoCancellation(false);
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);
  // The scratch database hashes passwords at the cheapest cost: thousands of accounts are made
  // here, and none ever signs in with its password.
  const users = await admin.collections.getOne("users");
  const fields = (users.fields as { type: string; cost?: number }[]).map((f) =>
    f.type === "password" ? { ...f, cost: 4 } : f,
  );
  await admin.collections.update("users", { fields });
  const accounts = Math.ceil(sockets / SOCKETS_PER_ACCOUNT);
  const ids = await inLanes(accounts, 16, async (i) => {
    const password = `bench-fan-${i}-password`;
    const record = await admin.collection("users").create({
      email: `fan${i}@fandorium.test`,
      password,
      passwordConfirm: password,
      name: `fan ${i}`,
    });
    return record.id;
  });
  // Socket i belongs to account i % accounts, so the first `accounts` sockets (the senders) are
  // all of different accounts; each socket has a session of its own.
  const tokens = await inLanes(sockets, 16, async (i) => {
    const session = await admin.collection("users").impersonate(ids[i % accounts]!, 7200);
    return session.authStore.token;
  });
  const league = (await admin.collection("leagues").create({ official_name: "Bench" })).id;
  const matchId = (await admin.collection("matches").create({ league, status: "1H" })).id;
  return {
    pb,
    tokens,
    accounts,
    matchId,
    setupMs: performance.now() - started,
    stop: async () => {
      await pb.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Server {
  url: string;
  child: ChildProcess;
  /** The relay's counters (`/stats`), or null for a server that has none. */
  stats(): Promise<{ forwarded: number; budgetDropped: number; rateLimited: number } | null>;
  stop(): Promise<void>;
}

/** A server with `health` answers it and `/stats`; the bare one answers no HTTP at all. */
async function serve(child: ChildProcess, port: number, health: string | null): Promise<Server> {
  // Nobody reads the servers' logs here, but unread pipes fill up and stall their writers.
  child.stdout?.resume();
  child.stderr?.resume();
  const url = `http://127.0.0.1:${port}`;
  if (health) await waitForHttp(`${url}${health}`, { child });
  return {
    url,
    child,
    stats: async () => {
      if (!health) return null;
      const res = await fetch(`${url}/stats`, { signal: AbortSignal.timeout(5_000) }).catch(
        () => null,
      );
      if (!res?.ok) return null;
      return (await res.json()) as {
        forwarded: number;
        budgetDropped: number;
        rateLimited: number;
      };
    },
    stop: () => stopChild(child),
  };
}

/** The relay as `npm start` runs it (`RELAY_ENTRY` may name another build, to compare with). */
export async function startRelayNode(options: {
  pbUrl: string;
  cpus: number[];
  redisUrl?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<Server> {
  const port = await freePort();
  const entry = process.env.RELAY_ENTRY || path.join(repoRoot, "relay/src/main.ts");
  // In this process (no tsx watcher in between), so that its CPU time can be read.
  const [command, args] = pinned(options.cpus, process.execPath, ["--import", "tsx", entry]);
  const child = spawnChild(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...options.env,
      RELAY_PORT: String(port),
      PB_URL: options.pbUrl,
      REDIS_URL: options.redisUrl ?? "",
    },
  });
  return serve(child, port, "/health");
}

/** socket.io forwarding each effect to the rest of one room, and nothing else. */
export async function startBare(cpus: number[]): Promise<Server> {
  const port = await freePort();
  const [command, args] = pinned(cpus, process.execPath, [
    path.join(repoRoot, "bench/lib/bare-broadcast.mjs"),
  ]);
  const child = spawnChild(command, args, { env: { ...process.env, PORT: String(port) } });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once("data", () => resolve());
    child.once("exit", (code) => reject(new Error(`the bare server exited with ${code}`)));
  });
  return serve(child, port, null);
}

export async function startRedis(cpus: number[]): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const [command, args] = pinned(cpus, "redis-server", [
    "--port",
    String(port),
    "--bind",
    "127.0.0.1",
    "--save",
    "",
    "--appendonly",
    "no",
  ]);
  const child = spawnChild(command, args);
  child.stdout?.resume();
  child.stderr?.resume();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const probe = spawnChild("redis-cli", ["-p", String(port), "ping"]);
      probe.once("exit", (code) => resolve(code === 0));
      probe.once("error", () => resolve(false));
    });
    if (up) break;
    if (Date.now() > deadline || child.exitCode !== null)
      throw new Error("redis-server did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `redis://127.0.0.1:${port}`, stop: () => stopChild(child) };
}

/** CPU time (ms) a process has used so far, all its threads; null where Linux does not say. */
export function cpuMs(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

export interface Step {
  sockets: number;
  /** Effects offered to the room per second. */
  rate: number;
  senders: number;
  sent: number;
  /** Effects the servers forwarded, and those a room's budget left out (relay only). */
  forwarded: number;
  budgetDropped: number;
  delivered: number;
  /** Deliveries owed (forwarded effects times the others of the room) that never came. */
  lost: number;
  p50: number;
  p99: number;
  deliveredPerSecond: number;
  messagesPerSecond: number;
  /** CPU used over the step, in cores: each server, and the client workers together. */
  serverCores: number[];
  clientCores: number;
  /**
   * The busiest client worker's share of the step spent running (its event loop's
   * utilisation): near 1, the load generator itself was late and the latencies say less.
   */
  busiestClient: number;
}

interface WorkerReport {
  histogram: Uint32Array;
  late: number[];
  delivered: number;
  stale: number;
  messages: number;
  lastDelivery: number;
  sent: number;
}

/** Percentile over the deliveries and the lost ones, which count as never arriving. */
function percentile(reports: WorkerReport[], lost: number, q: number): number {
  const histogram = new Float64Array(reports[0]?.histogram.length ?? 0);
  const late: number[] = [];
  let total = lost;
  for (const r of reports) {
    r.histogram.forEach((n, i) => (histogram[i]! += n));
    for (const latency of r.late) late.push(latency);
    total += r.delivered;
  }
  const target = Math.ceil(total * q);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i]!;
    if (seen >= target) return (i + 1) / 10;
  }
  late.sort((a, b) => a - b);
  for (const latency of late) if (++seen >= target) return latency;
  return Infinity;
}

/** A room's sockets, spread over worker threads on the clients' CPUs. */
export class Crowd {
  private readonly workers: Worker[] = [];
  private readonly stamps = new SharedArrayBuffer(8 * IDS);
  private nextId = 0;
  size = 0;

  private constructor() {}

  static async open(workers: number, batches: boolean, matchId: string): Promise<Crowd> {
    const crowd = new Crowd();
    for (let w = 0; w < workers; w++) {
      const worker = new Worker(new URL("./fanout-clients.mjs", import.meta.url), {
        workerData: { matchId, batches, sendTimes: crowd.stamps },
      });
      crowd.workers.push(worker);
    }
    await Promise.all(crowd.workers.map((w) => crowd.ask(w, null, "ready")));
    return crowd;
  }

  private ask<T>(worker: Worker, message: object | null, answer: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const onMessage = (data: { type: string }) => {
        if (data.type !== answer) return;
        worker.off("message", onMessage);
        worker.off("error", reject);
        resolve(data as T);
      };
      worker.on("message", onMessage);
      worker.once("error", reject);
      if (message) worker.postMessage(message);
    });
  }

  private workerOf(index: number): Worker {
    return this.workers[index % this.workers.length]!;
  }

  /**
   * Connects sockets until the room holds `size`, the i-th to `urlOf(i)`, and waits until every
   * one is in the room. Resolves with the time that took, in ms.
   */
  async grow(size: number, tokens: string[], urlOf: (i: number) => string): Promise<number> {
    const started = performance.now();
    const batches = this.workers.map(() => [] as { index: number; token: string; url: string }[]);
    for (let i = this.size; i < size; i++) {
      batches[i % this.workers.length]!.push({ index: i, token: tokens[i]!, url: urlOf(i) });
    }
    const answers = await Promise.all(
      this.workers.map((w, k) =>
        this.ask<{ refused: number; reason?: string }>(
          w,
          { type: "connect", sockets: batches[k] },
          "connected",
        ),
      ),
    );
    const refused = answers.reduce((sum, a) => sum + a.refused, 0);
    if (refused > 0) {
      throw new Error(`${refused} sockets refused (${answers.find((a) => a.reason)?.reason})`);
    }
    this.size = size;
    await this.probe();
    return performance.now() - started;
  }

  /** Closes the sockets past the first `size`; resolves with the time that took, in ms. */
  async shrink(size: number): Promise<number> {
    const started = performance.now();
    await Promise.all(
      this.workers.map((w) => this.ask(w, { type: "disconnect", size }, "disconnected")),
    );
    this.size = size;
    await this.probe();
    return performance.now() - started;
  }

  /** Grows or shrinks the room to `size` sockets, the i-th on `urlOf(i)`. */
  resize(size: number, tokens: string[], urlOf: (i: number) => string): Promise<number> {
    return size >= this.size ? this.grow(size, tokens, urlOf) : this.shrink(size);
  }

  /** Joins carry no answer: a probe from the last socket must reach all the others. */
  private async probe(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      this.workerOf(this.size - 1).postMessage({ type: "probe", index: this.size - 1 });
      await new Promise((r) => setTimeout(r, 500));
      const counts = await Promise.all(
        this.workers.map((w) => this.ask<{ probes: number }>(w, { type: "probes" }, "probes")),
      );
      if (counts.reduce((sum, c) => sum + c.probes, 0) >= this.size - 1) return;
      if (Date.now() > deadline) throw new Error(`not all ${this.size} sockets joined the room`);
    }
  }

  /**
   * Offers `rate` effects a second to the room for `minSeconds` or more, from senders of two taps a second
   * taking turns between the camps, then waits for the last deliveries.
   */
  async step(rate: number, minSeconds: number, servers: Server[]): Promise<Step> {
    // At least 20 effects, so that a slow rate still gives its percentiles something to stand on.
    const seconds = Math.max(minSeconds, 20 / rate);
    const senders = Math.min(this.size, Math.max(1, Math.ceil(rate / PER_SENDER_RATE)));
    const period = (1000 * senders) / rate;
    // Ids for twice the expected count of each sender: random gaps may run ahead of the mean.
    const perSender = Math.ceil(((rate * seconds) / senders) * 2) + 10;
    const count = perSender * senders;
    if (this.nextId + count >= PROBE) this.nextId = 0;
    const firstId = this.nextId;
    this.nextId += count;
    const before = await Promise.all(servers.map((s) => s.stats()));
    const cpuBefore = servers.map((s) => cpuMs(s.child.pid));
    const clientBefore = process.cpuUsage();
    const eluBefore = this.workers.map((w) => w.performance.eventLoopUtilization());
    const wallBefore = performance.now();
    const t0 = performance.timeOrigin + performance.now() + 200;
    const until = t0 + seconds * 1000;
    const plan = this.workers.map(() => [] as object[]);
    for (let g = 0; g < senders; g++) {
      plan[g % this.workers.length]!.push({
        index: g,
        firstId: firstId + g,
        stride: senders,
        due: t0,
        period,
        max: perSender,
        isAway: g % 2 === 1,
      });
    }
    this.workers.forEach((w, k) =>
      w.postMessage({ type: "start", firstId, senders: plan[k], until }),
    );
    await new Promise((r) => setTimeout(r, until - (performance.timeOrigin + performance.now())));
    // Every delivery counts, however late: wait until a second passes without one (30 s at most).
    let last = -1;
    let quietSince = Date.now();
    const drainDeadline = Date.now() + 30_000;
    while (Date.now() < drainDeadline && Date.now() - quietSince < 1000) {
      await new Promise((r) => setTimeout(r, 250));
      const counts = await Promise.all(
        this.workers.map((w) => this.ask<{ delivered: number }>(w, { type: "count" }, "count")),
      );
      const delivered = counts.reduce((sum, c) => sum + c.delivered, 0);
      if (delivered !== last) {
        last = delivered;
        quietSince = Date.now();
      }
    }
    const reports = await Promise.all(
      this.workers.map((w) => this.ask<WorkerReport>(w, { type: "report" }, "report")),
    );
    const after = await Promise.all(servers.map((s) => s.stats()));
    const wall = performance.now() - wallBefore;
    const serverCores = servers.map((s, i) => {
      const [a, b] = [cpuMs(s.child.pid), cpuBefore[i]];
      return a === null || b === null || b === undefined ? NaN : (a - b) / wall;
    });
    const busiestClient = Math.max(
      ...this.workers.map((w, i) => w.performance.eventLoopUtilization(eluBefore[i]).utilization),
    );
    const clientUsage = process.cpuUsage(clientBefore);
    const clientCores = (clientUsage.user + clientUsage.system) / 1000 / wall;
    const sent = reports.reduce((sum, r) => sum + r.sent, 0);
    const delivered = reports.reduce((sum, r) => sum + r.delivered, 0);
    const messages = reports.reduce((sum, r) => sum + r.messages, 0);
    let forwarded = sent;
    let budgetDropped = 0;
    if (after.every((a) => a !== null) && before.every((b) => b !== null)) {
      forwarded = after.reduce((sum, a, i) => sum + a!.forwarded - before[i]!.forwarded, 0);
      budgetDropped = after.reduce(
        (sum, a, i) => sum + a!.budgetDropped - before[i]!.budgetDropped,
        0,
      );
    }
    const expected = forwarded * (this.size - 1);
    const lost = Math.max(0, expected - delivered);
    const lastDelivery = Math.max(t0, ...reports.map((r) => r.lastDelivery));
    const window = Math.max(seconds * 1000, lastDelivery - t0) / 1000;
    return {
      sockets: this.size,
      rate,
      senders,
      sent,
      forwarded,
      budgetDropped,
      delivered,
      lost,
      p50: percentile(reports, lost, 0.5),
      p99: percentile(reports, lost, 0.99),
      deliveredPerSecond: delivered / window,
      messagesPerSecond: messages / window,
      serverCores,
      clientCores,
      busiestClient,
    };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => this.ask(w, { type: "close" }, "closed")));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

export function formatStep(label: string, s: Step): string {
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(1) : "never");
  return [
    label.padEnd(8),
    String(s.sockets).padStart(6),
    String(s.rate).padStart(6),
    ms(s.p50).padStart(8),
    ms(s.p99).padStart(8),
    Math.round(s.deliveredPerSecond).toString().padStart(10),
    Math.round(s.messagesPerSecond).toString().padStart(9),
    `${s.forwarded}/${s.sent}`.padStart(11),
    String(s.budgetDropped).padStart(8),
    String(s.lost).padStart(8),
    s.serverCores
      .map((c) => c.toFixed(2))
      .join("+")
      .padStart(10),
    s.clientCores.toFixed(2).padStart(7),
    `${Math.round(100 * s.busiestClient)}%`.padStart(7),
  ].join(" ");
}

export const STEP_HEADER = [
  "server".padEnd(8),
  "socks".padStart(6),
  "fx/s".padStart(6),
  "p50 ms".padStart(8),
  "p99 ms".padStart(8),
  "deliv/s".padStart(10),
  "msgs/s".padStart(9),
  "fwd/sent".padStart(11),
  "budget".padStart(8),
  "lost".padStart(8),
  "srv cores".padStart(10),
  "clients".padStart(7),
  "busiest".padStart(7),
].join(" ");
