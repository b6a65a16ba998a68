/** Integration helpers around the effects relay: supporters with real session tokens, a relay per test file. */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import PocketBase from "pocketbase";
import { inject } from "vitest";
import { startRelay, type RelayOptions, type RunningRelay } from "../../relay/src/server.ts";
import { repoRoot } from "../lib/env.ts";
import { startPocketBase, type RunningPocketBase } from "../lib/pocketbase-server.ts";
import { freePort } from "../lib/process.ts";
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

/**
 * A new `users` record and a session token for it, as a signed-in supporter would hold; his
 * first favourite club decides his camp in a match.
 */
export async function newSupporter(
  prefix = "fan",
  favoriteClubs: string[] = [],
): Promise<Supporter> {
  return supporterOn(await superuserClient(), prefix, favoriteClubs, 3600);
}

/** A supporter made by `admin` on its server, with a session of `seconds`. */
async function supporterOn(
  admin: PocketBase,
  prefix: string,
  favoriteClubs: string[],
  seconds: number,
): Promise<Supporter> {
  const name = uniqueName(prefix);
  const password = `pw-${name}-123456`;
  const record = await admin.collection("users").create({
    email: `${name}@fandorium.test`,
    password,
    passwordConfirm: password,
    name,
    favorite_clubs: favoriteClubs,
  });
  const session = await admin.collection("users").impersonate(record.id, seconds);
  return { id: record.id, name, token: session.authStore.token };
}

/** One superuser client for the fixtures of a test file. */
let fixtures: Promise<PocketBase> | null = null;
const fixtureClient = () => (fixtures ??= superuserClient());

export async function newClub(prefix = "Club"): Promise<string> {
  const admin = await fixtureClient();
  return (await admin.collection("clubs").create({ official_name: uniqueName(prefix) })).id;
}

/** A match that a relay lets sockets join (unless `status` is "FT"), between these clubs. */
export async function newMatch(
  fields: { home_team?: string; away_team?: string; status?: string } = {},
): Promise<string> {
  const admin = await fixtureClient();
  const league = (await admin.collection("leagues").create({ official_name: uniqueName("L") })).id;
  return (await admin.collection("matches").create({ league, status: "1H", ...fields })).id;
}

/**
 * A real match for each room name of a test file, since the relay opens rooms only for them:
 * `awayTeam` gives a room's away club (whose supporters are its away camp); the others have none.
 * Returns what gives a name's match id.
 */
export async function matchRooms(
  names: readonly string[],
  awayTeam: Record<string, string> = {},
): Promise<(name: string) => string> {
  const ids = new Map(
    await Promise.all(
      names.map(
        async (name) =>
          [name, await newMatch(awayTeam[name] ? { away_team: awayTeam[name] } : {})] as const,
      ),
    ),
  );
  return (name) => {
    const id = ids.get(name);
    if (id === undefined) throw new Error(`no match for the room "${name}"`);
    return id;
  };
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

/** A PocketBase of a test's own (our migrations and hooks), which the test may kill and restart. */
export interface OwnRecordServer {
  url: string;
  admin: PocketBase;
  /** Its superuser, as a relay would be given it. */
  account: { email: string; password: string };
  /** A new supporter of this server, with a session token for `seconds`. */
  supporter(prefix?: string, favoriteClubs?: string[], seconds?: number): Promise<Supporter>;
  /** Kills the server at once (no shutdown), as a crash would. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data; resolves once it answers. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function ownRecordServer(): Promise<OwnRecordServer> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "fandorium-relay-pb-"));
  const account = { email: "relay-own@fandorium.test", password: "relay-own-password-123" };
  const port = await freePort();
  const start = () =>
    startPocketBase({
      port,
      dataDir: path.join(dir, "data"),
      superuserEmail: account.email,
      superuserPassword: account.password,
    });
  let server: RunningPocketBase | null = await start();
  const url = server.url;
  const admin = new PocketBase(url);
  admin.autoCancellation(false);
  const signIn = () =>
    admin.collection("_superusers").authWithPassword(account.email, account.password);
  await signIn();
  return {
    url,
    admin,
    account,
    supporter: (prefix = "fan", favoriteClubs = [], seconds = 3600) =>
      supporterOn(admin, prefix, favoriteClubs, seconds),
    kill: async () => {
      const child = server?.child;
      server = null;
      if (!child || child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGKILL");
      await exited;
    },
    restart: async () => {
      server = await start();
      // The restart gave the superuser a new token key: the fixtures sign in again.
      await signIn();
    },
    stop: async () => {
      await server?.stop();
      server = null;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
