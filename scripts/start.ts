/**
 * `npm start`: the whole system on this machine. Every part runs as a child process;
 * Ctrl-C stops them all, and a part that dies takes the others down with its error shown.
 *
 *   npm start -- --only backend|mail|worker|relay|app
 *   npm start -- --prod   (or npm run prod): the client built and served by the record server
 */
import path from "node:path";
import { parseArgs } from "node:util";
import { buildClient, clientBuildDir } from "./lib/build-client.ts";
import { seedDemo, type DemoSeedResult } from "./lib/demo-seed.ts";
import { repoRoot, serverSettings } from "./lib/env.ts";
import { PocketBaseUnavailableError } from "./lib/pocketbase-bin.ts";
import { startPocketBase } from "./lib/pocketbase-server.ts";
import { spawnChild, spawnServer, waitForHttp } from "./lib/process.ts";
import { Supervisor } from "./lib/supervisor.ts";

const PARTS = ["mail", "backend", "worker", "relay", "app"] as const;
type PartName = (typeof PARTS)[number];

const { values } = parseArgs({
  options: { only: { type: "string" }, prod: { type: "boolean", default: false } },
});
const prod = values.prod ?? false;
if (values.only && !PARTS.includes(values.only as PartName)) {
  console.error(`--only takes one of: ${PARTS.join(", ")}`);
  process.exit(2);
}
const wanted = (part: PartName) => !values.only || values.only === part;

let settings: ReturnType<typeof serverSettings>;
try {
  settings = serverSettings();
} catch (error) {
  console.error(`Settings: ${(error as Error).message}`);
  process.exit(2);
}
const colours: Record<PartName, number> = { mail: 35, backend: 34, worker: 36, relay: 33, app: 32 };
const label = (part: string) => `\x1b[${colours[part as PartName] ?? 0}m[${part}]\x1b[0m`;

const parts = new Supervisor(
  { log: (line) => console.log(line), error: (line) => console.error(line) },
  (code) => process.exit(code),
  label,
);
process.on("SIGINT", () => void parts.shutdown(0));
process.on("SIGTERM", () => void parts.shutdown(0));

const tsx = path.join(repoRoot, "node_modules", "tsx", "dist", "cli.mjs");
const script = (...segments: string[]) => [tsx, path.join(repoRoot, ...segments)];
let demo: DemoSeedResult | undefined;

// Production form: the client is built first and the record server serves it; no dev server.
const appAddress = prod ? settings.client.pbUrl : `http://127.0.0.1:${settings.appPort}`;
if (prod && !process.env.APP_URL) settings.appUrl = appAddress;
// A deployment that names its mail server needs no sink printing the codes.
const mailSink = wanted("mail") && !(prod && process.env.SMTP_HOST);

try {
  if (prod && wanted("app")) {
    console.log(`${label("app")} building the client for ${settings.client.pbUrl} ...`);
    await buildClient(settings.client, (line) => console.log(`${label("app")} ${line}`));
  }

  if (mailSink) {
    parts.track("mail", spawnChild(process.execPath, script("scripts", "smtp-sink.ts")));
  }

  if (wanted("backend")) {
    const pb = await startPocketBase({
      port: settings.pbPort,
      dataDir: settings.pbDataDir,
      superuserEmail: settings.superuserEmail,
      superuserPassword: settings.superuserPassword,
      dev: settings.pbDev,
      hooksPool: settings.pbHooksPool,
      ...(prod ? { publicDir: clientBuildDir } : {}),
      env: {
        SMTP_HOST: settings.smtpHost,
        SMTP_PORT: String(settings.smtpPort),
        APP_URL: settings.appUrl,
      },
      // Watched from its first moment: a part that dies while it starts must stop it too.
      onSpawn: (child) => parts.track("backend", child),
    });
    // End-to-end runs set DEMO_DATA=off and seed only what each test needs.
    if (settings.demoData)
      demo = await seedDemo(
        pb.url,
        { email: settings.superuserEmail, password: settings.superuserPassword },
        settings.demoAccounts,
      );
  }

  // After the seed, so its first cycle already sees the demo matches.
  if (wanted("worker")) {
    parts.track(
      "worker",
      spawnChild(process.execPath, script("worker", "src", "main.ts"), {
        env: { ...process.env, PB_URL: settings.pbUrl },
      }),
    );
  }

  if (wanted("relay")) {
    const relay = parts.track(
      "relay",
      // One open file per connected supporter: started with the hard limit.
      spawnServer(process.execPath, script("relay", "src", "main.ts"), {
        env: { ...process.env, PB_URL: settings.pbUrl, RELAY_PORT: String(settings.relayPort) },
      }),
    );
    await waitForHttp(`http://127.0.0.1:${settings.relayPort}/health`, { child: relay.child });
  }

  if (wanted("app") && !prod) {
    const app = parts.track(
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
            VITE_PB_URL: settings.client.pbUrl,
            VITE_API_URL: settings.client.apiUrl,
            VITE_RELAY_URL: settings.client.relayUrl,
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
  // A part that died has already said why and begun the shutdown.
  if (!parts.isStopping)
    console.error(
      error instanceof PocketBaseUnavailableError
        ? error.message
        : `Start-up failed: ${String(error)}`,
    );
  await parts.shutdown(1);
}

const lines = ["", "Fandorium is running:"];
if (wanted("app"))
  lines.push(
    `  app        ${appAddress}   <- open this${prod ? "   (built client, served by the backend)" : ""}`,
  );
if (wanted("backend")) {
  lines.push(`  backend    ${settings.pbUrl}   (dashboard ${settings.pbUrl}/_/ )`);
  lines.push(
    // Only the built-in development password is printed; one given through the environment stays private.
    settings.superuserPasswordGiven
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
if (mailSink)
  lines.push(
    `  mail sink  smtp://127.0.0.1:${settings.smtpPort}   (one-time codes are printed here)`,
  );
if (wanted("app") && mailSink) {
  lines.push("", "Sign-in codes: the one-time code sent to any address appears in this terminal.");
}
lines.push("Ctrl-C stops everything.", "");
console.log(lines.join("\n"));
