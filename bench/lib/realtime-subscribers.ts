/**
 * Realtime subscribers of bench/realtime-cost.ts, one process per share of them: each subscriber
 * is a connection of its own that watches one match's chat and battle samples in the query shape
 * it is given, and reports to the parent, over IPC, when what it watches reached it (for a
 * sample read whole again, when that read came back).
 */
import { EventSource } from "eventsource";
import PocketBase from "pocketbase";

(globalThis as { EventSource?: unknown }).EventSource ??= EventSource;

/**
 * How a subscriber asks. `star`: takes `*` and keeps its match's records itself, with the
 * authors expanded, and reads the whole history on every sample (the baseline).
 * `filtered-expand`: the server filters chat by match but still expands authors; samples are
 * taken from `*` events kept by the client, without a read. `filtered`: the server filters both,
 * no expansion, samples taken as they come.
 */
export type Shape = "star" | "filtered-expand" | "filtered";

export interface SubscriberPlan {
  url: string;
  shape: Shape;
  subscribers: { token: string; match: string }[];
}

/** Parent → child. */
export type Command = { type: "start"; plan: SubscriberPlan } | { type: "stop" };
/** Child → parent. */
export type Report =
  | { type: "ready"; failed: number; firstError?: string }
  | { type: "arrived"; kind: "chat" | "sample"; key: string; at: number }
  | { type: "stopped" };

const AUTHOR_EXPAND = "user_ref.favorite_clubs";
const clients: PocketBase[] = [];
const send = (report: Report) => process.send?.(report);
const wallNow = () => performance.timeOrigin + performance.now();

async function subscribeOne(url: string, shape: Shape, token: string, match: string) {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  pb.authStore.save(token, null);
  clients.push(pb);
  const byMatch = pb.filter("match_ref = {:match}", { match });
  const mine = (record: Record<string, unknown>) => record.match_ref === match;
  await Promise.all([
    pb.collection("chat_messages").subscribe(
      "*",
      (e) => {
        if (shape === "star" && !mine(e.record)) return;
        send({ type: "arrived", kind: "chat", key: String(e.record.content), at: wallNow() });
      },
      shape === "star"
        ? { expand: AUTHOR_EXPAND }
        : shape === "filtered-expand"
          ? { filter: byMatch, expand: AUTHOR_EXPAND }
          : { filter: byMatch },
    ),
    pb.collection("match_battle_stats").subscribe(
      "*",
      (e) => {
        const key = `${match}:${String(e.record.interval_index)}`;
        if (shape === "filtered-expand" && !mine(e.record)) return;
        if (shape !== "star") {
          send({ type: "arrived", kind: "sample", key, at: wallNow() });
          return;
        }
        if (!mine(e.record)) return;
        void pb
          .collection("match_battle_stats")
          .getFullList({ batch: 1000, filter: byMatch, sort: "interval_index" })
          .then(() => send({ type: "arrived", kind: "sample", key, at: wallNow() }))
          .catch(() => undefined);
      },
      shape === "filtered" ? { filter: byMatch } : {},
    ),
  ]);
}

process.on("message", (command: Command) => {
  if (command.type === "start") {
    const { url, shape, subscribers } = command.plan;
    void (async () => {
      let failed = 0;
      let firstError: string | undefined;
      // In small groups: a thousand connections opened at once would measure the opening.
      for (let i = 0; i < subscribers.length; i += 25) {
        const group = subscribers.slice(i, i + 25);
        const results = await Promise.allSettled(
          group.map((s) => subscribeOne(url, shape, s.token, s.match)),
        );
        for (const r of results)
          if (r.status === "rejected") {
            failed++;
            firstError ??= String(r.reason);
          }
      }
      send({ type: "ready", failed, firstError });
    })();
  } else {
    for (const pb of clients) pb.realtime.unsubscribe().catch(() => undefined);
    send({ type: "stopped" });
    setTimeout(() => process.exit(0), 100);
  }
});
