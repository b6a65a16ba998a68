/**
 * The arena's first presence ping of supporters behind one address (a stadium's network), one
 * after another: the upsert `POST /app/presence` against what the client did before it, a filtered
 * list to find the row and then a create, which meets PocketBase's delay of 0–500 ms on empty
 * filtered results of protected collections after three of them from one address.
 *
 *   npx tsx bench/presence-ping.ts [--supporters 60]
 */
import { parseArgs } from "node:util";
import { format, report } from "./lib.ts";
import { HttpClient, percentile, seedArena, startPinnedServer } from "./lib/arena.ts";

const { values } = parseArgs({ options: { supporters: { type: "string", default: "60" } } });
const N = Number(values.supporters);
const p = await startPinnedServer(2 * N);
const arena = await seedArena(p.admin, 2 * N);
const c = new HttpClient(p.server.url, 4);
const filter = (id: string) =>
  encodeURIComponent(`user_ref = "${id}" && match_ref = "${arena.match}"`);
const old: number[] = [];
const now: number[] = [];
for (let i = 0; i < N; i++) {
  const s = arena.supporters[i]!;
  const t = performance.now();
  const list = await c.request(
    "GET",
    `/api/collections/arena_presence/records?page=1&perPage=1&filter=${filter(s.id)}`,
    s.token,
  );
  const found = JSON.parse(list.body).items[0];
  const body = {
    user_ref: s.id,
    match_ref: arena.match,
    club_ref: s.club,
    last_ping: new Date().toISOString(),
  };
  const w = found
    ? await c.request("PATCH", `/api/collections/arena_presence/records/${found.id}`, s.token, body)
    : await c.request("POST", `/api/collections/arena_presence/records`, s.token, body);
  if (w.status !== 200) throw new Error(w.body);
  old.push(performance.now() - t);
}
for (let i = N; i < 2 * N; i++) {
  const s = arena.supporters[i]!;
  const t = performance.now();
  const r = await c.request("POST", "/app/presence", s.token, {
    match_id: arena.match,
    club_id: s.club,
  });
  if (r.status !== 200) throw new Error(r.body);
  now.push(performance.now() - t);
}
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const show = (xs: number[]) =>
  `p50 ${format(percentile(sorted(xs), 0.5))} p99 ${format(percentile(sorted(xs), 0.99))} ms`;
console.log(`first presence ping of ${N} supporters from one address, one after another:`);
console.log(`  filtered list + create: ${show(old)}`);
console.log(`  POST /app/presence:     ${show(now)}`);
c.close();
await p.stop();
const p99 = percentile(sorted(now), 0.99);
report([
  {
    bench: "presence-ping",
    name: "first presence ping p99, supporters behind one address",
    value: p99,
    unit: "ms",
    baseline: { name: "filtered list + create", value: percentile(sorted(old), 0.99) },
    goal: "< 200 ms (no empty-result delay)",
    met: p99 < 200,
  },
]);
