/**
 * `npm start`: the whole system on this machine. Every part runs as a child process;
 * Ctrl-C stops them all, and a part that dies takes the others down with its error shown.
 *
 *   npm start -- --only backend|mail|worker|relay|app
 */
import type { ChildProcess } from "node:child_process";
import path from "node:path";
import { parseArgs } from "node:util";
import { DEFAULT_DEMO_ACCOUNTS, seedDemo, type DemoSeedResult } from "./lib/demo-seed.ts";
import { repoRoot, serverSettings } from "./lib/env.ts";
import { PocketBaseUnavailableError } from "./lib/pocketbase-bin.ts";
import { startPocketBase } from "./lib/pocketbase-server.ts";
import { spawnChild, stopChild, waitForHttp } from "./lib/process.ts";

const PARTS = ["mail", "backend", "worker", "relay", "app"] as const;
type PartName = (typeof PARTS)[number];

const { values } = parseArgs({ options: { only: { type: "string" } } });
if (values.only && !PARTS.includes(values.only as PartName)) {
  console.error(`--only takes one of: ${PARTS.join(", ")}`);
  process.exit(2);
}
const wanted = (part: PartName) => !values.only || values.only === part;

const settings = serverSettings();
const colours: Record<PartName, number> = { mail: 35, backend: 34, worker: 36, relay: 33, app: 32 };
const label = (part: PartName) => `\x1b[${colours[part]}m[${part}]\x1b[0m`;

interface Running {
  part: PartName;
  child: ChildProcess;
  recent: string[];
}
const running: Running[] = [];
let stopping = false;

function track(
  part: PartName,
  child: ChildProcess,
  echo: (line: string) => boolean = () => true,
): Running {
  const entry: Running = { part, child, recent: [] };
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString().split("\n")) {
      if (!line.trim()) continue;
      entry.recent.push(line);
      if (entry.recent.length > 20) entry.recent.shift();
      if (echo(line)) console.log(`${label(part)} ${line}`);
    }
  };
  child.stdout?.on("data", onData);
  child.stderr?.on("data", onData);
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(
      `\n${label(part)} stopped unexpectedly (${signal ?? `exit code ${code}`}). Its last output:`,
    );
    for (const line of entry.recent) console.error(`  ${line}`);
    void shutdown(1);
  });
  running.push(entry);
  return entry;
}

async function shutdown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    await Promise.all(running.map((r) => stopChild(r.child)));
  }
  process.exit(code);
}
process.on("SIGINT", () => void shutdown(0));
process.on("SIGTERM", () => void shutdown(0));

const tsx = path.join(repoRoot, "node_modules", "tsx", "dist", "cli.mjs");
let demo: DemoSeedResult | undefined;

try {
  if (wanted("mail")) {
    track(
      "mail",
      spawnChild(process.execPath, [tsx, path.join(repoRoot, "scripts", "smtp-sink.ts")], {
        env: process.env,
      }),
    );
  }

  if (wanted("backend")) {
    const backendRecent: string[] = [];
    const pb = await startPocketBase({
      port: settings.pbPort,
      dataDir: settings.pbDataDir,
      superuserEmail: settings.superuserEmail,
      superuserPassword: settings.superuserPassword,
      env: {
        SMTP_HOST: process.env.SMTP_HOST || "127.0.0.1",
        SMTP_PORT: String(settings.smtpPort),
        APP_URL: process.env.APP_URL || `http://127.0.0.1:${settings.appPort}`,
      },
      onOutput: (line) => backendRecent.push(line),
    });
    const entry = track("backend", pb.child, (line) => !/^\s*$/.test(line));
    entry.recent.push(...backendRecent.slice(-20));
    // End-to-end runs set DEMO_DATA=off and seed only what each test needs.
    if (process.env.DEMO_DATA !== "off")
      demo = await seedDemo(
        pb.url,
        { email: settings.superuserEmail, password: settings.superuserPassword },
        {
          adminEmail: process.env.DEMO_ADMIN_EMAIL || DEFAULT_DEMO_ACCOUNTS.adminEmail,
          supporterEmail: process.env.DEMO_SUPPORTER_EMAIL || DEFAULT_DEMO_ACCOUNTS.supporterEmail,
        },
      );
  }

  // After the seed, so its first cycle already sees the demo matches.
  if (wanted("worker")) {
    track(
      "worker",
      spawnChild(process.execPath, [tsx, path.join(repoRoot, "worker", "src", "main.ts")], {
        env: { ...process.env, PB_URL: settings.pbUrl },
      }),
    );
  }

  if (wanted("relay")) {
    const relay = track(
      "relay",
      spawnChild(process.execPath, [tsx, path.join(repoRoot, "relay", "src", "main.ts")], {
        env: { ...process.env, PB_URL: settings.pbUrl, RELAY_PORT: String(settings.relayPort) },
      }),
    );
    await waitForHttp(`http://127.0.0.1:${settings.relayPort}/health`, { child: relay.child });
  }

  if (wanted("app")) {
    const app = track(
      "app",
      spawnChild(
        process.execPath,
        [
          path.join(repoRoot, "node_modules", "vite", "bin", "vite.js"),
          "--host",
          "127.0.0.1",
          "--port",
          String(settings.appPort),
          "--strictPort",
        ],
        {
          cwd: repoRoot,
          env: {
            ...process.env,
            VITE_PB_URL: process.env.VITE_PB_URL || `http://127.0.0.1:${settings.pbPort}`,
            VITE_API_URL: process.env.VITE_API_URL || `http://127.0.0.1:${settings.pbPort}`,
            VITE_RELAY_URL: process.env.VITE_RELAY_URL || `http://127.0.0.1:${settings.relayPort}`,
          },
        },
      ),
    );
    await waitForHttp(`http://127.0.0.1:${settings.appPort}/`, {
      child: app.child,
      timeoutMs: 60_000,
    });
  }
} catch (error) {
  console.error(
    error instanceof PocketBaseUnavailableError
      ? error.message
      : `Start-up failed: ${String(error)}`,
  );
  await shutdown(1);
}

const lines = ["", "Fandorium is running:"];
if (wanted("app")) lines.push(`  app        http://127.0.0.1:${settings.appPort}   <- open this`);
if (wanted("backend")) {
  lines.push(`  backend    ${settings.pbUrl}   (dashboard ${settings.pbUrl}/_/ )`);
  lines.push(
    // Only the built-in development password is printed; one given through the environment stays private.
    process.env.PB_SUPERUSER_PASSWORD
      ? `             superuser ${settings.superuserEmail} / (the password in PB_SUPERUSER_PASSWORD)`
      : `             superuser ${settings.superuserEmail} / ${settings.superuserPassword}   (development default; set PB_SUPERUSER_EMAIL / PB_SUPERUSER_PASSWORD)`,
  );
}
if (demo) {
  lines.push(
    `  accounts   administrator ${demo.adminEmail}, supporter ${demo.supporterEmail}   (sign in by code)`,
    `             demo data ${demo.seeded ? "added to the data folder" : "not added: already complete, or the data folder holds other data"}`,
  );
}
if (wanted("worker"))
  lines.push(
    `  worker     demo match clock, battle samples, heartbeat, AI answers   (logs in worker_logs)`,
  );
if (wanted("relay")) lines.push(`  relay      http://127.0.0.1:${settings.relayPort}`);
if (wanted("mail"))
  lines.push(
    `  mail sink  smtp://127.0.0.1:${settings.smtpPort}   (one-time codes are printed here)`,
  );
if (wanted("app")) {
  lines.push("", "Sign-in codes: the one-time code sent to any address appears in this terminal.");
}
lines.push("Ctrl-C stops everything.", "");
console.log(lines.join("\n"));
