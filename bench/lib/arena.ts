/**
 * What the write-path benchmarks share: a record server pinned apart from the load generator,
 * a live match with many supporters (each with his own session), and a lean keep-alive HTTP
 * client, so that the generator's own cost stays small beside the server's.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import http from "node:http";
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import {
  migrationsDir,
  startPocketBase,
  type RunningPocketBase,
} from "../../scripts/lib/pocketbase-server.ts";
import { serverSettings } from "../../scripts/lib/env.ts";
import { freePort, stopChild, waitForHttp } from "../../scripts/lib/process.ts";
import { allowedCpus, repoRoot } from "../lib.ts";

export interface PinnedServer {
  server: RunningPocketBase;
  admin: PocketBase;
  serverCpus: number[] | undefined;
  loadCpus: number[] | undefined;
  /** The effects relay feeding its rooms' chat, when asked for (with several nodes, all of them). */
  relay?: PinnedRelay;
  /** The server's CPU time so far in ms (user + system), where Linux tells it. */
  cpuMs(): Promise<number>;
  /** Open file descriptors of the server and its limit, where Linux tells them. */
  files(): Promise<{ open: number; limit: string }>;
  stop(): Promise<void>;
}

export interface PinnedRelay {
  /** The first node's URL. */
  url: string;
  /** Every node's URL, sockets to be spread over them. */
  urls: string[];
  cpus: number[] | undefined;
  /** The relay nodes' CPU time so far in ms, all together. */
  cpuMs(): Promise<number>;
}

const SUPERUSER = { email: "bench@fandorium.test", password: "bench-password-123" };

/**
 * PocketBase with our migrations and hooks on the first two CPUs this process may use, and this
 * process (the load generator) moved to the others. With `relay`, the effects relay (its chat
 * feed on, as `npm start` runs it; `relayWrites` turns its batched writes on) gets the third CPU; with `relays` above 1, that many nodes share the rooms through one
 * Redis (on the first node's CPU), a CPU each. With too few CPUs nothing is pinned and the
 * figures say so.
 */
export async function startPinnedServer(
  supporters = 0,
  {
    relay = false,
    relayWrites = false,
    relays = 1,
  }: { relay?: boolean; relayWrites?: boolean; relays?: number } = {},
): Promise<PinnedServer> {
  const cpus = allowedCpus();
  const nodes = relay ? Math.max(1, relays) : 0;
  const pin = cpus.length >= 3 + nodes && hasTaskset();
  const serverCpus = pin ? cpus.slice(0, 2) : undefined;
  const relayCpus = pin && relay ? cpus.slice(2, 2 + nodes) : undefined;
  const loadCpus = pin ? cpus.slice(2 + nodes) : undefined;
  if (loadCpus) {
    // Every thread of this process (libuv's pool included) leaves the server's CPUs.
    execFileSync("taskset", ["-a", "-p", "-c", loadCpus.join(","), String(process.pid)], {
      stdio: "ignore",
    });
  }
  const dataDir = await mkdtemp(path.join(os.tmpdir(), "fandorium-bench-"));
  const migrations = path.join(dataDir, "migrations");
  await mkdir(migrations);
  for (const file of await readdir(migrationsDir)) {
    await copyFile(path.join(migrationsDir, file), path.join(migrations, file));
  }
  await writeFile(path.join(migrations, "9999_bench_arena.js"), arenaMigration(supporters));
  const server = await startPocketBase({
    migrationsDir: migrations,
    port: await freePort(),
    dataDir,
    superuserEmail: SUPERUSER.email,
    superuserPassword: SUPERUSER.password,
    cpus: serverCpus,
    // As npm start runs it (PB_HOOKS_POOL).
    hooksPool: serverSettings().pbHooksPool,
  });
  const admin = new PocketBase(server.url);
  admin.autoCancellation(false);
  await admin.collection("_superusers").authWithPassword(SUPERUSER.email, SUPERUSER.password);
  const pid = server.child.pid!;
  const redis =
    nodes > 1
      ? await import("./fanout.ts").then(({ startRedis }) =>
          startRedis(relayCpus?.slice(0, 1) ?? []),
        )
      : undefined;
  const relayChildren: { url: string; child: ChildProcess }[] = [];
  for (let n = 0; n < nodes; n++) {
    relayChildren.push(
      await startRelay(server.url, relayCpus?.slice(n, n + 1), relayWrites, redis?.url ?? ""),
    );
  }
  const relayChild = relayChildren[0];
  return {
    server,
    admin,
    serverCpus,
    loadCpus,
    relay: relayChild && {
      url: relayChild.url,
      urls: relayChildren.map((r) => r.url),
      cpus: relayCpus,
      cpuMs: async () =>
        (await Promise.all(relayChildren.map((r) => processCpuMs(r.child.pid!)))).reduce(
          (a, b) => a + b,
          0,
        ),
    },
    cpuMs: () => processCpuMs(pid),
    async files() {
      try {
        const open = (await readdir(`/proc/${pid}/fd`)).length;
        const limits = await readFile(`/proc/${pid}/limits`, "utf8");
        return { open, limit: /^Max open files\s+(\S+)/m.exec(limits)?.[1] ?? "?" };
      } catch {
        return { open: NaN, limit: "?" };
      }
    },
    async stop() {
      for (const r of relayChildren) await stopChild(r.child);
      await redis?.stop();
      await server.stop();
      await rm(dataDir, { recursive: true, force: true });
      // This process may use its CPUs again: a next server of the same run pins from all of them.
      if (loadCpus) {
        execFileSync("taskset", ["-a", "-p", "-c", cpus.join(","), String(process.pid)], {
          stdio: "ignore",
        });
      }
    },
  };
}

async function processCpuMs(pid: number): Promise<number> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * (1000 / 100);
  } catch {
    return NaN;
  }
}

/**
 * The relay as `npm start` runs it (chat feed and batched writes on, one node), signed in as the
 * bench's superuser.
 */
async function startRelay(
  pbUrl: string,
  cpus: number[] | undefined,
  writes: boolean,
  redisUrl: string,
): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const main = [
    process.execPath,
    // BENCH_RELAY_PROFILE=<dir>: each node writes a CPU profile there when it stops.
    ...(process.env.BENCH_RELAY_PROFILE
      ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_RELAY_PROFILE}`]
      : []),
    "--import",
    "tsx",
    path.join(repoRoot, "relay", "src", "main.ts"),
  ];
  const child = spawn(
    cpus ? "taskset" : main[0]!,
    cpus ? ["-c", cpus.join(","), ...main] : main.slice(1),
    {
      env: {
        ...process.env,
        PB_URL: pbUrl,
        RELAY_PORT: String(port),
        PB_SUPERUSER_EMAIL: SUPERUSER.email,
        PB_SUPERUSER_PASSWORD: SUPERUSER.password,
        RELAY_CHAT: "on",
        RELAY_WRITES: writes ? "on" : "off",
        REDIS_URL: redisUrl,
      },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHttp(`${url}/health`, { child });
  } catch (error) {
    await stopChild(child);
    throw error;
  }
  return { url, child };
}

function hasTaskset(): boolean {
  try {
    execFileSync("taskset", ["-p", String(process.pid)], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export interface Supporter {
  id: string;
  token: string;
  /** The club he follows: home for even numbers, away for odd ones. */
  club: string;
}

export interface Arena {
  match: string;
  home: string;
  away: string;
  supporters: Supporter[];
}

const BENCH = { league: "benchleague0000", home: "benchhome000000", away: "benchaway000000" };
const MATCH = "benchmatch00000";
const supporterId = (i: number) => `bu${String(i).padStart(13, "0")}`;

/**
 * One more migration for the bench's data folder: a live match and `count` supporters, half of
 * each camp. Accounts are written with plain SQL in one transaction: created through the API one
 * by one (hooks, validation, a password hash each) ten thousand of them take minutes. They sign in
 * by impersonation, so their password is never checked.
 */
function arenaMigration(count: number): string {
  return `migrate((app) => {
  const save = (name, values) => {
    const record = new Record(app.findCollectionByNameOrId(name));
    record.load(values);
    app.save(record);
  };
  save("leagues", { id: "${BENCH.league}", official_name: "Bench" });
  save("clubs", { id: "${BENCH.home}", official_name: "Home" });
  save("clubs", { id: "${BENCH.away}", official_name: "Away" });
  const now = new Date().toISOString().replace("T", " ");
  save("matches", {
    id: "${MATCH}", league: "${BENCH.league}", home_team: "${BENCH.home}", away_team: "${BENCH.away}",
    meta_status: "live", status: "1H", minute: 10,
    kickoff_time: new Date(Date.now() - 10 * 60000).toISOString().replace("T", " "),
  });
  const insert = app.db().newQuery(
    "INSERT INTO users (id, email, password, tokenKey, verified, level, xp_max, role, favorite_clubs, created, updated) " +
    "VALUES ({:id}, {:email}, 'bench', {:key}, TRUE, 1, 100, 'user', {:clubs}, {:now}, {:now})"
  ).prepare();
  for (let i = 0; i < ${count}; i++) {
    const id = "bu" + String(i).padStart(13, "0");
    insert.bind({
      id, email: id + "@bench.test", key: $security.randomString(50), now,
      clubs: JSON.stringify([i % 2 ? "${BENCH.away}" : "${BENCH.home}"]),
    }).execute();
  }
  insert.close();
});
`;
}

/** The bench's live match and its supporters, each with a session token. */
export async function seedArena(admin: PocketBase, count: number): Promise<Arena> {
  const client = new HttpClient(admin.baseURL, 32);
  const supporters: Supporter[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (next < count) {
        const i = next++;
        const res = await client.request(
          "POST",
          `/api/collections/users/impersonate/${supporterId(i)}`,
          admin.authStore.token,
          { duration: 7200 },
        );
        if (res.status !== 200) throw new Error(`impersonate answered ${res.status}: ${res.body}`);
        const club = i % 2 ? BENCH.away : BENCH.home;
        supporters[i] = { id: supporterId(i), token: JSON.parse(res.body).token, club };
      }
    }),
  );
  client.close();
  return { match: MATCH, home: BENCH.home, away: BENCH.away, supporters };
}

export interface Answer {
  status: number;
  body: string;
}

/** Keep-alive JSON requests to one server; status 0 for a failure of the connection itself. */
export class HttpClient {
  private readonly agent: http.Agent;
  private readonly url: URL;

  constructor(base: string, maxSockets: number) {
    this.url = new URL(base);
    this.agent = new http.Agent({ keepAlive: true, maxSockets });
  }

  request(method: string, route: string, token: string, body?: unknown): Promise<Answer> {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: this.url.hostname,
          port: this.url.port,
          method,
          path: route,
          agent: this.agent,
          headers: {
            authorization: token,
            ...(payload
              ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
              : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
          );
          res.on("error", (error) => resolve({ status: 0, body: String(error) }));
        },
      );
      req.on("error", (error) => resolve({ status: 0, body: String(error) }));
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The value below which `share` of the sorted values lie (nearest rank). */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}
