/** Server settings shared by `npm start`, the test harness and the servers themselves. */
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

function int(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

export interface ServerSettings {
  pbPort: number;
  pbDataDir: string;
  pbUrl: string;
  superuserEmail: string;
  superuserPassword: string;
  smtpPort: number;
  relayPort: number;
  appPort: number;
}

/** Development defaults; every value can be replaced through the environment. */
export const DEV_SUPERUSER_EMAIL = "admin@fandorium.local";
export const DEV_SUPERUSER_PASSWORD = "fandorium-dev-only";

export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const pbPort = int("PB_PORT", 8090);
  return {
    pbPort,
    pbDataDir: path.resolve(repoRoot, env.PB_DATA_DIR || ".data/pb_data"),
    pbUrl: env.PB_URL || `http://127.0.0.1:${pbPort}`,
    superuserEmail: env.PB_SUPERUSER_EMAIL || DEV_SUPERUSER_EMAIL,
    superuserPassword: env.PB_SUPERUSER_PASSWORD || DEV_SUPERUSER_PASSWORD,
    smtpPort: int("SMTP_PORT", 1025),
    relayPort: int("RELAY_PORT", 3001),
    appPort: int("APP_PORT", 5173),
  };
}
