/**
 * Throughput of the action API beside its baseline, in the same run on the same server:
 * `POST /app/action` for an arena action (check the match, find the supporter's camp, then in one
 * statement check the limit, write the award and the new totals) against authenticated plain
 * record creates checked by an ownership rule. Phases alternate so that both see the same load.
 * The server's CPU time per call is printed beside, where Linux reports it.
 *
 *   npx tsx bench/action-api.ts [--seconds 4] [--concurrency 16] [--rounds 3]
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import PocketBase from "pocketbase";
import { startPocketBase } from "../scripts/lib/pocketbase-server.ts";
import { freePort } from "../scripts/lib/process.ts";

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "4" },
    concurrency: { type: "string", default: "16" },
    rounds: { type: "string", default: "3" },
  },
});
const seconds = Number(values.seconds);
const concurrency = Number(values.concurrency);
const rounds = Number(values.rounds);

const loadBefore = os.loadavg()[0]!.toFixed(2);
const superuser = { email: "bench@fandorium.test", password: "bench-password-123" };
const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-"));
const server = await startPocketBase({
  port: await freePort(),
  dataDir,
  superuserEmail: superuser.email,
  superuserPassword: superuser.password,
});

try {
  const admin = new PocketBase(server.url);
  admin.autoCancellation(false);
  await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);

  // An arena action (a match to check, the supporter's camp to find) without interval, so that
  // every call is awarded and does the whole work.
  await admin.collection("xp_action_types").create({
    code: "bench_action",
    label: "Bench",
    points: 1,
    category: "match",
    min_interval_seconds: 0,
  });
  const league = await admin.collection("leagues").create({ official_name: "Bench" });
  const home = await admin.collection("clubs").create({ official_name: "Home" });
  const away = await admin.collection("clubs").create({ official_name: "Away" });
  const match = await admin
    .collection("matches")
    .create({ league: league.id, home_team: home.id, away_team: away.id, meta_status: "live" });
  await admin.collections.create({
    name: "bench_notes",
    type: "base",
    createRule: '@request.auth.id != "" && @request.body.user_ref = @request.auth.id',
    fields: [
      { name: "user_ref", type: "relation", collectionId: "_pb_users_auth_", maxSelect: 1 },
      { name: "content", type: "text" },
    ],
  });

  const users = await Promise.all(
    Array.from({ length: concurrency }, async (_, i) => {
      const password = `bench-user-${i}-password`;
      const user = await admin.collection("users").create({
        email: `bench${i}@fandorium.test`,
        password,
        passwordConfirm: password,
        favorite_clubs: [i % 2 ? home.id : away.id],
      });
      const impersonated = await admin.collection("users").impersonate(user.id, 3600);
      return { id: user.id, token: impersonated.authStore.token };
    }),
  );

  const call = (token: string, url: string, body: unknown) =>
    fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then(async (res) => {
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
    });

  const kinds = {
    action: (u: (typeof users)[number]) =>
      call(u.token, `${server.url}/app/action`, {
        type: "bench_action",
        match_id: match.id,
        payload: { ability: "sparks" },
      }),
    create: (u: (typeof users)[number]) =>
      call(u.token, `${server.url}/api/collections/bench_notes/records`, {
        user_ref: u.id,
        content: "bench",
      }),
  };

  // The server's own CPU time (user + system, in clock ticks of 10 ms), where Linux tells it.
  const serverTicks = async (): Promise<number> => {
    try {
      const stat = await readFile(`/proc/${server.child.pid}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      return Number(fields[11]) + Number(fields[12]);
    } catch {
      return NaN;
    }
  };
  const cpuPerCall = { action: [] as number[], create: [] as number[] };

  async function phase(kind: keyof typeof kinds): Promise<number> {
    const deadline = performance.now() + seconds * 1000;
    const started = performance.now();
    const ticksBefore = await serverTicks();
    const counts = await Promise.all(
      users.map(async (u) => {
        let n = 0;
        while (performance.now() < deadline) {
          await kinds[kind](u);
          n++;
        }
        return n;
      }),
    );
    const total = counts.reduce((a, b) => a + b, 0);
    cpuPerCall[kind].push((((await serverTicks()) - ticksBefore) * 10) / total);
    return total / ((performance.now() - started) / 1000);
  }

  await phase("create"); // warm-up
  await phase("action");
  const rates = { action: [] as number[], create: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    rates.create.push(await phase("create"));
    rates.action.push(await phase("action"));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const action = median(rates.action);
  const create = median(rates.create);
  const ratio = action / create;

  console.log(
    [
      `cores: ${os.availableParallelism()} (load average ${os.loadavg()[0]!.toFixed(2)} before the run: ${loadBefore})`,
      `concurrency: ${concurrency} users, ${rounds} rounds of ${seconds} s per kind`,
      `plain authenticated creates: ${create.toFixed(0)} /s  (rounds: ${rates.create.map((r) => r.toFixed(0)).join(", ")})`,
      `POST /app/action:            ${action.toFixed(0)} /s  (rounds: ${rates.action.map((r) => r.toFixed(0)).join(", ")})`,
      `server CPU per call: create ${median(cpuPerCall.create).toFixed(2)} ms, action ${median(cpuPerCall.action).toFixed(2)} ms`,
      `ratio action / create: ${ratio.toFixed(2)} (goal >= 0.70) ${ratio >= 0.7 ? "ok" : "BELOW GOAL"}`,
    ].join("\n"),
  );
} finally {
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
