/** Integration helpers around the effects relay: supporters with real session tokens, a relay per test file. */
import { spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { createInterface } from "node:readline";
import { startRelay, type RelayOptions, type RunningRelay } from "../../relay/src/server.ts";
import { inject } from "vitest";
import { repoRoot } from "../lib/env.ts";
import { backendUrl, superuserClient, uniqueName } from "./harness.ts";

/** The account a relay reads chat and battle samples with: the run's superuser, as `npm start` passes it. */
export function chatAccount(): NonNullable<RelayOptions["matchFeed"]> {
  return { email: inject("superuserEmail"), password: inject("superuserPassword") };
}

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

/** A relay in a process of its own (scripts/test/relay-process.ts), which a test can kill. */
export interface RelayProcess {
  url: string;
  /** What its /stats route answers. */
  stats(): Promise<Record<string, number>>;
  /** Kills it as a crash would (SIGKILL: nothing it holds is answered), and waits for its end. */
  kill(): Promise<void>;
}

export async function spawnTestRelay(
  options: Omit<Partial<RelayOptions>, "log" | "port"> = {},
): Promise<RelayProcess> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(repoRoot, "scripts", "test", "relay-process.ts")],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        RELAY_TEST_OPTIONS: JSON.stringify({ pbUrl: backendUrl(), ...options }),
      },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once("line", resolve);
    void exited.then(() => reject(new Error("the relay process ended before it listened")));
  });
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    stats: async () => (await (await fetch(`${url}/stats`)).json()) as Record<string, number>,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
      await exited;
    },
  };
}

/** A TCP stand-in for the record server on a port of its own, which a test can take down. */
export interface RecordServerProxy {
  url: string;
  /** Closes the port and every connection through it: the record server looks down. */
  down(): Promise<void>;
  /** Listens again on the same port. */
  up(): Promise<void>;
  /** Holds what callers send (their calls wait, unanswered) until `release`. */
  hold(): void;
  release(): void;
  /** From now on the record server's answers are lost on the way back: it serves the calls, unheard. */
  loseAnswers(): void;
}

export async function startRecordServerProxy(): Promise<RecordServerProxy> {
  const target = new URL(backendUrl());
  const open = new Set<net.Socket>();
  let held: Array<[net.Socket, Buffer]> | null = null;
  let answersLost = false;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on("close", () => open.delete(socket));
      socket.on("error", () => socket.destroy());
    }
    client.on("data", (chunk) => {
      if (held) held.push([upstream, chunk]);
      else upstream.write(chunk);
    });
    client.on("end", () => upstream.end());
    upstream.on("data", (chunk) => {
      if (!answersLost) client.write(chunk);
    });
    upstream.on("end", () => client.end());
  });
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, "127.0.0.1", () => {
        server.off("error", reject);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  const port = await listen(0);
  return {
    url: `http://127.0.0.1:${port}`,
    down: async () => {
      for (const socket of open) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
    up: async () => {
      await listen(port);
    },
    hold: () => {
      held ??= [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const [upstream, chunk] of waiting) upstream.write(chunk);
    },
    loseAnswers: () => {
      answersLost = true;
    },
  };
}
