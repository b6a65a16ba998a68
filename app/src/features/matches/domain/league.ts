/*
 * Turns league and season records into frozen values. Both types take the same path: a static
 * reader converts the columns, and the constructor applies defaults and freezes the result.
 * Missing league texts mostly become empty strings, while missing season texts stay undefined.
 */
import {
  readBool,
  readFileName,
  readOptionalText,
  readText,
  type RecordMap,
  RecordReadError,
} from "@core/utils/recordValues";

/** A league of the `leagues` collection; only visible leagues are shown to supporters. */
export class League {
  readonly id: string;
  readonly externalId: string;
  readonly officialName: string;
  /** The name shown in pills and standings titles. */
  readonly displayName: string;
  readonly logo: string;
  /** Country or region code that picks the league's flag. */
  readonly flagName?: string;
  readonly countries: readonly string[];
  /**
   * False unless given, so code that builds a league by hand has to set it, as a match does for
   * its fallback league.
   */
  readonly visibility: boolean;

  constructor(fields: Partial<League> = {}) {
    this.id = fields.id ?? "";
    this.externalId = fields.externalId ?? "";
    this.officialName = fields.officialName ?? "";
    this.displayName = fields.displayName ?? "";
    this.logo = fields.logo ?? "";
    this.flagName = fields.flagName;
    // Copied first, so freezing does not lock the caller's array and later changes to that array
    // do not reach the league.
    this.countries = Object.freeze([...(fields.countries ?? [])]);
    this.visibility = fields.visibility ?? false;
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): League {
    const countries = record.countries;
    // A missing or null value counts as an empty list, but a lone string such as "FR" throws.
    // Entries of a real list are turned into text, so the number 33 becomes "33".
    if (countries !== undefined && countries !== null && !Array.isArray(countries))
      throw new RecordReadError("countries is not a list");
    return new League({
      id: readText(record.id),
      externalId: readText(record.external_id),
      officialName: readText(record.official_name),
      displayName: readText(record.display_name),
      logo: readFileName(record.logo),
      flagName: readOptionalText(record.flag_name),
      countries: Array.isArray(countries) ? countries.map((c) => String(c)) : [],
      visibility: readBool(record.visibility),
    });
  }
}

/** A season of `seasons`; one of them is the current one. */
export class Season {
  readonly id?: string;
  readonly year?: string;
  readonly displayName?: string;
  readonly isCurrent: boolean;

  constructor(fields: Partial<Season> = {}) {
    this.id = fields.id;
    this.year = fields.year;
    this.displayName = fields.displayName;
    this.isCurrent = fields.isCurrent ?? false;
    // The fields are strings and a boolean, so this shallow freeze covers the whole season.
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Season {
    return new Season({
      id: readOptionalText(record.id),
      year: readOptionalText(record.year),
      displayName: readOptionalText(record.display_name),
      isCurrent: readBool(record.is_current),
    });
  }
}
