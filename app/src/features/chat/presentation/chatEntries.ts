import type PocketBase from "pocketbase";

import type { ChangeEvent } from "@core/backend/records";
import { liveFamily, LiveHeld, type RelayFeedSource } from "@core/live";
import {
  pocketBaseProvider,
  sessionUserIdProvider,
  sharedPreferencesProvider,
} from "@core/providers";
import {
  AsyncValue,
  entry,
  entryFamily,
  futureFamily,
  Notifier,
  notifierEntry,
} from "@core/registry";
import { errorText } from "@core/utils/errors";
import type { KeyValueStore } from "@core/utils/keyValueStore";
import { debugLog } from "@core/utils/log";
import { localTimestamp, parseInstant } from "@core/utils/recordValues";
import { favoriteClubIdsProvider, type User } from "@features/auth";

import { ChatRepository, type ChatRoom, GLOBAL_MATCH, zoneOf } from "../data/ChatRepository";
import { ChatMessage, type Tribune } from "../domain/chatRecords";
import { ChatAuthors } from "./chatAuthors";

/** The chat repository of the backend connection. */
export const chatRepositoryProvider = entry(
  "chatRepositoryProvider",
  (ref) => new ChatRepository(ref.watch(pocketBaseProvider)),
  { keepAlive: true },
);

/** Whether a live message belongs to a room's list. */
export function belongsTo(message: ChatMessage, room: ChatRoom): boolean {
  const matches =
    room.matchId === GLOBAL_MATCH
      ? message.matchId === "" || message.matchId === GLOBAL_MATCH
      : message.matchId === room.matchId;
  if (!matches) return false;
  if (room.tribuneId) return message.zoneType === "tribune" && message.tribuneId === room.tribuneId;
  if (room.clubId) return message.zoneType === "club" && message.clubId === room.clubId;
  return message.zoneType === "arena";
}

/**
 * A room's messages, newest first: loaded once, then new messages added at the top as they
 * are created (updates and deletions show after the next load). A message created while
 * the list loads is kept even when the load's answer was read before it. When the realtime
 * channel comes back after a drop, the room is read again and merged, without duplicates.
 * Realtime messages come without their authors: each shows with its author's profile from
 * `ChatAuthors`, once that is known (a message whose author is being read waits, and those
 * after it too, so that the order stays), and again whenever that profile is read anew.
 * While the arena's relay connection feeds the match's chat, a match's room takes its messages
 * from the relay instead of a subscription of its own; on each switch, either way, the room is
 * read again so that nothing written across the switch is lost.
 */
export class ChatMessageList extends LiveHeld<ChatMessage[]> {
  /** Live messages waiting, in order, for their authors' profiles. */
  private readonly waiting: { event: ChangeEvent; message: ChatMessage; asked: boolean }[] = [];

  constructor(
    private readonly repository: Pick<
      ChatRepository,
      "getMessages" | "onReconnect" | "subscribeToMessages" | "sendMessage"
    >,
    private readonly pb: PocketBase,
    readonly room: ChatRoom,
    private readonly authors: ChatAuthors,
    relay: RelayFeedSource | null = null,
  ) {
    const { matchId } = room;
    super(
      {
        // Outside a match, no relay feeds the room.
        relay: matchId !== GLOBAL_MATCH && matchId !== "" ? relay : null,
        feed: "chat",
        matchId,
        channel: repository,
        subscribe: (listener) => repository.subscribeToMessages(room, listener),
        onError: (error) => debugLog(`[CHAT-PROV] Realtime error: ${errorText(error)}`),
      },
      null,
    );
  }

  protected override onStart(): void {
    this.own(this.authors.subscribe(() => this.authorsChanged()));
    super.onStart();
  }

  /** The room's messages with their authors, whose profiles are kept for live messages. */
  protected async fetch(): Promise<ChatMessage[]> {
    const loaded = await this.repository.getMessages(this.room);
    const authors = new Map<string, User>();
    for (const m of loaded) if (m.user) authors.set(m.user.id, m.user);
    this.authors.remember([...authors.values()]);
    return loaded;
  }

  protected override readFailed(error: unknown, first: boolean): ChatMessage[] {
    if (!first) debugLog(`[CHAT-PROV] Reload error: ${errorText(error)}`);
    throw error;
  }

  /** A live message shows at once, even before the room is read. */
  protected override blank(): ChatMessage[] {
    return [];
  }

  /** A created message on top, with its author's profile as known now; once only. */
  protected apply(messages: ChatMessage[], change: ChangeEvent) {
    const message = ChatMessage.fromRecord(change.record);
    if (messages.some((m) => m.id === message.id)) return { value: messages };
    const author = this.authors.get(message.userId);
    return { value: [author ? message.withUser(author) : message, ...messages] };
  }

  /** A room's created message waits for its author's profile before it shows. */
  protected override heard(event: ChangeEvent): void {
    if (event.action !== "create" || !this.active) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromRecord(event.record);
    } catch {
      return;
    }
    if (!belongsTo(message, this.room)) return;
    if (this.waiting.some((w) => w.message.id === message.id)) return;
    const entry = { event, message, asked: false };
    this.waiting.push(entry);
    void this.authors.want(message.userId, message.authorRev).then(() => {
      entry.asked = true;
      this.showWaiting();
    });
    this.showWaiting();
  }

  /**
   * Shows the waiting messages, in order, up to the first whose author's profile (of the
   * message's revision) is still being read.
   */
  private showWaiting(): void {
    while (this.active && this.waiting.length > 0) {
      const head = this.waiting[0]!;
      const author = this.authors.get(head.message.userId);
      const upToDate = author !== undefined && author.profileRev >= head.message.authorRev;
      if (!upToDate && !head.asked) break;
      this.waiting.shift();
      this.changed(head.event);
    }
  }

  /** Shows each message by its author's latest profile. */
  private authorsChanged(): void {
    this.showWaiting();
    const current = this.value;
    if (!current) return;
    let changed = false;
    const next = current.map((m) => {
      const author = this.authors.get(m.userId);
      if (!author || author === m.user) return m;
      changed = true;
      return m.withUser(author);
    });
    if (changed) this.setData(next);
  }

  /** Sends a message into this room as the signed-in user, then loads the room again. */
  async sendMessage(text: string): Promise<void> {
    const userId = this.pb.authStore.record?.id;
    if (!userId) return;
    await this.repository.sendMessage({
      ...this.room,
      text,
      userId,
      zone: zoneOf(this.room),
    });
    if (!this.active) return;
    // A rebuild replaces the listener at once, even one whose subscription is still being made.
    this.feed.renew();
    await this.loadWhole();
  }
}

/** The chat authors' profiles of the signed-in session, shared by every room. */
export const chatAuthorsProvider = notifierEntry(
  "chatAuthorsProvider",
  (ref) => {
    ref.watch(sessionUserIdProvider);
    return new ChatAuthors(ref.watch(chatRepositoryProvider));
  },
  { keepAlive: true },
);

/** One list per room: `{ matchId, clubId?, tribuneId? }` ("global" for outside any match). */
export const chatMessageListProvider = liveFamily(
  "chatMessageListProvider",
  (ref, room: ChatRoom, relay) =>
    new ChatMessageList(
      ref.watch(chatRepositoryProvider),
      ref.watch(pocketBaseProvider),
      room,
      ref.watch(chatAuthorsProvider.notifier),
      relay,
    ),
  {
    key: (room) => JSON.stringify([room.matchId, room.clubId ?? null, room.tribuneId ?? null]),
  },
);

export const SELECTED_TRIBUNES_KEY = "selected_tribunes";
export const LAST_READ_PREFIX = "last_read_tribune_";

export type TribuneSelection = Readonly<Record<string, string | null>>;

/** The stored choice: a JSON object of texts or nulls; anything else counts as no choice. */
export function readSelection(text: string | null): TribuneSelection {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    const entries = Object.entries(parsed);
    if (!entries.every(([, v]) => typeof v === "string" || v === null)) return {};
    return Object.freeze(Object.fromEntries(entries) as Record<string, string | null>);
  } catch {
    return {};
  }
}

/** The tribune the supporter chose for each club, kept across runs. */
export class SelectedTribune extends Notifier<TribuneSelection> {
  constructor(private readonly store: KeyValueStore) {
    super(readSelection(store.getString(SELECTED_TRIBUNES_KEY)));
  }

  /** Quitting a tribune stores null for the club (the entry stays). */
  setTribuneId(clubId: string, tribuneId: string | null): void {
    const next = Object.freeze({ ...this.state, [clubId]: tribuneId });
    this.setState(next);
    void this.store.setString(SELECTED_TRIBUNES_KEY, JSON.stringify(next)).catch(() => undefined);
  }
}

export const selectedTribuneProvider = notifierEntry(
  "selectedTribuneProvider",
  (ref) => new SelectedTribune(ref.watch(sharedPreferencesProvider)),
  { keepAlive: true },
);

/** A club's tribunes. */
export const clubTribunesProvider = futureFamily(
  "clubTribunesProvider",
  (ref, clubId: string) => {
    const repository = ref.watch(chatRepositoryProvider);
    return () => repository.getTribunesByClub(clubId);
  },
  { key: (id) => id },
);

/** The tribune chosen for a club, or null (no choice, or the tribune is gone). */
export const effectiveTribuneProvider = entryFamily(
  "effectiveTribuneProvider",
  (ref, clubId: string): AsyncValue<Tribune | null> => {
    const chosen = ref.watch(selectedTribuneProvider)[clubId];
    if (!chosen) return AsyncValue.data(null);
    return AsyncValue.map(
      ref.watch(clubTribunesProvider(clubId)),
      (list) => list.find((t) => t.id === chosen) ?? null,
    );
  },
  { key: (id) => id },
);

/** The salon of a tribune: its messages outside any match. */
export function salonOf(tribune: Tribune): ChatRoom {
  return { matchId: GLOBAL_MATCH, clubId: tribune.clubId, tribuneId: tribune.id };
}

/** True when at least one message was created strictly after the read mark (none: unread). */
export function hasUnread(messages: readonly ChatMessage[], mark: string | null): boolean {
  if (messages.length === 0) return false;
  const since = parseInstant(mark);
  if (!since) return true;
  return messages.some((m) => m.created.getTime() > since.getTime());
}

/**
 * Whether the salon of the heart club's chosen tribune has messages the supporter has not
 * seen. Built from the tribune and its salon as they are now; `markAsRead` once the salon is
 * shown.
 */
export class TribuneUnread extends Notifier<boolean> {
  constructor(
    private readonly store: KeyValueStore,
    private readonly tribune: Tribune | null,
    private readonly salon: readonly ChatMessage[] | null,
  ) {
    super(false);
    this.setState(this.compute());
  }

  private compute(): boolean {
    if (!this.tribune || !this.salon) return false;
    return hasUnread(this.salon, this.store.getString(LAST_READ_PREFIX + this.tribune.id));
  }

  /** Stores now as the tribune's read mark (not awaited) and computes the flag again. */
  markAsRead(): void {
    if (!this.tribune) return;
    void this.store
      .setString(LAST_READ_PREFIX + this.tribune.id, localTimestamp(new Date()))
      .catch(() => undefined);
    this.setState(this.compute());
  }
}

export const tribuneUnreadProvider = notifierEntry("tribuneUnreadProvider", (ref) => {
  const store = ref.watch(sharedPreferencesProvider);
  const heart = ref.watch(favoriteClubIdsProvider)[0];
  const tribune = heart ? AsyncValue.valueOrNull(ref.watch(effectiveTribuneProvider(heart))) : null;
  const salon = tribune ? ref.watch(chatMessageListProvider(salonOf(tribune))) : null;
  return new TribuneUnread(store, tribune, salon?.status === "data" ? salon.value : null);
});
