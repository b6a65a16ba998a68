import {
  isMap,
  readExpansion,
  readInt,
  readText,
  type RecordMap,
  RecordReadError,
} from "@core/utils/recordValues";

/** An entry of the ability catalogue (`abilities_catalog`). */
export class Ability {
  readonly id: string;
  /** "clap" marks the base ability. */
  readonly code: string;
  readonly label: string;
  /** An icon name; see `abilityIcon`. */
  readonly icon: string;

  constructor(fields: Partial<Ability> = {}) {
    this.id = fields.id ?? "";
    this.code = fields.code ?? "";
    this.label = fields.label ?? "";
    this.icon = fields.icon ?? "";
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): Ability {
    return new Ability({
      id: readText(record.id),
      code: readText(record.code),
      label: readText(record.label),
      icon: readText(record.icon),
    });
  }
}

/** An ability a supporter unlocked (`user_abilities`), at its level. */
export class UserAbility {
  readonly abilityId: string;
  readonly level: number;
  /** The catalogue entry, when `ability_ref` was expanded. */
  readonly ability?: Ability;

  constructor(fields: Partial<UserAbility> = {}) {
    this.abilityId = fields.abilityId ?? "";
    this.level = fields.level ?? 1;
    this.ability = fields.ability;
    Object.freeze(this);
  }

  static fromRecord(record: RecordMap): UserAbility {
    const expanded = readExpansion(record, { allowAtExpand: true }).ability_ref;
    if (expanded !== undefined && expanded !== null && !isMap(expanded))
      throw new RecordReadError("expand.ability_ref is not a map");
    return new UserAbility({
      abilityId: readText(record.ability_ref),
      level: readInt(record.level, 1, "level"),
      ability: isMap(expanded) ? Ability.fromRecord(expanded) : undefined,
    });
  }
}

/** The owned level of an ability: its entry's level, or 0 when not owned. */
export function ownedLevel(abilityId: string, owned: readonly UserAbility[]): number {
  return owned.find((a) => a.abilityId === abilityId)?.level ?? 0;
}

const SHEET_ICONS: Readonly<Record<string, string>> = {
  front_hand: "front_hand",
  clap: "front_hand",
  cloud: "cloud",
  smoke: "cloud",
  local_fire_department: "local_fire_department",
  fire: "local_fire_department",
  vignette: "vignette",
  vertical_align_top: "vertical_align_top",
  layers: "layers",
  highlight: "highlight",
  linear_scale: "linear_scale",
};

// The level card's strip knows fewer names.
const STRIP_ICONS = new Set([
  "cloud",
  "vignette",
  "vertical_align_top",
  "layers",
  "highlight",
  "linear_scale",
]);

/** The Material icon of a catalogue `icon` text: in the upgrade sheet and abilities section, or in the level card strip. */
export function abilityIcon(icon: string, place: "sheet" | "strip" = "sheet"): string {
  if (place === "strip") return STRIP_ICONS.has(icon) ? icon : "auto_awesome";
  return Object.hasOwn(SHEET_ICONS, icon) ? SHEET_ICONS[icon]! : "auto_awesome";
}
