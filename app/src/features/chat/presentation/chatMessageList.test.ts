/*
 * Checks that a chat message list loaded from a fake repository does not show a message twice when
 * its creation event arrives after the initial read. The helper builds the list on a fake backend,
 * keeps it alive through a registry subscription, and hands back a reader of the shown contents
 * and a function that injects creation events. The list must be subscribed and loaded before a
 * test injects anything, and the helper waits for both.
 */
import PocketBase from "pocketbase";
import { describe, expect, it } from "vitest";

import type { ChangeEvent } from "@core/backend/records";
import { AsyncValue, createRegistry, notifierEntry, read } from "@core/registry";
import { User } from "@features/auth";
import { eventually } from "@testing/eventually";
import { changeEvent, FakeChatRepository } from "@testing/fakes";

import { ChatMessage } from "../domain/chatRecords";
import { ChatAuthors } from "./chatAuthors";
import { ChatMessageList } from "./chatEntries";

const MATCH = "matchmatchmatch";
const ana = new User({ id: "ana000000000001", username: "Ana" });
const record = (id: string, content: string) => ({
  id,
  user_ref: ana.id,
  match_ref: MATCH,
  zone_type: "arena",
  content,
  report_count: 0,
  created: "2030-05-01 18:00:00.000Z",
});

/** A match's list on a backend that holds `stored` and whose subscription the test drives. */
async function listOf(stored: ReturnType<typeof record>[]) {
  let listener: ((event: ChangeEvent) => void) | null = null;
  const repository = new FakeChatRepository({
    getMessages: async () => stored.map((r) => ChatMessage.fromRecord(r).withUser(ana)),
    onReconnect: async () => async () => {},
    subscribeToMessages: async (_room, l) => {
      // Keeps the callback the list registers, so a test can play the backend's part. Cancelling
      // clears it again.
      listener = l;
      return async () => void (listener = null);
    },
    getAuthors: async () => [ana],
  });
  const authors = new ChatAuthors(repository);
  const list = notifierEntry(
    "list",
    () =>
      new ChatMessageList(
        repository,
        new PocketBase("http://127.0.0.1:9"),
        { matchId: MATCH },
        authors,
      ),
  );
  const registry = createRegistry();
  registry.sub(list, () => {});
  const shown = () => (AsyncValue.valueOrNull(read(registry, list)) ?? []).map((m) => m.content);
  // Both waits are needed: without a listener there is nothing to call, and without data the
  // events would not follow the initial read.
  await eventually(() => expect(listener).not.toBeNull());
  await eventually(() => expect(read(registry, list).status).toBe("data"));
  return { shown, hear: (r: ReturnType<typeof record>) => listener!(changeEvent("create", r)) };
}

describe("ChatMessageList", () => {
  it("shows once a message whose creation it hears after reading it", async () => {
    const held = record("msg000000000001", "déjà là");
    const list = await listOf([held]);
    list.hear(held);
    list.hear(record("msg000000000002", "nouveau"));
    // The repeated message is sent first, so once the second one shows, the first has already been
    // delivered and a duplicate would appear in the exact comparison below.
    await eventually(() => expect(list.shown()).toContain("nouveau"));
    expect(list.shown()).toEqual(["nouveau", "déjà là"]);
  });
});
