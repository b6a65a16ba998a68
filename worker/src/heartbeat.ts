/** The worker's heartbeat: one `system_status` record per worker name. */
import type PocketBase from "pocketbase";
import { ClientResponseError } from "pocketbase";

/** The console counts a worker online for 65 s after its pulse. */
export const HEARTBEAT_INTERVAL_MS = 30_000;

export async function pulse(pb: PocketBase, name: string, version: string, now: Date) {
  const statuses = pb.collection("system_status");
  const find = () =>
    statuses
      .getList(1, 1, {
        filter: pb.filter("name = {:name}", { name }),
        skipTotal: true,
        fields: "id",
      })
      .then((page) => page.items[0]);
  const values = { last_pulse: now.toISOString(), version };
  const existing = await find();
  if (existing) return statuses.update(existing.id, values);
  try {
    return await statuses.create({ name, ...values });
  } catch (error) {
    const raced = error instanceof ClientResponseError && error.status === 400 && (await find());
    if (!raced) throw error;
    return statuses.update(raced.id, values);
  }
}
