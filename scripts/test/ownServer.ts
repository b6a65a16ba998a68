/**
 * A PocketBase of one test file's own, for tests that change the schema or the hooks: our
 * migrations plus one more of the test's (and, when given, our hooks plus one file of the test's),
 * in a data folder of its own, and a client signed in as its superuser.
 */
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import {
  hooksDir,
  migrationsDir,
  startPocketBase,
  type RunningPocketBase,
} from "../lib/pocketbase-server";

export interface OwnServer {
  server: RunningPocketBase;
  admin: PocketBase;
  /** Creates a supporter named `username` (with any more `fields`) and a session token for him. */
  supporter(username: string, fields?: object): Promise<{ id: string; token: string }>;
  /** The server's own folder (removed on stop): where a test and its hooks can meet. */
  dir: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export interface OwnServerOptions {
  /** Environment of the server. */
  env?: Record<string, string>;
  /** One more hooks file (`*.pb.js` source) beside ours. */
  hooks?: string;
}

export async function ownServer(
  name: string,
  migration: string,
  { env = {}, hooks }: OwnServerOptions = {},
): Promise<OwnServer> {
  const tmp = await mkdtemp(path.join(os.tmpdir(), `fandorium-${name}-`));
  const stop = async (server?: RunningPocketBase) => {
    await server?.stop();
    await rm(tmp, { recursive: true, force: true });
  };
  let server: RunningPocketBase | undefined;
  try {
    const migrations = path.join(tmp, "migrations");
    await cp(migrationsDir, migrations, { recursive: true });
    await writeFile(path.join(migrations, `9999_test_${name}.js`), migration);
    let ownHooks: string | undefined;
    if (hooks) {
      ownHooks = path.join(tmp, "hooks");
      await cp(hooksDir, ownHooks, { recursive: true });
      await writeFile(path.join(ownHooks, `zz_test_${name}.pb.js`), hooks);
    }
    const superuser = { email: `${name}@fandorium.test`, password: `${name}-password-123` };
    server = await startPocketBase({
      dataDir: path.join(tmp, "data"),
      superuserEmail: superuser.email,
      superuserPassword: superuser.password,
      migrationsDir: migrations,
      hooksDir: ownHooks,
      env: { ...env, TEST_SERVER_DIR: tmp },
    });
    const admin = new PocketBase(server.url);
    admin.autoCancellation(false);
    await admin.collection("_superusers").authWithPassword(superuser.email, superuser.password);
    const running = server;
    const supporter = async (username: string, fields: object = {}) => {
      const password = `${username}-password-123`;
      const user = await admin.collection("users").create({
        email: `${username}@fandorium.test`,
        username,
        password,
        passwordConfirm: password,
        ...fields,
      });
      const { authStore } = await admin.collection("users").impersonate(user.id, 600);
      return { id: user.id, token: authStore.token };
    };
    return { server: running, admin, supporter, dir: tmp, stop: () => stop(running) };
  } catch (error) {
    await stop(server);
    throw error;
  }
}
