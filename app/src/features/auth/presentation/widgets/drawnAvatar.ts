/**
 * Placeholder avatars drawn on the device by the generator the avatar service runs, from the
 * same seed and options, so the picture matches the service's without asking it. Loaded only
 * when a placeholder is first shown.
 */
import * as avataaars from "@dicebear/avataaars";
import { createAvatar } from "@dicebear/core";

const MAX_KEPT = 300;
const drawn = new Map<string, string>();

/** The picture of a placeholder's query (`seed`, optional `backgroundColor` list), as a data URI. */
export function drawAvatar(query: string): string {
  const kept = drawn.get(query);
  if (kept !== undefined) return kept;
  const params = new URLSearchParams(query);
  const backgroundColor = (params.get("backgroundColor") ?? "").split(",").filter(Boolean);
  const uri = createAvatar(avataaars, {
    seed: params.get("seed") ?? "",
    ...(backgroundColor.length > 0 ? { backgroundColor } : {}),
  }).toDataUriSync();
  // A chat with many authors would otherwise keep every picture it ever showed.
  if (drawn.size >= MAX_KEPT) drawn.delete(drawn.keys().next().value as string);
  drawn.set(query, uri);
  return uri;
}
