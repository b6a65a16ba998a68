/**
 * Relay fan-out over room size × offered effect rate, for the relay and, in the same run, for a
 * bare socket.io broadcast of the same load (no session check, validation, limit or budget).
 * Every socket holds its own session token (five sockets an account at most, as the relay
 * allows). Sends are open loop, stamped with the time they were due; every delivery counts,
 * however late, and the deliveries that never came count as lost (and as never arriving in the
 * percentiles); effects the relay's room budget leaves out are counted apart. For each server and
 * room size the rate climbs until p99 crosses its bound, then one step past it and no further:
 * 50 ms for the bare broadcast, 50 ms beyond the relay's batching tick for the relay.
 *
 *   npx tsx bench/relay-fanout.ts
 *     SIZES=1000,3000,10000 RATES=5,10,20,50,100,200,500 SECONDS=4 WORKERS=<client CPUs>
 *     RELAY_FIRST=1 (the relay first)  RELAY_ENTRY=<another relay main.ts, to compare with>
 *     RELAY_FX_PER_SECOND, RELAY_FX_TICK_MS (the relay's room budget, as it reads them)
 */
import os from "node:os";
import { serverSettings } from "../scripts/lib/env.ts";
import { format, report, type Figure } from "./lib.ts";
import {
  Crowd,
  STEP_HEADER,
  cpuPlan,
  formatStep,
  pin,
  startBare,
  startRelayNode,
  startStack,
  type Server,
  type Step,
} from "./lib/fanout.ts";

const list = (name: string, fallback: string) =>
  (process.env[name] || fallback)
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
const SIZES = list("SIZES", "1000,3000,10000").sort((a, b) => a - b);
const RATES = list("RATES", "2,5,10,20,50,100,200,500").sort((a, b) => a - b);
const SECONDS = Number(process.env.SECONDS || 4);
const plan = cpuPlan(1);
const CORES = os.availableParallelism();
const WORKERS = Number(process.env.WORKERS || Math.max(1, Math.min(12, plan.clients.length)));
const { relayFx } = serverSettings();
// A build without batches (RELAY_ENTRY) forwards at once: it is held to the bare bound.
const relayBound = 50 + (process.env.RELAY_ENTRY ? 0 : relayFx.tickMs);
const BARE_BOUND = 50;
const BENCH = "relay-fanout";

interface Sweep {
  label: string;
  steps: Step[];
  /** Connect (and join) time per room size, ms. */
  connectMs: Map<number, number>;
}

async function sweep(
  label: string,
  server: Server,
  batches: boolean,
  tokens: string[],
  matchId: string,
  bound: number,
  overload = false,
): Promise<Sweep> {
  const crowd = await Crowd.open(WORKERS, batches, matchId);
  const result: Sweep = { label, steps: [], connectMs: new Map() };
  try {
    for (const size of SIZES) {
      const ms = await crowd.grow(size, tokens, () => server.url);
      result.connectMs.set(size, ms);
      console.log(
        `${label}: ${size} sockets in the room (${Math.round(ms)} ms to connect the newcomers)`,
      );
      for (const rate of RATES) {
        const step = await crowd.step(rate, SECONDS, [server]);
        result.steps.push(step);
        console.log(formatStep(label, step));
        if (step.p99 > bound) break;
      }
      // The relay's work stops growing at its budget: show it at the top rate too, where the
      // bare broadcast would only pile up.
      const top = RATES.at(-1)!;
      if (overload && result.steps.at(-1)!.rate !== top) {
        const step = await crowd.step(top, SECONDS, [server]);
        result.steps.push(step);
        console.log(formatStep(label, step));
      }
    }
  } finally {
    await crowd.close();
  }
  return result;
}

/** The step of the highest rate the climb reached within the bound, at this room size. */
function held(s: Sweep, size: number, bound: number): Step | null {
  let last: Step | null = null;
  for (const x of s.steps.filter((x) => x.sockets === size)) {
    if (x.p99 > bound) break;
    last = x;
  }
  return last;
}

async function main() {
  const maxSize = SIZES.at(-1)!;
  const stack = await startStack(maxSize, plan.records);
  pin(process.pid, plan.clients);
  const servers: Server[] = [];
  try {
    console.log(
      `Relay fan-out: rooms of ${SIZES.join(", ")} sockets, ${RATES.join(", ")} effects/s offered for ${SECONDS} s each, ` +
        `${WORKERS} client workers; ${CORES} cores, record server on CPU ${plan.records.join(",")}, ` +
        `servers on ${plan.servers[0]!.join(",")}, clients on ${plan.clients.join(",")}; ` +
        `relay budget ${relayFx.perSecond} effects/s a room every ${relayFx.tickMs} ms` +
        (process.env.RELAY_ENTRY ? ` (${process.env.RELAY_ENTRY})` : ""),
    );
    console.log(
      `${stack.accounts} accounts and ${stack.tokens.length} session tokens made in ${Math.round(stack.setupMs)} ms`,
    );
    const runBare = async () => {
      const bare = await startBare(plan.servers[0]!);
      servers.push(bare);
      try {
        return await sweep("bare", bare, false, stack.tokens, stack.matchId, BARE_BOUND);
      } finally {
        await bare.stop();
      }
    };
    const runRelay = async () => {
      const relay = await startRelayNode({ pbUrl: stack.pb.url, cpus: plan.servers[0]! });
      servers.push(relay);
      try {
        return await sweep("relay", relay, true, stack.tokens, stack.matchId, relayBound, true);
      } finally {
        await relay.stop();
      }
    };
    console.log(STEP_HEADER);
    let bare: Sweep;
    let relay: Sweep;
    if (process.env.RELAY_FIRST) {
      relay = await runRelay();
      bare = await runBare();
    } else {
      bare = await runBare();
      relay = await runRelay();
    }

    const figures: Figure[] = [];
    for (const size of SIZES) {
      const ours = held(relay, size, relayBound);
      const base = held(bare, size, BARE_BOUND);
      const top = RATES.at(-1)!;
      figures.push({
        bench: BENCH,
        name: `${size} sockets: highest offered rate with p99 <= ${relayBound} ms (relay) / ${BARE_BOUND} ms (bare)`,
        value: ours?.rate ?? 0,
        unit: "effects/s",
        baseline: { name: "bare socket.io", value: base?.rate ?? 0 },
        goal: `relay within its bound at every rate up to ${top}/s`,
        met: ours?.rate === top,
      });
      const steps = relay.steps.filter((x) => x.sockets === size);
      // Flat from the first rate at or past the budget: below it a quiet room writes its effects
      // at once, without the tick's wait, so its p99 is no measure of the busy room's.
      const first = steps.slice(0, -1).find((x) => x.rate >= relayFx.perSecond) ?? steps[0];
      const last = steps.at(-1);
      if (first && last && last !== first) {
        figures.push({
          bench: BENCH,
          name: `${size} sockets at ${last.rate} effects/s offered: relay p99`,
          value: last.p99,
          unit: "ms",
          baseline: { name: `relay at ${first.rate}/s`, value: first.p99 },
          goal: "flat past the budget (<= 1.5×)",
          met: last.p99 <= 1.5 * first.p99,
        });
      }
      if (last) {
        figures.push({
          bench: BENCH,
          name: `${size} sockets at ${last.rate} effects/s offered: relay deliveries/s`,
          value: last.deliveredPerSecond,
          unit: "deliveries/s",
          ...(base && {
            baseline: { name: `bare at ${base.rate}/s`, value: base.deliveredPerSecond },
          }),
        });
      }
      figures.push({
        bench: BENCH,
        name: `${size} sockets: connect time with distinct tokens (relay)`,
        value: relay.connectMs.get(size)!,
        unit: "ms",
        baseline: { name: "bare socket.io", value: bare.connectMs.get(size)! },
      });
    }
    const lost = (s: Sweep) => s.steps.reduce((sum, x) => sum + x.lost, 0);
    const owed = (s: Sweep) => s.steps.reduce((sum, x) => sum + x.forwarded * (x.sockets - 1), 0);
    figures.push({
      bench: BENCH,
      name: "deliveries lost over the sweep (relay)",
      value: lost(relay),
      unit: `of ${format(owed(relay))}`,
      baseline: { name: `bare, of ${format(owed(bare))}`, value: lost(bare) },
      goal: "0",
      met: lost(relay) === 0,
    });
    report(figures);
    const dropped = relay.steps.reduce((sum, x) => sum + x.budgetDropped, 0);
    const sent = relay.steps.reduce((sum, x) => sum + x.sent, 0);
    console.log(
      `the relay's room budget left out ${dropped} of ${sent} effects offered over its sweep`,
    );
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await stack.stop();
  }
}

await main();
