/**
 * The record-access conventions every repository uses: the same page sizes, the same
 * error type and the same realtime semantics everywhere.
 */
import type PocketBase from "pocketbase";
import {
  ClientResponseError,
  type ListResult,
  type RecordModel,
  type RecordSubscription,
} from "pocketbase";

import { isRecordId } from "@contracts/records";

export type { ListResult, RecordModel };
/** A failed backend call: `status` (0 for network failures), `response` (the body), `isAbort`. */
export type BackendError = ClientResponseError;
export const BackendError = ClientResponseError;
export type ChangeEvent = RecordSubscription<RecordModel>;

export interface ReadOptions {
  filter?: string;
  sort?: string;
  expand?: string;
}

/** Pages of a full list; a full page means there may be more. */
export const FULL_LIST_PAGE_SIZE = 1000;

export function isBackendError(error: unknown): error is BackendError {
  return error instanceof ClientResponseError;
}

function only<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, v]) => v !== undefined && v !== ""),
  ) as Partial<T>;
}

export function listPage(
  pb: PocketBase,
  collection: string,
  page: number,
  perPage: number,
  options: ReadOptions = {},
): Promise<ListResult<RecordModel>> {
  return pb.collection(collection).getList(page, perPage, only(options));
}

/** Every matching record, read in pages of 1000 without totals until a page comes back short. */
export function fullList(
  pb: PocketBase,
  collection: string,
  options: ReadOptions = {},
): Promise<RecordModel[]> {
  return pb.collection(collection).getFullList({ batch: FULL_LIST_PAGE_SIZE, ...only(options) });
}

/** The first matching record; fails with a 404 backend error when none matches. */
export function firstMatch(
  pb: PocketBase,
  collection: string,
  filter: string,
  options: Omit<ReadOptions, "filter"> = {},
): Promise<RecordModel> {
  return pb.collection(collection).getFirstListItem(filter, only(options));
}

export function viewOne(
  pb: PocketBase,
  collection: string,
  id: string,
  options: Pick<ReadOptions, "expand"> = {},
): Promise<RecordModel> {
  return pb.collection(collection).getOne(id, only(options));
}

export function createRecord(
  pb: PocketBase,
  collection: string,
  body: Record<string, unknown>,
): Promise<RecordModel> {
  return pb.collection(collection).create(body);
}

/** A file to upload under a field: the field name, the content and its file name. */
export interface UploadFile {
  field: string;
  file: Blob;
  filename: string;
}

/**
 * Changes the fields in `body`. With files the request is a multipart form whose
 * `@jsonPayload` part holds the body. Updating the signed-in user's own record replaces
 * the session's record (the SDK does this for auth records).
 */
export function updateRecord(
  pb: PocketBase,
  collection: string,
  id: string,
  body: Record<string, unknown>,
  files: UploadFile[] = [],
): Promise<RecordModel> {
  if (files.length === 0) return pb.collection(collection).update(id, body);
  const form = new FormData();
  for (const { field, file, filename } of files) form.append(field, file, filename);
  form.append("@jsonPayload", JSON.stringify(body));
  return pb.collection(collection).update(id, form);
}

export async function deleteRecord(pb: PocketBase, collection: string, id: string): Promise<void> {
  await pb.collection(collection).delete(id);
}

/** base + "/api/files/" + collection + "/" + record id + "/" + file name; no token, no thumbnail. */
export function fileUrl(
  baseUrl: string,
  collection: string,
  recordId: string,
  filename: string,
): string {
  return `${baseUrl.replace(/\/+$/, "")}/api/files/${encodeURIComponent(collection)}/${encodeURIComponent(recordId)}/${encodeURIComponent(filename)}`;
}

/**
 * Subscribes to "*" (every record passing `filter`) or one record id. The shared realtime
 * channel opens with the first subscription. Resolves to the function that removes this listener.
 */
export async function subscribe(
  pb: PocketBase,
  collection: string,
  topic: string,
  listener: (event: ChangeEvent) => void,
  options: Pick<ReadOptions, "expand" | "filter"> = {},
): Promise<() => Promise<void>> {
  const registered = (pb.realtime as unknown as { subscriptions: Record<string, unknown[]> })
    .subscriptions;
  const before = new Map(Object.entries(registered).map(([key, list]) => [key, new Set(list)]));
  try {
    const remove = await pb.collection(collection).subscribe(topic, listener, only(options));
    // The client attaches a listener to the channel only when the set of topics changes, so
    // a second listener of a topic added while connecting, or one that replaces the last
    // listener of its topic, would never hear anything. Adding it again is harmless.
    const channel = (pb.realtime as unknown as { eventSource?: EventTarget }).eventSource;
    for (const [key, list] of Object.entries(registered))
      for (const l of list)
        if (!before.get(key)?.has(l)) channel?.addEventListener(key, l as EventListener);
    return remove;
  } catch (error) {
    // The client keeps the listener of a refused subscription; a retry would then deliver
    // every change twice and nothing could remove it.
    for (const [key, list] of Object.entries(registered)) {
      const kept = list.filter((l) => before.get(key)?.has(l) ?? false);
      if (kept.length > 0) registered[key] = kept;
      else delete registered[key];
    }
    throw error;
  }
}

/**
 * Runs `listener` each time the realtime channel connects again after a drop (a restarted
 * server, a phone that slept), not on its first connection: what changed meanwhile was never
 * delivered, so a live list reads itself again. Resolves to the function that stops it.
 */
export async function onReconnect(
  pb: PocketBase,
  listener: () => void,
): Promise<() => Promise<void>> {
  // Made while connected, every later connection is a new one; made while connecting, the
  // first one is the connection in progress.
  let skip = !pb.realtime.isConnected;
  return pb.realtime.subscribe("PB_CONNECT", () => {
    if (skip) skip = false;
    else listener();
  });
}

/**
 * Removes every listener of a collection's topic, whatever filter or expansion it was
 * registered with. Without a collection, removes all subscriptions and closes the channel.
 */
export async function unsubscribe(
  pb: PocketBase,
  collection?: string,
  topic?: string,
): Promise<void> {
  if (collection === undefined) {
    await pb.realtime.unsubscribe();
    return;
  }
  await pb.collection(collection).unsubscribe(topic);
}

// An id is checked before it is written between quotes in a filter.
export { isRecordId };

/** `field = "id"` for an id that came from the backend; refuses anything else. */
export function idEquals(field: string, id: string): string {
  if (!isRecordId(id)) throw new Error(`Invalid record id: ${JSON.stringify(id)}`);
  return `${field} = "${id}"`;
}
