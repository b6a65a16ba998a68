/**
 * A PocketBase of one test file's own, for tests that change the schema: our migrations plus one
 * more of the test's, in a data folder of its own, and a client signed in as its superuser.
 */
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import PocketBase from "pocketbase";
import {
  migrationsDir,
  startPocketBase,
  type RunningPocketBase,
} from "../../scripts/lib/pocketbase-server";
import { freePort } from "../../scripts/lib/process";

export interface OwnServer {
  server: RunningPocketBase;
  admin: PocketBase;
  /** Creates a supporter named `username` (with any more `fields`) and a session token for him. */
  supporter(username: string, fields?: object): Promise<{ id: string; token: string }>;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

export async function ownServer(
  name: string,
  migration: string,
  env: Record<string, string> = {},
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
    const superuser = { email: `${name}@fandorium.test`, password: `${name}-password-123` };
    server = await startPocketBase({
      port: await freePort(),
      dataDir: path.join(tmp, "data"),
      superuserEmail: superuser.email,
      superuserPassword: superuser.password,
      migrationsDir: migrations,
      env,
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
    return { server: running, admin, supporter, stop: () => stop(running) };
  } catch (error) {
    await stop(server);
    throw error;
  }
}
