/**
 * What the record server's write path holds: the relay's batch route (`POST /app/arena/batch`)
 * closed-loop, `--callers` calls in flight at once (one per relay node) of `--items` items each,
 * the arena's mix of writes as arena-live makes it (by default 70 % ability taps, each awarded,
 * under a client-made id and a relay stamp, and 30 % presence pings with their award), against
 * the same items one per call, the way a quiet node sends them. The two alternate in short phases
 * on one server; the figures are the medians of their phases: items a second and PocketBase's
 * CPU time per item. Every tap goes to the next supporter of a large pool, each lap of the pool
 * with the next ability, so that each is awarded as in a live arena (the share awarded is
 * printed: refusals are cheaper and would flatter the route).
 *
 *   npx tsx bench/arena-batch.ts [--callers 6] [--items 50] [--phase-seconds 4] [--pairs 3]
 *     [--supporters 40000] [--presence-share 0.3]
 */
import os from "node:os";
import { parseArgs } from "node:util";
import { newActionId } from "../contracts/writes.ts";
import { allowedCpus, median, report } from "./lib.ts";
import { HttpClient, percentile, startPinnedServer } from "./lib/arena.ts";

const { values } = parseArgs({
  options: {
    callers: { type: "string", default: "6" },
    items: { type: "string", default: "50" },
    "phase-seconds": { type: "string", default: "4" },
    pairs: { type: "string", default: "3" },
    supporters: { type: "string", default: "40000" },
    "presence-share": { type: "string", default: "0.3" },
  },
});
const callers = Number(values.callers);
const itemsPerCall = Number(values.items);
const phaseMs = Number(values["phase-seconds"]) * 1000;
const pairs = Number(values.pairs);
const supporterCount = Number(values.supporters);
const presenceShare = Number(values["presence-share"]);

const MATCH = "benchmatch00000";
const CLUBS = ["benchhome000000", "benchaway000000"];
const supporterId = (i: number) => `bu${String(i).padStart(13, "0")}`;
// The arena's five buttons as the relay sends their taps.
const TAPS = [
  { type: "match_clap", ability: "sparks" },
  { type: "match_ulti", ability: "laser" },
  { type: "match_ulti", ability: "spotlights" },
  { type: "match_ulti", ability: "tifo" },
  { type: "match_ulti", ability: "smoke" },
];

const loadBefore = os.loadavg()[0]!;
const pinned = await startPinnedServer(supporterCount);
const client = new HttpClient(pinned.server.url, callers);
const token = pinned.admin.authStore.token;

let next = 0;
let lap = 0;
function item(): Record<string, unknown> {
  const i = next++;
  if (next === supporterCount) {
    next = 0;
    lap++;
  }
  const user = supporterId(i);
  if (Math.random() < presenceShare) {
    return { user, kind: "presence", match_id: MATCH, club_id: CLUBS[i % 2], award: true };
  }
  const tap = TAPS[lap % TAPS.length]!;
  return {
    user,
    kind: "action",
    match_id: MATCH,
    type: tap.type,
    payload: { ability: tap.ability },
    action_id: newActionId(),
    received_at: Date.now(),
  };
}

interface Phase {
  items: number;
  perSecond: number;
  cpuMsPerItem: number;
  callP99: number;
  awarded: number;
  statuses: Record<string, number>;
}

async function phase(size: number): Promise<Phase> {
  const end = performance.now() + phaseMs;
  const cpu0 = await pinned.cpuMs();
  const t0 = performance.now();
  let items = 0;
  let awarded = 0;
  const calls: number[] = [];
  const statuses: Record<string, number> = {};
  const count = (key: string) => (statuses[key] = (statuses[key] ?? 0) + 1);
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (performance.now() < end) {
        const batch = Array.from({ length: size }, item);
        const start = performance.now();
        const res = await client.request("POST", "/app/arena/batch", token, { items: batch });
        calls.push(performance.now() - start);
        if (res.status !== 200) {
          count(`call ${res.status}`);
          continue;
        }
        const { results } = JSON.parse(res.body).data as {
          results: { status: number; body: { data?: { gainedXp?: number; award?: unknown } } }[];
        };
        results.forEach((r, k) => {
          const kind = batch[k]!.kind as string;
          count(`${kind} ${r.status}`);
          if (r.status === 200 && kind === "action" && (r.body.data?.gainedXp ?? 0) > 0) awarded++;
        });
        items += size;
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  const cpuMs = (await pinned.cpuMs()) - cpu0;
  const actions = Object.entries(statuses)
    .filter(([k]) => k.startsWith("action "))
    .reduce((n, [, v]) => n + v, 0);
  calls.sort((a, b) => a - b);
  return {
    items,
    perSecond: items / seconds,
    cpuMsPerItem: cpuMs / Math.max(1, items),
    callP99: percentile(calls, 0.99),
    awarded: awarded / Math.max(1, actions),
    statuses,
  };
}

try {
  // A discarded warm-up of each: the hook VMs' statements, the pages of the tables.
  await phase(itemsPerCall);
  await phase(1);
  const batched: Phase[] = [];
  const single: Phase[] = [];
  for (let p = 0; p < pairs; p++) {
    batched.push(await phase(itemsPerCall));
    single.push(await phase(1));
  }
  const show = (name: string, phases: Phase[]) =>
    console.log(
      `${name}: ${phases.map((p) => `${Math.round(p.perSecond)}/s (${p.cpuMsPerItem.toFixed(3)} CPU-ms an item, calls p99 ${Math.round(p.callP99)} ms, ${(p.awarded * 100).toFixed(1)} % of taps awarded)`).join("; ")}\n  answers ${JSON.stringify(phases[phases.length - 1]!.statuses)}`,
    );
  show(`${itemsPerCall} items a call`, batched);
  show("1 item a call", single);
  const perSecond = median(batched.map((p) => p.perSecond));
  const singlePerSecond = median(single.map((p) => p.perSecond));
  const cpuPerItem = median(batched.map((p) => p.cpuMsPerItem));
  const singleCpuPerItem = median(single.map((p) => p.cpuMsPerItem));
  console.log(
    `cores ${os.cpus().length}, ${allowedCpus().length} allowed; PocketBase on ${pinned.serverCpus?.join(",") ?? "any"}; machine load ${loadBefore.toFixed(1)} before, ${os.loadavg()[0]!.toFixed(1)} after`,
  );
  report([
    {
      bench: "arena-batch",
      name: `arena writes a second through the relay's batch route (${callers} calls in flight, ${itemsPerCall} items each, ${Math.round(presenceShare * 100)} % pings)`,
      value: perSecond,
      unit: "writes/s",
      baseline: { name: "one item a call", value: singlePerSecond },
    },
    {
      bench: "arena-batch",
      name: `PocketBase CPU per batched write`,
      value: cpuPerItem,
      unit: "ms",
      baseline: { name: "one item a call", value: singleCpuPerItem },
    },
  ]);
} finally {
  client.close();
  await pinned.stop();
}
