/*
 * Turns backend records into frozen club and stadium values and settles which of a club's two
 * identities is shown. A static reader converts the raw columns with the record helpers, then the
 * constructor fills defaults, copies the lists and freezes the instance. The stadium is built from
 * the club's expansion, so it is absent when the relation was not expanded. The getters choose
 * between official and fictional values when they are read, and the logo address is made from that
 * same choice.
 */
import { fileUrl } from "@core/backend/records";
import { config } from "@core/config";
import {
  isMap,
  readBool,
  readColor,
  readExpansion,
  readFileName,
  readOptionalDouble,
  readOptionalText,
  readText,
  readTextList,
  type RecordMap,
  RecordReadError,
} from "@core/utils/recordValues";

/** The record a club's `stadium` relation points to; read only from a club's expansion. */
export class Stadium {
  readonly id?: string;
  readonly realName?: string;
  readonly fictionalName?: string;
  readonly isLicensed: boolean;
  readonly city?: string;
  readonly country?: string;
  readonly latitude?: number;
  readonly longitude?: number;

  constructor(fields: Partial<Stadium> = {}) {
    this.id = fields.id;
    this.realName = fields.realName;
    this.fictionalName = fields.fictionalName;
    this.isLicensed = fields.isLicensed ?? false;
    this.city = fields.city;
    this.country = fields.country;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    // The freeze is shallow, which is enough here because the fields are plain strings, numbers
    // and a boolean.
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Stadium {
    return new Stadium({
      id: readOptionalText(record.id),
      realName: readOptionalText(record.real_name),
      fictionalName: readOptionalText(record.fictional_name),
      isLicensed: readBool(record.is_licensed),
      city: readOptionalText(record.city),
      country: readOptionalText(record.country),
      latitude: readOptionalDouble(record.latitude, "latitude"),
      longitude: readOptionalDouble(record.longitude, "longitude"),
    });
  }
}

/** The fields a `Club` is built from; every field left out takes its default. */
export type ClubFields = Partial<Omit<Club, "safeName" | "safeShortName" | "safeLogo" | "logoUrl">>;

/**
 * A club of the `clubs` collection. It has two identities: the official one, shown when
 * `isLicensed`, and a fictional one; screens use `safeName`, `safeShortName`, `safeLogo`.
 */
export class Club {
  /**
   * The top byte ff is full opacity, so 0xff2196f3 holds red 0x21, green 0x96 and blue 0xf3. The
   * value is above the signed 32-bit range: `| 0` would turn it negative, while `>>> 0` keeps it.
   */
  static readonly DEFAULT_PRIMARY_COLOR = 0xff2196f3;
  static readonly DEFAULT_SECONDARY_COLOR = 0xff607d8b;
  static readonly DEFAULT_HOME_KIT_COLOR = 0xffffffff;
  static readonly DEFAULT_AWAY_KIT_COLOR = 0xff9e9e9e;

  readonly id: string;
  readonly officialName: string;
  readonly fictionalName: string;
  readonly shortName: string;
  readonly fictionalShortName: string;
  readonly city?: string;
  readonly country?: string;
  readonly synonyms: readonly string[];
  /** 0xAARRGGBB, like every colour below. */
  readonly primaryColor: number;
  readonly secondaryColor: number;
  readonly homeKitColor: number;
  readonly awayKitColor: number;
  /** File name of the official logo within the record's files. */
  readonly logo: string;
  readonly fictionalLogo: string;
  readonly isLicensed: boolean;
  readonly chants: readonly string[];
  readonly tifos: readonly string[];
  readonly externalId?: string;
  readonly nickname?: string;
  readonly stadium?: Stadium;

  constructor(fields: ClubFields = {}) {
    this.id = fields.id ?? "";
    this.officialName = fields.officialName ?? "";
    this.fictionalName = fields.fictionalName ?? "";
    this.shortName = fields.shortName ?? "";
    this.fictionalShortName = fields.fictionalShortName ?? "";
    this.city = fields.city;
    this.country = fields.country;
    // The list is copied before it is frozen: freezing the caller's own array would lock it for
    // the caller, and sharing it unfrozen would let a later push change this club.
    this.synonyms = Object.freeze([...(fields.synonyms ?? [])]);
    // `??` replaces only a missing colour, so 0, which is fully transparent black, is kept as
    // given.
    this.primaryColor = fields.primaryColor ?? Club.DEFAULT_PRIMARY_COLOR;
    this.secondaryColor = fields.secondaryColor ?? Club.DEFAULT_SECONDARY_COLOR;
    this.homeKitColor = fields.homeKitColor ?? Club.DEFAULT_HOME_KIT_COLOR;
    this.awayKitColor = fields.awayKitColor ?? Club.DEFAULT_AWAY_KIT_COLOR;
    this.logo = fields.logo ?? "";
    this.fictionalLogo = fields.fictionalLogo ?? "";
    this.isLicensed = fields.isLicensed ?? false;
    this.chants = Object.freeze([...(fields.chants ?? [])]);
    this.tifos = Object.freeze([...(fields.tifos ?? [])]);
    this.externalId = fields.externalId;
    this.nickname = fields.nickname;
    this.stadium = fields.stadium;
    // Shallow as well: the lists were frozen one by one above, and a stadium freezes itself in its
    // own constructor.
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Club {
    const expansion = readExpansion(record, { allowAtExpand: true });
    const stadium = expansion.stadium;
    // Undefined and null both mean no stadium. Another value that is not a map, such as a bare id
    // string, fails the whole club instead of quietly dropping its stadium.
    if (stadium !== undefined && stadium !== null && !isMap(stadium))
      throw new RecordReadError("expand.stadium is not a map");
    return new Club({
      id: readText(record.id),
      officialName: readText(record.official_name),
      fictionalName: readText(record.fictional_name),
      shortName: readText(record.short_name),
      fictionalShortName: readText(record.fictional_short_name),
      city: readOptionalText(record.city),
      country: readOptionalText(record.country),
      synonyms: readTextList(record.synonyms),
      primaryColor: readColor(record.primary_color, Club.DEFAULT_PRIMARY_COLOR),
      secondaryColor: readColor(record.secondary_color, Club.DEFAULT_SECONDARY_COLOR),
      homeKitColor: readColor(record.home_kit_color, Club.DEFAULT_HOME_KIT_COLOR),
      awayKitColor: readColor(record.away_kit_color, Club.DEFAULT_AWAY_KIT_COLOR),
      logo: readFileName(record.logo),
      fictionalLogo: readText(record.fictional_logo),
      isLicensed: readBool(record.is_licensed),
      chants: readTextList(record.chants),
      tifos: readTextList(record.tifos),
      externalId: readOptionalText(record.external_id),
      nickname: readOptionalText(record.nickname),
      stadium: isMap(stadium) ? Stadium.fromRecord(stadium) : undefined,
    });
  }

  /** The name the club is shown with. */
  get safeName(): string {
    // A licensed club gets its official name even when that is empty; the fallbacks below serve
    // unlicensed clubs only.
    if (this.isLicensed) return this.officialName;
    if (this.fictionalName !== "") return this.fictionalName;
    // The truthiness test skips both an undefined and an empty city. An unlicensed club with no
    // fictional name and city "Lyon" is shown as "Lyon"; without a city it ends at the official
    // name.
    if (this.city) return this.city;
    return this.officialName;
  }

  get safeShortName(): string {
    // Unlike the full name, the short one has no city step: an unlicensed club goes from the
    // fictional short name straight to the official one.
    if (this.isLicensed) return this.shortName;
    return this.fictionalShortName !== "" ? this.fictionalShortName : this.shortName;
  }

  /** File name of the logo the club is shown with. */
  get safeLogo(): string {
    if (this.isLicensed) return this.logo;
    // The result is still empty when neither logo is set.
    return this.fictionalLogo !== "" ? this.fictionalLogo : this.logo;
  }

  /** The address of `safeLogo` on the backend. */
  logoUrl(baseUrl: string = config.backendUrl): string {
    return fileUrl(baseUrl, "clubs", this.id, this.safeLogo);
  }
}
