/**
 * Relay nodes behind one Redis: the biggest room that one node, then two nodes with the room's
 * sockets spread over both, carry with p99 within two batching ticks and 50 ms, and the
 * effects a second they deliver there (goal: two nodes at least 1.6× one). The room is offered
 * more effects than its budget, so each node forwards its full share; every socket holds its own
 * session token, sends are open loop and every delivery counts, late or lost. The room grows in
 * coarse steps until p99 passes the bound, then the size is bisected between the last step
 * held and the first one missed, down to RESOLUTION sockets; a size counts as missed when two
 * steps in a row miss.
 *
 * On a shared machine one climb can land far below another of the same shape (the host takes
 * part of the CPUs for other machines, which the bench reads as steal), so the shapes climb in
 * turn, ROUNDS times each, and each is judged by its best round: interference only lowers what a
 * shape holds.
 *
 *   npx tsx bench/relay-nodes.ts
 *     SIZES=1000,2000,3000,4000,5000,6000,8000,10000 RESOLUTION=250 RATE=100 SECONDS=4
 *     BOUND=<p99 ms> WORKERS=<client CPUs> ROUNDS=2
 */
import os from "node:os";
import { serverSettings } from "../scripts/lib/env.ts";
import { allowedCpus, cpuTicks, report, stealShare } from "./lib.ts";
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

const SIZES = (process.env.SIZES || "1000,2000,3000,4000,5000,6000,8000,10000")
  .split(",")
  .map(Number)
  .filter((n) => n > 0)
  .sort((a, b) => a - b);
const RESOLUTION = Number(process.env.RESOLUTION || 250);
const RATE = Number(process.env.RATE || 100);
const SECONDS = Number(process.env.SECONDS || 4);
const ROUNDS = Math.max(1, Number(process.env.ROUNDS || 2));
const CORES = os.availableParallelism();
const plan = cpuPlan(2);
const WORKERS = Number(process.env.WORKERS || Math.max(1, Math.min(12, plan.clients.length)));
const { relayFx } = serverSettings();
// Past the tick and the nodes' merge, what is left is the time to write one tick to the room.
const BOUND = Number(process.env.BOUND || 2 * relayFx.tickMs + 50);
const BENCH = "relay-nodes";

interface Climb {
  /** The biggest room within the bound, if any. */
  held: Step | null;
  /** The smallest room found past it, if the climb found one. */
  missed: number | null;
  steps: Step[];
  /** The share of the nodes' CPUs the host took during the climb, when known. */
  steal: number | null;
}

/**
 * Grows the room over `nodes` until p99 passes the bound, then bisects between the last size
 * held and the first missed until they are RESOLUTION apart.
 */
async function climb(
  label: string,
  nodes: Server[],
  cpus: number[],
  tokens: string[],
  matchId: string,
): Promise<Climb> {
  const crowd = await Crowd.open(WORKERS, true, matchId);
  const result: Climb = { held: null, missed: null, steps: [], steal: null };
  const ticks = cpuTicks(cpus);
  // Socket i talks to node i mod n: the room and its senders are spread evenly.
  const measure = async (size: number) => {
    const before = crowd.size;
    const ms = await crowd.resize(size, tokens, (i) => nodes[i % nodes.length]!.url);
    console.log(
      `${label}: ${size} sockets in the room (${Math.round(ms)} ms to ` +
        `${size >= before ? "connect the newcomers" : "close the leavers"})`,
    );
    let step = await crowd.step(RATE, SECONDS, nodes);
    console.log(formatStep(label, step));
    result.steps.push(step);
    if (step.p99 > BOUND) {
      // A shared machine's hiccup can lift one step's p99: a size counts as missed only when a
      // second step misses too.
      step = await crowd.step(RATE, SECONDS, nodes);
      console.log(`${formatStep(label, step)} (again)`);
      result.steps.push(step);
    }
    if (step.p99 > BOUND) result.missed = size;
    else result.held = step;
    return step.p99 <= BOUND;
  };
  try {
    for (const size of SIZES) if (!(await measure(size))) break;
    for (;;) {
      const low = result.held?.sockets ?? 0;
      const high = result.missed;
      if (high === null || high - low <= RESOLUTION) break;
      const mid = low + Math.max(1, Math.round((high - low) / 2 / RESOLUTION)) * RESOLUTION;
      if (mid >= high) break;
      await measure(mid);
    }
  } finally {
    await crowd.close();
  }
  result.steal = stealShare(ticks, cpuTicks(cpus));
  return result;
}

/** The round that held the biggest room. */
function best(climbs: Climb[]): Climb {
  return climbs.reduce((a, b) => ((b.held?.sockets ?? 0) > (a.held?.sockets ?? 0) ? b : a));
}

/** Whether the load generator ran near its limit in any step: then it, not the relay, may have set the bound. */
function starved(c: Climb): Step[] {
  return c.steps.filter((s) => s.busiestClient > 0.8);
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
    const singles: Climb[] = [];
    const pairs: Climb[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // One node alone on Redis, as a deployment of one would run it.
      const single = await start(plan.servers[0]!);
      singles.push(
        await climb(
          `1 node, round ${round}`,
          [single],
          plan.servers[0]!,
          stack.tokens,
          stack.matchId,
        ),
      );
      await single.stop();
      const pair = [await start(plan.servers[0]!), await start(plan.servers[1]!)];
      // Each node counts the nodes every few seconds: let both see two before measuring.
      await new Promise((r) => setTimeout(r, 6_000));
      pairs.push(
        await climb(
          `2 nodes, round ${round}`,
          pair,
          plan.servers.flat(),
          stack.tokens,
          stack.matchId,
        ),
      );
      await Promise.all(pair.map((node) => node.stop()));
    }
    const [first, second] = [best(singles), best(pairs)];
    const [one, two] = [first.held, second.held];

    for (const [label, c] of [
      ...singles.map((c, i) => [`1 node, round ${i + 1}`, c] as const),
      ...pairs.map((c, i) => [`2 nodes, round ${i + 1}`, c] as const),
    ]) {
      const range =
        c.missed === null
          ? `held every size up to ${c.held?.sockets ?? 0}`
          : `held ${c.held?.sockets ?? 0}, missed ${c.missed}`;
      const busy = starved(c);
      console.log(
        `${label}: ${range} sockets` +
          (c.steal === null
            ? ""
            : ` (${Math.round(100 * c.steal)} % of the nodes' CPUs' time stolen by the host)`) +
          (busy.length > 0
            ? `; the load generator was busy ${busy.map((s) => `${Math.round(100 * s.busiestClient)}% at ${s.sockets}`).join(", ")}` +
              " (a worker near 100% is late itself: more client CPUs would tell more)"
            : ""),
      );
    }
    if (plan.clients.some((cpu) => plan.servers.flat().includes(cpu))) {
      console.log(
        `only ${allowedCpus().length} CPUs: the nodes and the load generator share them, so the ratio says little`,
      );
    }

    const value = two?.deliveredPerSecond ?? 0;
    const baseline = one?.deliveredPerSecond ?? 0;
    report([
      {
        bench: BENCH,
        name: `2 nodes: delivered effects/s in the biggest room within p99 ${BOUND} ms (${two?.sockets ?? 0} sockets; best of ${ROUNDS} rounds each)`,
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
