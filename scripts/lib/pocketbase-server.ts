/** Starts one PocketBase server with our migrations and hooks; used by `npm start` and the tests. */
import { execFile, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { repoRoot } from "./env.ts";
import { ensurePocketBase } from "./pocketbase-bin.ts";
import { freePort, spawnServer, stopChild, waitForHttp } from "./process.ts";

const run = promisify(execFile);

export interface PocketBaseOptions {
  /**
   * The port to serve on. Without one the server takes a free port, and another if that one was
   * taken before it could listen (between the look and the bind, any process may take it).
   */
  port?: number;
  dataDir: string;
  superuserEmail: string;
  superuserPassword: string;
  /** Extra environment for the server (SMTP settings, OAuth2 overrides...). */
  env?: NodeJS.ProcessEnv;
  /** Receives each line the server writes. */
  onOutput?: (line: string) => void;
  /** Another migrations folder in place of ours (a test's copy with one more step). */
  migrationsDir?: string;
  /** Another hooks folder in place of ours (a test's copy with one more file). */
  hooksDir?: string;
  /** Dev mode: the server prints every SQL statement. */
  dev?: boolean;
  /** Called with the server's process as soon as it exists, before it answers. */
  onSpawn?: (child: ChildProcess) => void;
  /** JS VMs kept ready for hooks (PocketBase's default: 15). */
  hooksPool?: number;
  /** Benchmarks: the CPUs the server may run on (through taskset, which must exist then). */
  cpus?: number[];
  /** The built client, served from the server's origin (production form). */
  publicDir?: string;
}

export interface RunningPocketBase {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

export async function startPocketBase(options: PocketBaseOptions): Promise<RunningPocketBase> {
  const bin = await ensurePocketBase();
  await mkdir(options.dataDir, { recursive: true });
  const env = {
    ...process.env,
    ...options.env,
    ...(options.publicDir ? { APP_PUBLIC_DIR: options.publicDir } : {}),
  };
  // Migrations run here too, so a fresh data folder has its collections before the first request.
  await run(
    bin,
    [
      "superuser",
      "upsert",
      options.superuserEmail,
      options.superuserPassword,
      `--dir=${options.dataDir}`,
      ...dirs(options),
    ],
    {
      env,
      timeout: 60_000,
    },
  );
  for (let attempt = 1; ; attempt++) {
    const port = options.port ?? (await freePort());
    const output: string[] = [];
    try {
      return await serve(bin, port, env, options, output);
    } catch (error) {
      const taken = output.some((line) => line.includes("address already in use"));
      if (taken && options.port === undefined && attempt < 3) continue;
      const said = output.length > 0 ? `; its last lines: ${output.slice(-5).join(" | ")}` : "";
      throw new Error(`${(error as Error).message}${said}`, { cause: error });
    }
  }
}

/** Starts `serve` on `port`, keeping its last lines in `output` for a failure's message. */
async function serve(
  bin: string,
  port: number,
  env: NodeJS.ProcessEnv,
  options: PocketBaseOptions,
  output: string[],
): Promise<RunningPocketBase> {
  const url = `http://127.0.0.1:${port}`;
  const serve = [
    "serve",
    `--http=127.0.0.1:${port}`,
    `--dir=${options.dataDir}`,
    ...dirs(options),
    "--automigrate=false",
    "--hooksWatch=false",
    ...(options.hooksPool ? [`--hooksPool=${options.hooksPool}`] : []),
    // Explicit: a binary under the temporary folder would otherwise turn dev mode on.
    `--dev=${options.dev ?? false}`,
  ];
  // Every realtime subscriber and every request in flight holds a file descriptor.
  const child = options.cpus
    ? spawnServer("taskset", ["-c", options.cpus.join(","), bin, ...serve], { env })
    : spawnServer(bin, serve, { env });
  options.onSpawn?.(child);
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split("\n")) {
      if (!line.trim()) continue;
      output.push(line);
      if (output.length > 20) output.shift();
      options.onOutput?.(line);
    }
  };
  child.stdout?.on("data", forward);
  child.stderr?.on("data", forward);
  try {
    await waitForHttp(`${url}/api/health`, { child });
  } catch (error) {
    await stopChild(child);
    // Its last lines (why it stopped) may come after its exit.
    await Promise.all(
      [child.stdout, child.stderr].map((out) => (out && !out.closed ? once(out, "close") : null)),
    );
    throw error;
  }
  return { url, child, stop: () => stopChild(child) };
}

/** Our migrations, in the order the server applies them. */
export const migrationsDir = path.join(repoRoot, "backend", "pb_migrations");
export const hooksDir = path.join(repoRoot, "backend", "pb_hooks");

function dirs(options: PocketBaseOptions): string[] {
  return [
    `--migrationsDir=${options.migrationsDir ?? migrationsDir}`,
    `--hooksDir=${options.hooksDir ?? hooksDir}`,
    `--publicDir=${options.publicDir ?? path.join(repoRoot, "backend", "pb_public")}`,
  ];
}
