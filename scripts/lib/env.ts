/**
 * Server settings shared by `npm start`, the test harness and the servers themselves: every
 * environment variable they read, with its development default, in one place.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Development defaults; every value can be replaced through the environment. */
export const DEV_SUPERUSER_EMAIL = "admin@fandorium.local";
export const DEV_SUPERUSER_PASSWORD = "fandorium-dev-only";
export const DEFAULT_DEMO_ADMIN_EMAIL = "capo@fandorium.local";
export const DEFAULT_DEMO_SUPPORTER_EMAIL = "supporter@fandorium.local";
/** About 0.3 MB and 1.5 ms of start-up each. */
export const DEFAULT_HOOKS_POOL = 500;

export interface ServerSettings {
  pbPort: number;
  pbDataDir: string;
  pbUrl: string;
  /** PocketBase's dev mode: every SQL statement printed to the console. */
  pbDev: boolean;
  /**
   * JS VMs PocketBase keeps ready for hooks. A request that finds them all busy gets a VM built
   * for it alone (over a millisecond of CPU, its statements prepared anew), so a pool smaller
   * than the requests in flight makes a busy server slower still.
   */
  pbHooksPool: number;
  superuserEmail: string;
  superuserPassword: string;
  /** False while the built-in development password is in use (it may then be printed). */
  superuserPasswordGiven: boolean;
  smtpHost: string;
  smtpPort: number;
  relayPort: number;
  /** Effects one match room forwards per second, and how often it forwards them in one message. */
  relayFx: { perSecond: number; tickMs: number };
  /**
   * Whether each relay node reads its rooms' chat from the record server (signed in as the
   * superuser above) and feeds it to their sockets, instead of each supporter subscribing.
   */
  relayChat: boolean;
  /**
   * Whether each relay node takes its sockets' taps and presence pings and writes them to the
   * record server in batches (signed in as the superuser above), instead of each supporter
   * calling the record server for each.
   */
  relayWrites: boolean;
  appPort: number;
  /** Where mails point supporters to. */
  appUrl: string;
  /** Whether `npm start` seeds an empty data folder with demo data. */
  demoData: boolean;
  demoAccounts: { adminEmail: string; supporterEmail: string };
  /** What the client is built with; derived from the server ports unless given. */
  client: { pbUrl: string; apiUrl: string; relayUrl: string };
}

export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const text = (name: string, fallback: string) => env[name] || fallback;
  const port = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 0 || value > 65535) {
      throw new Error(`${name} must be a port number, got "${raw}"`);
    }
    return value;
  };
  const flag = (name: string, fallback: boolean) => {
    const raw = env[name]?.trim().toLowerCase();
    if (!raw) return fallback;
    if (["on", "true", "1", "yes"].includes(raw)) return true;
    if (["off", "false", "0", "no"].includes(raw)) return false;
    throw new Error(`${name} must be on or off, got "${env[name]}"`);
  };

  const count = (name: string, fallback: number, max: number) => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1 || value > max) {
      throw new Error(`${name} must be a whole number from 1 to ${max}, got "${raw}"`);
    }
    return value;
  };

  const positive = (name: string, fallback: number) => {
    const raw = env[name];
    if (raw === undefined || raw === "") return fallback;
    const value = Number(raw);
    if (!Number.isFinite(value) || value <= 0) {
      throw new Error(`${name} must be a number above 0, got "${raw}"`);
    }
    return value;
  };

  const pbPort = port("PB_PORT", 8090);
  const relayPort = port("RELAY_PORT", 3001);
  const appPort = port("APP_PORT", 5173);
  const pbUrl = text("PB_URL", `http://127.0.0.1:${pbPort}`);
  const clientPbUrl = text("VITE_PB_URL", `http://127.0.0.1:${pbPort}`);
  return {
    pbPort,
    pbDataDir: path.resolve(repoRoot, text("PB_DATA_DIR", ".data/pb_data")),
    pbUrl,
    pbDev: flag("PB_DEV", false),
    pbHooksPool: count("PB_HOOKS_POOL", DEFAULT_HOOKS_POOL, 10_000),
    superuserEmail: text("PB_SUPERUSER_EMAIL", DEV_SUPERUSER_EMAIL),
    superuserPassword: text("PB_SUPERUSER_PASSWORD", DEV_SUPERUSER_PASSWORD),
    superuserPasswordGiven: Boolean(env.PB_SUPERUSER_PASSWORD),
    smtpHost: text("SMTP_HOST", "127.0.0.1"),
    smtpPort: port("SMTP_PORT", 1025),
    relayPort,
    relayFx: {
      // A screen shows at most 30 effects, the shortest living 2 s: 15 a second replace a full
      // screen as fast as its effects end; anything more pushes effects out before they have played.
      perSecond: positive("RELAY_FX_PER_SECOND", 15),
      // At most 10 messages a second per socket whatever the room's rate, for an added wait of
      // 50 ms on average, which no one sees on effects that live seconds.
      tickMs: positive("RELAY_FX_TICK_MS", 100),
    },
    relayChat: flag("RELAY_CHAT", true),
    relayWrites: flag("RELAY_WRITES", true),
    appPort,
    appUrl: text("APP_URL", `http://127.0.0.1:${appPort}`),
    demoData: flag("DEMO_DATA", true),
    demoAccounts: {
      adminEmail: text("DEMO_ADMIN_EMAIL", DEFAULT_DEMO_ADMIN_EMAIL),
      supporterEmail: text("DEMO_SUPPORTER_EMAIL", DEFAULT_DEMO_SUPPORTER_EMAIL),
    },
    client: {
      pbUrl: clientPbUrl,
      apiUrl: text("VITE_API_URL", clientPbUrl),
      relayUrl: text("VITE_RELAY_URL", `http://127.0.0.1:${relayPort}`),
    },
  };
}
