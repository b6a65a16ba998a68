import { readInt, readText, type RecordMap } from "@core/utils/recordValues";

/** One row of the level table (`xp_levels`): the total XP at which a level starts. */
export class XPLevel {
  readonly level: number;
  readonly xpRequired: number;

  constructor(fields: Partial<XPLevel> = {}) {
    this.level = fields.level ?? 0;
    this.xpRequired = fields.xpRequired ?? 0;
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): XPLevel {
    return new XPLevel({
      level: readInt(record.level, 0, "level"),
      xpRequired: readInt(record.xp_required, 0, "xp_required"),
    });
  }
}

/** Where an action is earned: in a match's arena or elsewhere in the app. */
export type XPActionCategory = "match" | "app";

export const XPActionCategory = {
  values: ["match", "app"] as readonly XPActionCategory[],
  fromValue(value: unknown): XPActionCategory {
    return value === "match" ? "match" : "app";
  },
} as const;

/** An XP-earning action (`xp_action_types`); `code` is what the action API receives. */
export class XPActionType {
  readonly code: string;
  /** The French label shown to supporters. */
  readonly label: string;
  readonly points: number;
  readonly category: XPActionCategory;

  constructor(fields: Partial<XPActionType> = {}) {
    this.code = fields.code ?? "";
    this.label = fields.label ?? "";
    this.points = fields.points ?? 0;
    this.category = fields.category ?? "app";
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): XPActionType {
    return new XPActionType({
      code: readText(record.code),
      label: readText(record.label),
      points: readInt(record.points, 0, "points"),
      category: XPActionCategory.fromValue(record.category),
    });
  }
}
