/*
 * Joins the ability catalogue with the user's owned levels and draws one row per catalogue entry.
 * An error in either read takes the place of the section, and a spinner stands in until both have
 * a value. Then `sectionOrder` arranges the entries, `ownedLevel` gives each its level, and
 * `AbilityRow` draws the ladder for owned abilities only. It only reads the shared providers, so
 * invalidating them elsewhere updates the rows.
 */
import { useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { Icon } from "@core/widgets/Icon";
import { Spinner } from "@core/widgets/Spinner";

import { type Ability, abilityIcon, ownedLevel } from "../../domain/abilityRecords";
import { abilityCatalogProvider, userAbilitiesProvider } from "../abilityEntries";
import { ladderCells, sectionOrder } from "./abilityRules";

import "./abilities.css";

/** Every ability of the catalogue with the supporter's level in it, on a ten-level ladder. */
export function UserAbilitiesSection() {
  const catalog = useWatch(abilityCatalogProvider);
  const owned = useWatch(userAbilitiesProvider);
  // Checked before the values, so an error wins over the spinner; if both reads fail, the
  // catalogue's error is the one shown.
  const failed = catalog.status === "error" ? catalog : owned.status === "error" ? owned : null;
  if (failed) return <p className="abilities-section__error">Erreur: {shownError(failed.error)}</p>;
  if (!catalog.hasValue || !owned.hasValue)
    return (
      <div className="abilities-section__loading">
        <Spinner color={AppColors.primary} />
      </div>
    );
  return (
    <div className="abilities-section" data-abilities-section="">
      {sectionOrder(catalog.value).map((ability, i) => (
        <AbilityRow
          key={`${ability.id}-${i}`}
          ability={ability}
          level={ownedLevel(ability.id, owned.value)}
          spaced={ability.code !== "clap"}
        />
      ))}
    </div>
  );
}

/**
 * One ability with its level. At level 0 the label and icon are dimmed, the "not unlocked" note
 * appears and there is no ladder; at level 3 the note is gone and `ladderCells(3)` supplies the
 * style of each cell. Cells are numbered from 1, and the list's label gives the level to screen
 * readers.
 */
function AbilityRow({
  ability,
  level,
  spaced,
}: {
  ability: Ability;
  level: number;
  /**
   * False only for the ability whose code is "clap", which goes without the spacing class.
   */
  spaced: boolean;
}) {
  const isOwned = level > 0;
  return (
    <div
      className={`ability-row${spaced ? " ability-row--spaced" : ""}`}
      data-ability-row={ability.code}
      data-level={level}
    >
      <div className="ability-row__line">
        <Icon
          name={abilityIcon(ability.icon)}
          size={16}
          color={isOwned ? 0xffffffff : 0x3dffffff}
        />
        <span className={`ability-row__label${isOwned ? "" : " ability-row__label--locked"}`}>
          {ability.label.toUpperCase()}
        </span>
        {isOwned ? null : <span className="ability-row__locked"> (Non déverrouillée)</span>}
      </div>
      {isOwned ? (
        <div className="ability-ladder" role="list" aria-label={`Niveau ${level}`}>
          {ladderCells(level).map((cell, i) => (
            <span
              key={i}
              role="listitem"
              className={`ability-ladder__cell ability-ladder__cell--${cell}`}
              data-cell={cell}
            >
              {i + 1}
            </span>
          ))}
        </div>
      ) : null}
    </div>
  );
}
