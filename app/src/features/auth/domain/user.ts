import { fileUrl } from "@core/backend/records";
import { config } from "@core/config";
import {
  isMap,
  readBool,
  readExpansion,
  readLenientInt,
  readText,
  type RecordMap,
} from "@core/utils/recordValues";
import { Club } from "@features/matches";

/** What a user may do; the server decides, this only shapes the interface. */
export type UserRole = "user" | "admin" | "tribuneManager";

export const UserRole = {
  values: ["user", "admin", "tribuneManager"] as readonly UserRole[],
  fromString(text: string | null | undefined): UserRole {
    const lower = (text ?? "").toLowerCase();
    if (lower === "admin") return "admin";
    if (lower === "tribune_manager" || lower === "tribunemanager") return "tribuneManager";
    return "user";
  },
} as const;

/** The fields of a `User`, all optional when building one in code. */
export type UserFields = Partial<{
  -readonly [K in keyof User as User[K] extends (...args: never[]) => unknown ? never : K]: User[K];
}>;

/**
 * The address of a placeholder drawn on the device (the same "avataaars" picture the service
 * would send), followed by the service's query.
 */
export const DRAWN_AVATAR_PREFIX = "drawn:avataaars?";

/**
 * The placeholder avatar of a seed: drawn on the device, so that nobody else learns who looks at
 * whom; the service's "avataaars" PNG when a service address is set.
 */
export function placeholderAvatarUrl(
  seed: string,
  extra: Record<string, string> = {},
  service: string = config.avatarPlaceholderUrl,
): string {
  const query = new URLSearchParams({ seed, ...extra }).toString();
  return service ? `${service}/7.x/avataaars/png?${query}` : `${DRAWN_AVATAR_PREFIX}${query}`;
}

/**
 * A supporter, read from a `users` record: the signed-in user of the session state and the
 * author of expanded chat messages. Never written back as a whole.
 */
export class User {
  readonly id: string;
  /** The display name. */
  readonly username: string;
  readonly email: string;
  /** The avatar's address: the uploaded file, or a placeholder seeded by the username. */
  readonly avatar: string;
  readonly level: number;
  readonly xp: number;
  /** XP needed for the next level. */
  readonly xpMax: number;
  readonly clapLvl: number;
  /** Ability points granted by the server and not spent yet. */
  readonly pendingCompPoints: number;
  /** The expanded favourite clubs, in the order of `favoriteClubIds` when both are known. */
  readonly favoriteClubs: readonly Club[];
  readonly favoriteClubIds: readonly string[];
  /** The stored `is_profile_complete` flag; screens use `isProfileComplete`. */
  readonly profileCompleteFlag: boolean;
  readonly bio: string;
  readonly twitter: string;
  readonly instagram: string;
  readonly role: UserRole;
  readonly fcmToken: string | null;
  readonly inviteCode: string;
  readonly notifyWarmup: boolean;
  readonly notifyMatchEvents: boolean;
  readonly notifyTribunes: boolean;
  readonly notifyArenaEvents: boolean;
  /** The revision of the public profile, raised by the server on every change of it. */
  readonly profileRev: number;

  constructor(fields: UserFields = {}) {
    this.id = fields.id ?? "";
    this.username = fields.username ?? "";
    this.email = fields.email ?? "";
    this.avatar = fields.avatar ?? placeholderAvatarUrl("null");
    this.level = fields.level ?? 1;
    this.xp = fields.xp ?? 0;
    this.xpMax = fields.xpMax ?? 100;
    this.clapLvl = fields.clapLvl ?? 0;
    this.pendingCompPoints = fields.pendingCompPoints ?? 0;
    this.favoriteClubs = Object.freeze([...(fields.favoriteClubs ?? [])]);
    this.favoriteClubIds = Object.freeze([...(fields.favoriteClubIds ?? [])]);
    this.profileCompleteFlag = fields.profileCompleteFlag ?? false;
    this.bio = fields.bio ?? "";
    this.twitter = fields.twitter ?? "";
    this.instagram = fields.instagram ?? "";
    this.role = fields.role ?? "user";
    this.fcmToken = fields.fcmToken ?? null;
    this.inviteCode = fields.inviteCode ?? "";
    this.notifyWarmup = fields.notifyWarmup ?? true;
    this.notifyMatchEvents = fields.notifyMatchEvents ?? true;
    this.notifyTribunes = fields.notifyTribunes ?? true;
    this.notifyArenaEvents = fields.notifyArenaEvents ?? true;
    this.profileRev = fields.profileRev ?? 0;
    Object.freeze(this);
  }

  /** Reads a `users` record; never fails on a missing or unusable value. */
  static fromRecord(record: RecordMap, baseUrl: string = config.backendUrl): User {
    const expansion = lenientExpansion(record);
    const expanded = expansion.favorite_clubs;
    let clubs: Club[] = Array.isArray(expanded)
      ? expanded.filter(isMap).map((c) => Club.fromRecord(c))
      : isMap(expanded)
        ? [Club.fromRecord(expanded)]
        : [];
    const ids = favoriteIds(record.favorite_clubs);
    if (clubs.length > 0 && ids.length > 0) {
      const byId = new Map(clubs.map((c) => [c.id, c] as const));
      clubs = ids.flatMap((id) => byId.get(id) ?? []);
    }

    let username = readText(record.username);
    const name = record.name;
    if (
      typeof name === "string" &&
      name !== "" &&
      (username === "" || username.startsWith("users"))
    )
      username = name;

    const id = readText(record.id);
    const avatarFile = readText(record.avatar);
    const avatar =
      avatarFile !== ""
        ? fileUrl(baseUrl, "users", id, avatarFile)
        : placeholderAvatarUrl(String(record.username ?? null));

    const fcm = record.fcm_token;
    return new User({
      id,
      username,
      email: readText(record.email),
      avatar,
      level: readLenientInt(record.level, 1),
      xp: readLenientInt(record.xp, 0),
      xpMax: readLenientInt(record.xp_max, 100),
      clapLvl: readLenientInt(record.clap_lvl, 0),
      pendingCompPoints: readLenientInt(record.pending_comp_points, 0),
      favoriteClubs: clubs,
      favoriteClubIds: ids,
      profileCompleteFlag: readBool(record.is_profile_complete),
      bio: readText(record.bio),
      twitter: readText(record.twitter),
      instagram: readText(record.instagram),
      role: UserRole.fromString(typeof record.role === "string" ? record.role : null),
      fcmToken: fcm === undefined || fcm === null ? null : String(fcm),
      inviteCode: readText(record.invite_code),
      notifyWarmup: record.notify_warmup !== false,
      notifyMatchEvents: record.notify_match_events !== false,
      notifyTribunes: record.notify_tribunes !== false,
      notifyArenaEvents: record.notify_arena_events !== false,
      profileRev: readLenientInt(record.profile_rev, 0),
    });
  }

  /** The club whose colours and logo represent the supporter: the first favourite. */
  get heartClub(): Club | null {
    return this.favoriteClubs[0] ?? null;
  }

  /** By role, or listed in the administrator identities setting (e-mail or username). */
  get isAdmin(): boolean {
    if (this.role === "admin") return true;
    const identities = config.adminIdentities;
    return (
      (this.email !== "" && identities.includes(this.email)) ||
      (this.username !== "" && identities.includes(this.username))
    );
  }

  get isTribuneManager(): boolean {
    return this.role === "tribuneManager" || this.isAdmin;
  }

  /** The flag, or any favourite club, completes the profile. */
  get isProfileComplete(): boolean {
    return (
      this.profileCompleteFlag || this.favoriteClubIds.length > 0 || this.favoriteClubs.length > 0
    );
  }

  /** The same user with every other field; used by `enrichWithClubs`. */
  copyWith(fields: UserFields): User {
    return new User({ ...this.fields(), ...fields });
  }

  /**
   * The favourite clubs taken from a full club list, in the order of the ids; an id that
   * matches no club gets the "Club Inconnu" placeholder. Without ids, the user unchanged.
   */
  enrichWithClubs(clubs: readonly Club[]): User {
    if (this.favoriteClubIds.length === 0) return this;
    return this.copyWith({
      favoriteClubs: this.favoriteClubIds.map(
        (id) => clubs.find((c) => c.id === id) ?? new Club({ id, officialName: "Club Inconnu" }),
      ),
    });
  }

  /**
   * Equal when every field is, except the favourite clubs, their ids and the profile flag:
   * a change of those alone is stored without being announced.
   */
  equals(other: User): boolean {
    if (this === other) return true;
    const a = this.fields();
    const b = other.fields();
    return EQUALITY_FIELDS.every((k) => Object.is(a[k], b[k]));
  }

  private fields(): Required<UserFields> {
    return { ...this } as Required<UserFields>;
  }

  private static sample: User | undefined;

  /** The built-in sample user (design lookbook, unknown chat authors). */
  static get mock(): User {
    return (User.sample ??= User.buildMock());
  }

  private static buildMock(): User {
    return new User({
      id: "u1",
      username: "Zelvano",
      email: config.sampleUserEmail,
      avatar: placeholderAvatarUrl("Zelvano", { backgroundColor: "b6e3f4" }),
      level: 12,
      xp: 1240,
      xpMax: 1500,
      clapLvl: 5,
      pendingCompPoints: 3,
      favoriteClubs: [
        new Club({
          id: "c1",
          officialName: "Paris Saint-Germain",
          fictionalName: "Paris SG",
          shortName: "PSG",
          fictionalShortName: "PSG",
          primaryColor: 0xff004170,
          secondaryColor: 0xffda291c,
          homeKitColor: 0xff004170,
          awayKitColor: 0xffffffff,
        }),
      ],
      favoriteClubIds: ["c1"],
      profileCompleteFlag: true,
      role: "admin",
      fcmToken: null,
      inviteCode: "ZELV666",
    });
  }
}

const EQUALITY_FIELDS = [
  "id",
  "username",
  "email",
  "avatar",
  "level",
  "xp",
  "xpMax",
  "clapLvl",
  "pendingCompPoints",
  "bio",
  "twitter",
  "instagram",
  "role",
  "fcmToken",
  "inviteCode",
  "notifyWarmup",
  "notifyMatchEvents",
  "notifyTribunes",
  "notifyArenaEvents",
] as const satisfies readonly (keyof UserFields)[];

function lenientExpansion(record: RecordMap): RecordMap {
  try {
    return readExpansion(record, { allowAtExpand: true });
  } catch {
    return {};
  }
}

/** Ids from an array (objects by their `id`, plain values as text) or one text; empty ids dropped. */
function favoriteIds(value: unknown): string[] {
  if (Array.isArray(value))
    return value.map((v) => (isMap(v) ? readText(v.id) : String(v))).filter((id) => id !== "");
  return typeof value === "string" && value !== "" ? [value] : [];
}
