/**
 * Relay fan-out: latency (p50, p99) and delivered effects per second with many sockets in one
 * room, for the relay and, in the same run, for a bare socket.io broadcast of the same load.
 *
 *   npx tsx bench/relay-fanout.ts        (SOCKETS=2000 RATE=200 SECONDS=10 WORKERS=8 RELAY_FIRST=)
 */
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import PocketBase from "pocketbase";
import { repoRoot } from "../scripts/lib/env.ts";
import { startPocketBase } from "../scripts/lib/pocketbase-server.ts";
import { freePort, spawnChild, stopChild, waitForHttp } from "../scripts/lib/process.ts";

const SOCKETS = Number(process.env.SOCKETS || 2000);
const RATE = Number(process.env.RATE || 200);
const SECONDS = Number(process.env.SECONDS || 10);
const WORKERS = Number(process.env.WORKERS || Math.max(1, Math.min(8, os.cpus().length - 2)));
// Each sender stays well under the relay's per-socket limit of 10 a second.
const SENDERS = Math.max(1, Math.ceil(RATE / 5));
const tsx = path.join(repoRoot, "node_modules", "tsx", "dist", "cli.mjs");

interface Result {
  label: string;
  p50: number;
  p99: number;
  deliveredPerSecond: number;
  delivered: number;
  expected: number;
}

function percentile(histogram: Uint32Array, total: number, q: number): number {
  const target = Math.ceil(total * q);
  let seen = 0;
  for (let i = 0; i < histogram.length; i++) {
    seen += histogram[i]!;
    if (seen >= target) return (i + 1) / 10;
  }
  return Infinity;
}

async function measure(label: string, url: string, token: string): Promise<Result> {
  const sent = RATE * SECONDS;
  const sendTimes = new SharedArrayBuffer(8 * (sent + SENDERS * 2));
  const perWorker = Math.ceil(SOCKETS / WORKERS);
  const workers: Worker[] = [];
  const ready: Promise<void>[] = [];
  for (let w = 0; w < WORKERS; w++) {
    const count = Math.min(perWorker, SOCKETS - w * perWorker);
    if (count <= 0) break;
    const worker = new Worker(new URL("./lib/fanout-clients.mjs", import.meta.url), {
      workerData: {
        url,
        token,
        matchId: "benchmatch",
        count,
        firstIndex: w * perWorker,
        senders: SENDERS,
        perSenderRate: RATE / SENDERS,
        sendTimes,
      },
    });
    workers.push(worker);
    ready.push(
      new Promise((resolve, reject) => {
        worker.once("message", () => resolve());
        worker.once("error", reject);
      }),
    );
  }
  await Promise.all(ready);
  // Joins carry no acknowledgement: give the last ones time to land.
  await new Promise((r) => setTimeout(r, 1000));
  const start = performance.timeOrigin + performance.now();
  for (const w of workers) w.postMessage({ type: "go" });
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  for (const w of workers) w.postMessage({ type: "stop" });
  await new Promise((r) => setTimeout(r, 2000));
  const reports = await Promise.all(
    workers.map(
      (w) =>
        new Promise<{ histogram: Uint32Array; delivered: number; lastDelivery: number }>(
          (resolve) => {
            w.once("message", resolve);
            w.postMessage({ type: "report" });
          },
        ),
    ),
  );
  const histogram = new Uint32Array(100_000);
  let delivered = 0;
  let last = start;
  for (const r of reports) {
    r.histogram.forEach((n, i) => (histogram[i]! += n));
    delivered += r.delivered;
    last = Math.max(last, r.lastDelivery);
  }
  await Promise.all(workers.map((w) => w.terminate()));
  const sentCount = new Float64Array(sendTimes).filter((t) => t > 0).length;
  return {
    label,
    p50: percentile(histogram, delivered, 0.5),
    p99: percentile(histogram, delivered, 0.99),
    deliveredPerSecond: delivered / ((last - start) / 1000),
    delivered,
    expected: sentCount * (SOCKETS - 1),
  };
}

async function main() {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-"));
  const email = "bench@fandorium.test";
  const password = "bench-password-123";
  const pb = await startPocketBase({
    port: await freePort(),
    dataDir,
    superuserEmail: email,
    superuserPassword: password,
  });
  const children: ReturnType<typeof spawnChild>[] = [];
  try {
    const admin = new PocketBase(pb.url);
    await admin.collection("_superusers").authWithPassword(email, password);
    const user = await admin.collection("users").create({
      email: "fan@fandorium.test",
      password: "fan-password-123",
      passwordConfirm: "fan-password-123",
      name: "bench fan",
    });
    const token = (await admin.collection("users").impersonate(user.id, 3600)).authStore.token;

    const barePort = await freePort();
    const bare = spawnChild(
      process.execPath,
      [path.join(repoRoot, "bench/lib/bare-broadcast.mjs")],
      {
        env: { ...process.env, PORT: String(barePort) },
      },
    );
    children.push(bare);
    const relayPort = await freePort();
    const relay = spawnChild(process.execPath, [tsx, path.join(repoRoot, "relay/src/main.ts")], {
      env: { ...process.env, RELAY_PORT: String(relayPort), PB_URL: pb.url, REDIS_URL: "" },
    });
    children.push(relay);
    // Nobody reads the servers' logs here, but unread pipes fill up and stall their writers.
    for (const child of children) {
      child.stdout?.resume();
      child.stderr?.resume();
    }
    await waitForHttp(`http://127.0.0.1:${relayPort}/health`, { child: relay });
    await new Promise((r) => setTimeout(r, 500));

    console.log(
      `Relay fan-out: ${SOCKETS} sockets in one room, ${RATE} effects/s from ${SENDERS} senders for ${SECONDS} s, ${WORKERS} client workers, ${os.cpus().length} cores`,
    );
    // RELAY_FIRST=1 swaps the order, to tell the relay's cost from the order's.
    const bareRun = () =>
      measure("bare socket.io broadcast", `http://127.0.0.1:${barePort}`, token);
    const relayRun = () => measure("relay", `http://127.0.0.1:${relayPort}`, token);
    let baseline: Result;
    let ours: Result;
    if (process.env.RELAY_FIRST) {
      ours = await relayRun();
      baseline = await bareRun();
    } else {
      baseline = await bareRun();
      ours = await relayRun();
    }
    const row = (r: Result) =>
      `${r.label.padEnd(26)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${Math.round(r.deliveredPerSecond).toString().padStart(13)} ${`${r.delivered}/${r.expected}`.padStart(20)}`;
    console.log(
      `${"".padEnd(26)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"delivered/s".padStart(13)} ${"delivered/expected".padStart(20)}`,
    );
    console.log(row(baseline));
    console.log(row(ours));
    const ratio = ours.deliveredPerSecond / baseline.deliveredPerSecond;
    console.log(
      `relay / baseline: throughput ${ratio.toFixed(2)}x, p99 ${(ours.p99 / baseline.p99).toFixed(2)}x`,
    );
    console.log(
      `goals: p99 <= 50 ms ${ours.p99 <= 50 ? "met" : "NOT met"}; throughput >= 0.8x baseline ${ratio >= 0.8 ? "met" : "NOT met"}`,
    );
  } finally {
    await Promise.all(children.map((c) => stopChild(c)));
    await pb.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
