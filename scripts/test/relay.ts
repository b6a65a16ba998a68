/** Integration helpers around the effects relay: supporters with real session tokens, a relay per test file. */
import { startRelay, type RelayOptions, type RunningRelay } from "../../relay/src/server.ts";
import { backendUrl, superuserClient, uniqueName } from "./harness.ts";

export interface Supporter {
  id: string;
  name: string;
  token: string;
}

/** A new `users` record and a session token for it, as a signed-in supporter would hold. */
export async function newSupporter(prefix = "fan"): Promise<Supporter> {
  const admin = await superuserClient();
  const name = uniqueName(prefix);
  const password = `pw-${name}-123456`;
  const record = await admin.collection("users").create({
    email: `${name}@fandorium.test`,
    password,
    passwordConfirm: password,
    name,
  });
  const session = await admin.collection("users").impersonate(record.id, 3600);
  return { id: record.id, name, token: session.authStore.token };
}

export interface TestRelay extends RunningRelay {
  url: string;
  logs: string[];
}

/** A relay on a free port, vouched for by the run's PocketBase; its log lines are kept. */
export async function startTestRelay(options: Partial<RelayOptions> = {}): Promise<TestRelay> {
  const logs: string[] = [];
  const relay = await startRelay({
    port: 0,
    pbUrl: backendUrl(),
    log: (line) => void logs.push(line),
    ...options,
  });
  return Object.assign(relay, { url: `http://127.0.0.1:${relay.port}`, logs });
}
