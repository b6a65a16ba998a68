/*
 * Checks how raw records become abilities, how an owned level is looked up, and which icon name
 * each place shows. The cases concentrate on defaults and fallbacks: a missing level, an ability
 * that is not owned, and unknown icon names.
 */
import { describe, expect, it } from "vitest";

import { Ability, abilityIcon, ownedLevel, UserAbility } from "./abilityRecords";

describe("ability records", () => {
  it("a user ability without level is level 1; with the entry from expand or @expand", () => {
    expect(UserAbility.fromRecord({ ability_ref: "a1" })).toMatchObject({
      abilityId: "a1",
      level: 1,
      ability: undefined,
    });
    expect(
      UserAbility.fromRecord({
        ability_ref: "a1",
        level: 3,
        "@expand": { ability_ref: { id: "a1", code: "clap" } },
      }).ability,
    ).toEqual(new Ability({ id: "a1", code: "clap" }));
    // A level given as text is refused, not converted to a number.
    expect(() => UserAbility.fromRecord({ level: "3" })).toThrow();
  });

  it("ownership counts by ability id; not owned is level 0", () => {
    const owned = [new UserAbility({ abilityId: "a1", level: 2 })];
    expect(ownedLevel("a1", owned)).toBe(2);
    expect(ownedLevel("a2", owned)).toBe(0);
  });

  // "smoke" is an alias known to the sheet only, so the strip falls back. "toString" guards
  // against taking a property inherited from Object for an icon.
  it.each([
    ["smoke", "cloud", "auto_awesome"],
    ["clap", "front_hand", "auto_awesome"],
    ["front_hand", "front_hand", "auto_awesome"],
    ["fire", "local_fire_department", "auto_awesome"],
    ["cloud", "cloud", "cloud"],
    ["layers", "layers", "layers"],
    ["", "auto_awesome", "auto_awesome"],
    ["toString", "auto_awesome", "auto_awesome"],
  ])("icon %j: %s in the sheet, %s in the strip", (icon, sheet, strip) => {
    expect(abilityIcon(icon)).toBe(sheet);
    expect(abilityIcon(icon, "strip")).toBe(strip);
  });
});
