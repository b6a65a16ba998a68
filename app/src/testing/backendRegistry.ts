/**
 * Integration-test helpers: a registry wired to the test run's PocketBase, and waiting for
 * a condition. Only tests import this file.
 */
import type PocketBase from "pocketbase";
import type { RecordModel, RecordSubscription } from "pocketbase";

import { createConnection } from "@core/backend/connection";
import { apiServiceProvider, pocketBaseProvider, sharedPreferencesProvider } from "@core/providers";
import { createRegistry, type Override, override, type Registry } from "@core/registry";

import { backendUrl } from "../../../scripts/test/harness";
import { settle, until } from "../../../scripts/test/wait";

export { settle, until };
import { ApiService } from "@core/services/ApiService";
import { MemoryKeyValueStore } from "@core/utils/keyValueStore";

export interface TestApp {
  registry: Registry;
  pb: PocketBase;
  store: MemoryKeyValueStore;
}

/** A registry whose backend connection reaches `url` (the run's PocketBase by default). */
export function testApp(
  store: MemoryKeyValueStore = new MemoryKeyValueStore(),
  url: string = backendUrl(),
  overrides: readonly Override[] = [],
): TestApp {
  const pb = createConnection(store, url);
  const registry = createRegistry([
    override(sharedPreferencesProvider, store),
    override(pocketBaseProvider, pb),
    override(apiServiceProvider, new ApiService(pb, url)),
    ...overrides,
  ]);
  return { registry, pb, store };
}

/** Collects the log lines written while `run` is active. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const real = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.map(String).join(" "));
  return { lines, restore: () => void (console.log = real) };
}

/** The realtime topics this connection is subscribed to. */
export function realtimeTopics(pb: PocketBase): string[] {
  const subs = (pb.realtime as unknown as { subscriptions: Record<string, unknown[]> })
    .subscriptions;
  return Object.keys(subs).filter((k) => (subs[k]?.length ?? 0) > 0);
}

/** The listeners on a collection's topic ("matches/*"), whatever their options. */
export function listenerCount(pb: PocketBase, topic: string): number {
  const subs = (pb.realtime as unknown as RealtimeState).subscriptions;
  return Object.entries(subs)
    .filter(([key]) => key === topic || key.startsWith(`${topic}?`))
    .reduce((n, [, listeners]) => n + listeners.length, 0);
}

/** The SDK's realtime state this file reads: its listeners and what it has sent the server. */
interface RealtimeState {
  subscriptions: Record<string, unknown[]>;
  lastSentSubscriptions: string[];
  pendingSubmits: unknown[];
  isProcessingPendingSubmits: boolean;
}

/**
 * Until a listener of `topic` ("matches/*") is registered and the server has taken it: the
 * channel is connected and the subscription request naming the topic has been answered, so a
 * change made from now on is delivered (one made before is, rightly, not).
 */
export async function untilLive(pb: PocketBase, topic: string, count = 1): Promise<void> {
  const realtime = pb.realtime as unknown as RealtimeState;
  const ofTopic = (key: string) => key === topic || key.startsWith(`${topic}?`);
  const taken = () =>
    realtime.lastSentSubscriptions.some(ofTopic) &&
    realtime.pendingSubmits.length === 0 &&
    !realtime.isProcessingPendingSubmits;
  await until(
    () => listenerCount(pb, topic) >= count && pb.realtime.isConnected && taken(),
    `${topic} live`,
  );
}

/** Until every topic the client listens to has been taken by the server. */
export async function untilAllLive(pb: PocketBase): Promise<void> {
  const realtime = pb.realtime as unknown as RealtimeState;
  const topics = () =>
    Object.keys(realtime.subscriptions).filter((k) => realtime.subscriptions[k]?.length);
  await until(
    () =>
      pb.realtime.isConnected &&
      realtime.pendingSubmits.length === 0 &&
      !realtime.isProcessingPendingSubmits &&
      topics().every((t) => realtime.lastSentSubscriptions.includes(t)),
    "every subscription live",
  );
}

/**
 * Every event the server sends on this connection for a collection's topic ("chat_messages/*"),
 * whatever its options and whatever the client's listeners keep. Call once the topic is live.
 */
export function serverSent(pb: PocketBase, topic: string): RecordSubscription<RecordModel>[] {
  const realtime = pb.realtime as unknown as {
    subscriptions: Record<string, unknown[]>;
    eventSource: EventTarget;
  };
  const events: RecordSubscription<RecordModel>[] = [];
  for (const key of Object.keys(realtime.subscriptions))
    if (key === topic || key.startsWith(`${topic}?`))
      realtime.eventSource.addEventListener(key, (e) =>
        events.push(
          JSON.parse((e as MessageEvent<string>).data) as RecordSubscription<RecordModel>,
        ),
      );
  return events;
}
