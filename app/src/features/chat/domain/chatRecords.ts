import {
  isMap,
  readBool,
  readExpansion,
  readInstant,
  readInt,
  readLenientInt,
  readOptionalText,
  readText,
  type RecordMap,
  RecordReadError,
} from "@core/utils/recordValues";
import { User } from "@features/auth";
import { Club } from "@features/matches";

/** The zone of a chat message: a match's arena, a club's zone in a match, or a tribune. */
export type ChatZoneType = "arena" | "club" | "tribune";

export const ChatZoneType = {
  values: ["arena", "club", "tribune"] as readonly ChatZoneType[],
  /** A list counts by its first element; "club" and "tribune" name their zones, anything else is the arena. */
  fromValue(value: unknown): ChatZoneType {
    const first = Array.isArray(value) ? value[0] : value;
    const text = readOptionalText(first);
    return text === "club" || text === "tribune" ? text : "arena";
  },
} as const;

function expandedMap(expansion: RecordMap, key: string): RecordMap | undefined {
  const value = expansion[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new RecordReadError(`expand.${key} is not a map`);
  return value;
}

/** A standing chat room of a club (`tribunes`). */
export class Tribune {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly clubId: string;
  readonly isOfficial: boolean;
  /** Present when read with `club_ref` expanded. */
  readonly club?: Club;

  constructor(fields: Partial<Tribune> = {}) {
    this.id = fields.id ?? "";
    this.name = fields.name ?? "";
    this.description = fields.description ?? "";
    this.clubId = fields.clubId ?? "";
    this.isOfficial = fields.isOfficial ?? false;
    this.club = fields.club;
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Tribune {
    const club = expandedMap(readExpansion(record, { allowAtExpand: true }), "club_ref");
    return new Tribune({
      id: readText(record.id),
      name: readText(record.name),
      description: readText(record.description),
      clubId: readText(record.club_ref),
      isOfficial: readBool(record.is_official),
      club: club && Club.fromRecord(club),
    });
  }
}

/** One message of `chat_messages`. */
export class ChatMessage {
  readonly id: string;
  /** The author's user id. */
  readonly userId: string;
  /** Empty outside any match. */
  readonly matchId: string;
  readonly zoneType: ChatZoneType;
  readonly clubId?: string;
  readonly tribuneId?: string;
  /** Plain text; never rendered as markup. */
  readonly content: string;
  readonly created: Date;
  /** The author, when `user_ref` was expanded. */
  readonly user?: User;
  /** The revision of the author's profile when the message was written. */
  readonly authorRev: number;

  constructor(fields: Partial<ChatMessage> = {}) {
    this.id = fields.id ?? "";
    this.userId = fields.userId ?? "";
    this.matchId = fields.matchId ?? "";
    this.zoneType = fields.zoneType ?? "arena";
    this.clubId = fields.clubId;
    this.tribuneId = fields.tribuneId;
    this.content = fields.content ?? "";
    this.created = fields.created ?? new Date();
    this.user = fields.user;
    this.authorRev = fields.authorRev ?? 0;
    Object.freeze(this);
  }

  /** The same message by this author's profile. */
  withUser(user: User): ChatMessage {
    return new ChatMessage({ ...this, user });
  }

  /** Fails when `report_count` is present but not a number, or the expansion is not a map. */
  static fromRecord(record: RecordMap): ChatMessage {
    readInt(record.report_count, 0, "report_count");
    const author = expandedMap(readExpansion(record, { allowAtExpand: true }), "user_ref");
    return new ChatMessage({
      id: readText(record.id),
      userId: readText(record.user_ref),
      matchId: readText(record.match_ref),
      zoneType: ChatZoneType.fromValue(record.zone_type),
      clubId: readOptionalText(record.club_ref),
      tribuneId: readOptionalText(record.tribune_ref),
      content: readText(record.content),
      created: readInstant(record.created),
      user: author && User.fromRecord(author),
      authorRev: readLenientInt(record.author_rev, 0),
    });
  }
}
