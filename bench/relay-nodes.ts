/**
 * Relay nodes behind one Redis: the biggest room that one node, then two nodes with the room's
 * sockets spread over both, carry with p99 within two batching ticks and 50 ms, and the
 * effects a second they deliver there (goal: two nodes at least 1.6× one). The room is offered
 * more effects than its budget, so each node forwards its full share; every socket holds its own
 * session token, sends are open loop and every delivery counts, late or lost.
 *
 *   npx tsx bench/relay-nodes.ts
 *     SIZES=500,1000,1500,2000,3000,4000,6000,8000,10000 RATE=100 SECONDS=4 BOUND=<p99 ms>
 *     WORKERS=<client CPUs>
 */
import os from "node:os";
import { serverSettings } from "../scripts/lib/env.ts";
import { report } from "./lib.ts";
import {
  Crowd,
  STEP_HEADER,
  cpuPlan,
  formatStep,
  pin,
  startRedis,
  startRelayNode,
  startStack,
  type Server,
  type Step,
} from "./lib/fanout.ts";

const SIZES = (process.env.SIZES || "500,1000,1500,2000,3000,4000,6000,8000,10000")
  .split(",")
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RATE = Number(process.env.RATE || 100);
const SECONDS = Number(process.env.SECONDS || 4);
const CORES = os.availableParallelism();
const plan = cpuPlan(2);
const WORKERS = Number(process.env.WORKERS || Math.max(1, Math.min(12, plan.clients.length)));
const { relayFx } = serverSettings();
// Past the tick and the nodes' merge, what is left is the time to write one tick to the room.
const BOUND = Number(process.env.BOUND || 2 * relayFx.tickMs + 50);
const BENCH = "relay-nodes";

/** Grows the room over `nodes` until p99 passes the bound; the last step within it, if any. */
async function climb(label: string, nodes: Server[], tokens: string[]): Promise<Step | null> {
  const crowd = await Crowd.open(WORKERS, true, "benchnodes00000");
  let held: Step | null = null;
  try {
    for (const size of SIZES) {
      const ms = await crowd.grow(size, tokens, (i) => nodes[i % nodes.length]!.url);
      console.log(
        `${label}: ${size} sockets in the room (${Math.round(ms)} ms to connect the newcomers)`,
      );
      const step = await crowd.step(RATE, SECONDS, nodes);
      console.log(formatStep(label, step));
      if (step.p99 > BOUND) break;
      held = step;
    }
  } finally {
    await crowd.close();
  }
  return held;
}

async function main() {
  const stack = await startStack(SIZES.at(-1)!, plan.records);
  const redis = await startRedis(plan.records);
  pin(process.pid, plan.clients);
  const running: Server[] = [];
  try {
    console.log(
      `Relay nodes: one room growing over ${SIZES.join(", ")} sockets, ${RATE} effects/s offered for ${SECONDS} s a step, ` +
        `${WORKERS} client workers; ${CORES} cores, record server and Redis on CPU ${plan.records.join(",")}, ` +
        `nodes on ${plan.servers.map((c) => c.join(",")).join(" and ")}, clients on ${plan.clients.join(",")}; ` +
        `budget ${relayFx.perSecond} effects/s a room every ${relayFx.tickMs} ms; bound p99 <= ${BOUND} ms`,
    );
    console.log(STEP_HEADER);
    const start = async (cpus: number[]) => {
      const node = await startRelayNode({ pbUrl: stack.pb.url, cpus, redisUrl: redis.url });
      running.push(node);
      return node;
    };
    // One node alone on Redis, as a deployment of one would run it.
    const single = await start(plan.servers[0]!);
    const one = await climb("1 node", [single], stack.tokens);
    await single.stop();
    const pair = [await start(plan.servers[0]!), await start(plan.servers[1]!)];
    // Each node counts the nodes every few seconds: let both see two before measuring.
    await new Promise((r) => setTimeout(r, 6_000));
    const two = await climb("2 nodes", pair, stack.tokens);

    const value = two?.deliveredPerSecond ?? 0;
    const baseline = one?.deliveredPerSecond ?? 0;
    report([
      {
        bench: BENCH,
        name: `2 nodes: delivered effects/s in the biggest room within p99 ${BOUND} ms (${two?.sockets ?? 0} sockets)`,
        value,
        unit: "deliveries/s",
        baseline: { name: `1 node (${one?.sockets ?? 0} sockets)`, value: baseline },
        goal: ">= 1.6× one node",
        met: baseline > 0 && value >= 1.6 * baseline,
      },
      {
        bench: BENCH,
        name: "2 nodes: biggest room within the bound",
        value: two?.sockets ?? 0,
        unit: "sockets",
        baseline: { name: "1 node", value: one?.sockets ?? 0 },
      },
    ]);
  } finally {
    await Promise.all(running.map((s) => s.stop()));
    await redis.stop();
    await stack.stop();
  }
}

await main();
