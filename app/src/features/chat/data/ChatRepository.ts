import type PocketBase from "pocketbase";

import {
  type ChangeEvent,
  createRecord,
  fullList,
  idEquals,
  onReconnect,
  subscribe,
  unsubscribe,
} from "@core/backend/records";
import { withSubscriptionRetry } from "@core/backend/retry";
import { User } from "@features/auth";

import { ChatMessage, type ChatZoneType, Tribune } from "../domain/chatRecords";

/** The match id of messages outside any match. */
export const GLOBAL_MATCH = "global";

const AUTHOR_EXPAND = "user_ref.favorite_clubs";

/** The chat room of a list: a match (or "global") and, optionally, a club or a tribune. */
export interface ChatRoom {
  matchId: string;
  clubId?: string | null;
  tribuneId?: string | null;
}

/** The zone a room writes to: its tribune, else its club, else the arena. */
export function zoneOf(room: ChatRoom): ChatZoneType {
  return room.tribuneId ? "tribune" : room.clubId ? "club" : "arena";
}

/** How many users one read of authors asks for, so that its address stays short. */
const AUTHORS_PER_READ = 40;

/** A room outside any match, as a realtime filter with its values bound. */
function realtimeRoomFilter(pb: PocketBase, { clubId, tribuneId }: ChatRoom): string {
  if (tribuneId)
    return pb.filter('match_ref = "" && zone_type = "tribune" && tribune_ref = {:tribune}', {
      tribune: tribuneId,
    });
  if (clubId)
    return pb.filter('match_ref = "" && zone_type = "club" && club_ref = {:club}', {
      club: clubId,
    });
  return 'match_ref = "" && zone_type = "arena"';
}

/** The filter of a room's messages; a tribune's messages are never filtered by club. */
export function messagesFilter({ matchId, clubId, tribuneId }: ChatRoom): string {
  const match =
    matchId === GLOBAL_MATCH || matchId === ""
      ? '(match_ref = "" || match_ref = null)'
      : idEquals("match_ref", matchId);
  const zone = tribuneId
    ? `zone_type = "tribune" && ${idEquals("tribune_ref", tribuneId)}`
    : clubId
      ? `zone_type = "club" && ${idEquals("club_ref", clubId)}`
      : 'zone_type = "arena"';
  return `${match} && ${zone}`;
}

/** A message to create. */
export interface OutgoingMessage extends ChatRoom {
  text: string;
  userId: string;
  zone: ChatZoneType;
}

/** The body of a new message, in its key order; the text is sent unchanged. */
export function messageBody(message: OutgoingMessage): Record<string, unknown> {
  const body: Record<string, unknown> = {
    user_ref: message.userId,
    match_ref: message.matchId === GLOBAL_MATCH ? "" : message.matchId,
    zone_type: message.zone,
    content: message.text,
    report_count: 0,
    is_moderated: false,
  };
  if (message.clubId) body.club_ref = message.clubId;
  if (message.tribuneId) body.tribune_ref = message.tribuneId;
  return body;
}

/** Lists, sends and watches chat messages; lists a club's tribunes. No cache. */
export class ChatRepository {
  constructor(private readonly pb: PocketBase) {}

  /** A room's messages, newest first, with their authors and the authors' clubs. */
  async getMessages(room: ChatRoom): Promise<ChatMessage[]> {
    const records = await fullList(this.pb, "chat_messages", {
      filter: messagesFilter(room),
      sort: "-created",
      expand: AUTHOR_EXPAND,
    });
    return records.map((r) => ChatMessage.fromRecord(r));
  }

  async getTribunesByClub(clubId: string): Promise<Tribune[]> {
    const records = await fullList(this.pb, "tribunes", {
      filter: idEquals("club_ref", clubId),
      expand: "club_ref",
    });
    return records.map((r) => Tribune.fromRecord(r));
  }

  async sendMessage(message: OutgoingMessage): Promise<void> {
    await createRecord(this.pb, "chat_messages", messageBody(message));
  }

  /** Runs `handler` each time the realtime channel comes back after a drop. */
  onReconnect(handler: () => void): Promise<() => Promise<void>> {
    return onReconnect(this.pb, handler);
  }

  /**
   * Every change of the messages a room's list may show, of every action, without their
   * authors (the list resolves them once each); three attempts. The server filters: by match
   * for a match's rooms (the arena and club pages of a match share one subscription), by the
   * room itself outside any match. Resolves to the function that removes this listener.
   */
  subscribeToMessages(
    room: ChatRoom,
    handler: (event: ChangeEvent) => void,
  ): Promise<() => Promise<void>> {
    const filter =
      room.matchId === GLOBAL_MATCH || room.matchId === ""
        ? realtimeRoomFilter(this.pb, room)
        : this.pb.filter("match_ref = {:match}", { match: room.matchId });
    return withSubscriptionRetry(() =>
      subscribe(this.pb, "chat_messages", "*", handler, { filter }),
    );
  }

  /**
   * The public profiles of these users, with their favourite clubs, in pages of a few dozen
   * ids; those that are gone are absent.
   */
  async getAuthors(userIds: readonly string[]): Promise<User[]> {
    const pages: string[][] = [];
    for (let i = 0; i < userIds.length; i += AUTHORS_PER_READ)
      pages.push(userIds.slice(i, i + AUTHORS_PER_READ) as string[]);
    const read = await Promise.all(
      pages.map((ids) =>
        fullList(this.pb, "users", {
          filter: ids.map((id) => this.pb.filter("id = {:id}", { id })).join(" || "),
          expand: "favorite_clubs",
        }),
      ),
    );
    return read.flat().map((r) => User.fromRecord(r));
  }

  /** Ends every listener of the messages' "*" topic held by this client. */
  unsubscribe(): Promise<void> {
    return unsubscribe(this.pb, "chat_messages", "*");
  }
}
