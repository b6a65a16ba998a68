/**
 * Throughput of the action API beside its baseline, in the same run on the same server:
 * `POST /app/action` for the arena's real tap (`match_clap`, whose 9.5 s interval is checked on
 * every call, under an action id of its own as the client sends it) against authenticated plain
 * record creates checked by an ownership rule. Every call comes from the next supporter of a
 * large pool, so that each tap is awarded as in a real arena
 * (the share awarded is printed: refusals are cheaper and would flatter the action API; the pool
 * must outlast the interval at the rate reached: 30 000 supporters last 12 s of taps at 2 500/s,
 * twice that in time with the creates' phases between).
 * PocketBase runs on the first two allowed CPUs, this load generator on the others.
 *
 * On a shared machine a phase's rate swings by ±15 % with what else runs, so one figure per kind
 * says little. The kinds alternate in short phases instead (action, create, action, create, …,
 * after a discarded warm-up of each), the same concurrency throughout, and each action phase is
 * divided by the create phase that follows it: the median of these paired ratios counts, their
 * spread is printed beside it.
 *
 *   npx tsx bench/action-api.ts [--phase-seconds 2] [--pairs 30] [--concurrency 16]
 *                               [--warmup-seconds 3] [--supporters 30000]
 */
import os from "node:os";
import { parseArgs } from "node:util";
import { newActionId } from "../contracts/writes.ts";
import { allowedCpus, median, report } from "./lib.ts";
import {
  HttpClient,
  percentile,
  seedArena,
  startPinnedServer,
  type Supporter,
} from "./lib/arena.ts";

const { values } = parseArgs({
  options: {
    "phase-seconds": { type: "string", default: "2" },
    pairs: { type: "string", default: "30" },
    concurrency: { type: "string", default: "16" },
    "warmup-seconds": { type: "string", default: "3" },
    supporters: { type: "string", default: "30000" },
  },
});
const phaseSeconds = Number(values["phase-seconds"]);
const pairs = Number(values.pairs);
const concurrency = Number(values.concurrency);
const warmupSeconds = Number(values["warmup-seconds"]);
const supporterCount = Number(values.supporters);

const loadBefore = os.loadavg()[0]!.toFixed(2);
const cpusAllowed = allowedCpus().length;
const pinned = await startPinnedServer(supporterCount);
const { admin, server } = pinned;

try {
  const seedStart = performance.now();
  const arena = await seedArena(admin, supporterCount);
  const seedSeconds = (performance.now() - seedStart) / 1000;
  await admin.collections.create({
    name: "bench_notes",
    type: "base",
    createRule: '@request.auth.id != "" && @request.body.user_ref = @request.auth.id',
    fields: [
      { name: "user_ref", type: "relation", collectionId: "_pb_users_auth_", maxSelect: 1 },
      { name: "content", type: "text" },
    ],
  });

  const client = new HttpClient(server.url, concurrency);
  // Each kind walks the pool on its own: a supporter taps again only after the whole pool did.
  const cursor = { action: 0, create: 0 };
  const nextSupporter = (kind: keyof typeof cursor): Supporter =>
    arena.supporters[cursor[kind]++ % arena.supporters.length]!;
  const tally = { action: new Map<string, number>(), create: new Map<string, number>() };
  const count = (kind: keyof typeof tally, key: string) =>
    tally[kind].set(key, (tally[kind].get(key) ?? 0) + 1);

  const kinds = {
    async action(u: Supporter) {
      const res = await client.request("POST", "/app/action", u.token, {
        type: "match_clap",
        match_id: arena.match,
        payload: { ability: "sparks" },
        // As the arena sends a tap: under an id of its own, kept with its award.
        action_id: newActionId(),
      });
      count("action", res.status === 200 ? "awarded" : String(res.status));
    },
    async create(u: Supporter) {
      const res = await client.request("POST", "/api/collections/bench_notes/records", u.token, {
        user_ref: u.id,
        content: "bench",
      });
      count("create", String(res.status));
    },
  };
  const cpuPerCall = { action: [] as number[], create: [] as number[] };

  /** One phase of `kind` for `seconds`: its calls per second. */
  async function phase(kind: keyof typeof kinds, seconds: number): Promise<number> {
    const started = performance.now();
    const deadline = started + seconds * 1000;
    const cpuBefore = await pinned.cpuMs();
    const counts = await Promise.all(
      Array.from({ length: concurrency }, async () => {
        let n = 0;
        while (performance.now() < deadline) {
          await kinds[kind](nextSupporter(kind));
          n++;
        }
        return n;
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const total = counts.reduce((a, b) => a + b, 0);
    cpuPerCall[kind].push(((await pinned.cpuMs()) - cpuBefore) / total);
    return total / elapsed;
  }

  // Warm-up of both paths (hook VMs, prepared statements, page cache), left out of every figure.
  await phase("action", warmupSeconds);
  await phase("create", warmupSeconds);
  tally.action.clear();
  tally.create.clear();
  cpuPerCall.action.length = 0;
  cpuPerCall.create.length = 0;
  const rates = { action: [] as number[], create: [] as number[] };
  const ratios: number[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    const taps = await phase("action", phaseSeconds);
    const creates = await phase("create", phaseSeconds);
    rates.action.push(taps);
    rates.create.push(creates);
    ratios.push(taps / creates);
  }
  client.close();

  const action = median(rates.action);
  const create = median(rates.create);
  const sorted = [...ratios].sort((a, b) => a - b);
  const ratio = median(ratios);
  const [p25, p75] = [percentile(sorted, 0.25), percentile(sorted, 0.75)];
  const actions = [...tally.action.values()].reduce((a, b) => a + b, 0);
  const awarded = (tally.action.get("awarded") ?? 0) / actions;
  const failed = [...tally.create.entries()].filter(([s]) => s !== "200");
  const show = (m: Map<string, number>) => [...m.entries()].map(([k, v]) => `${k} ${v}`).join(", ");
  const range = (xs: number[], digits = 0) =>
    `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

  console.log(
    [
      `cores: ${os.cpus().length}, ${cpusAllowed} allowed (load average before the run ${loadBefore}); ` +
        (pinned.serverCpus
          ? `PocketBase on CPUs ${pinned.serverCpus.join(",")}, load generator on ${pinned.loadCpus!.join(",")}`
          : "NOT pinned (fewer than 3 CPUs allowed, or no taskset)"),
      `${supporterCount} supporters signed in ${seedSeconds.toFixed(1)} s; ${concurrency} calls in flight; ` +
        `${pairs} pairs of ${phaseSeconds} s phases (action then create) after ${warmupSeconds} s of each`,
      `plain authenticated creates: median ${create.toFixed(0)} /s, phases ${range(rates.create)} (${show(tally.create)})`,
      `POST /app/action match_clap: median ${action.toFixed(0)} /s, phases ${range(rates.action)} (${show(tally.action)})`,
      `paired ratio action / create: median ${ratio.toFixed(3)}, p25–p75 ${p25.toFixed(3)}–${p75.toFixed(3)}, ` +
        `min–max ${range(ratios, 3)}`,
      `server CPU per call: create ${median(cpuPerCall.create).toFixed(2)} ms, action ${median(cpuPerCall.action).toFixed(2)} ms (medians of the phases)`,
    ].join("\n"),
  );
  if (awarded < 0.99)
    console.log(
      `only ${(awarded * 100).toFixed(1)} % of the taps were awarded: give more --supporters`,
    );
  if (failed.length) throw new Error(`plain creates failed: ${show(tally.create)}`);

  report([
    {
      bench: "action-api",
      name: `POST /app/action (match_clap, interval checked, awarded) / plain create: median of ${pairs} paired phases (p25–p75 ${p25.toFixed(2)}–${p75.toFixed(2)})`,
      value: ratio,
      unit: "×",
      goal: "≥ 0.90× plain creates, PocketBase pinned to 2 CPUs",
      met: ratio >= 0.9 && awarded >= 0.99,
    },
    {
      bench: "action-api",
      name: "POST /app/action (match_clap), median phase",
      value: action,
      unit: "req/s",
      baseline: { name: "plain authenticated creates", value: create },
    },
    {
      bench: "action-api",
      name: "server CPU per action",
      value: median(cpuPerCall.action),
      unit: "ms",
      baseline: { name: "per plain create", value: median(cpuPerCall.create) },
    },
  ]);
} finally {
  await pinned.stop();
}
