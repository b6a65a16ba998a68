import type PocketBase from "pocketbase";
import {
  createRecord,
  fullList,
  idEquals,
  onReconnect,
  subscribe,
  unsubscribe,
  type ChangeEvent,
} from "../../../core/backend/records";
import { withSubscriptionRetry } from "../../../core/backend/retry";
import { readText } from "../../../core/utils/recordValues";
import { ChatMessage, Tribune, type ChatZoneType } from "../domain/chatRecords";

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
   * Every change of the messages of one match ("global": outside any match), of every
   * action; three attempts. Resolves to the function that removes this listener.
   */
  subscribeToMessages(
    matchId: string,
    handler: (event: ChangeEvent) => void,
  ): Promise<() => Promise<void>> {
    const wanted = matchId === GLOBAL_MATCH ? "" : matchId;
    const keep = (event: ChangeEvent) => {
      if (readText(event.record?.match_ref) === wanted) handler(event);
    };
    return withSubscriptionRetry(() =>
      subscribe(this.pb, "chat_messages", "*", keep, { expand: AUTHOR_EXPAND }),
    );
  }

  /** Ends every listener of the messages' "*" topic held by this client. */
  unsubscribe(): Promise<void> {
    return unsubscribe(this.pb, "chat_messages", "*");
  }
}
