/*
 * Renders one button whose meaning depends on whether there is a club: a filled slot reports its
 * club, an empty one asks to add. It keeps no state, so a new choice shows when the parent passes
 * another `clubs` list. The visible text is the fictional short name, or `shortName` if that is
 * empty, while screen readers get `safeName`.
 */
import { Icon } from "@core/widgets/Icon";
import { type Club, ClubCircle } from "@features/matches";

import "./authWidgets.css";

/**
 * The favourite-club slot: the heart club with its heart mark, or an empty slot that adds
 * one. It always shows exactly one slot.
 */
export function UserFavs({
  clubs,
  onAdd,
  onTapClub,
}: {
  clubs: readonly Club[];
  onAdd: () => void;
  /**
   * When left out, the filled slot is still a button but a tap does nothing.
   */
  onTapClub?: (club: Club) => void;
}) {
  // Only the first entry counts; further ones are ignored, and an empty list gives undefined,
  // which selects the empty slot.
  const club = clubs[0];
  return (
    <div className="user-favs">
      {club ? (
        <button
          type="button"
          className="user-favs__slot"
          data-fav-slot="filled"
          aria-label={club.safeName}
          onClick={onTapClub ? () => onTapClub(club) : undefined}
        >
          <span className="user-favs__badge">
            <ClubCircle club={club} size={60} label />
            <span className="user-favs__heart" aria-hidden="true">
              <Icon
                name="favorite"
                size={12}
                color={0xffffffff}
                style={{ fontVariationSettings: "'FILL' 1" }}
              />
            </span>
          </span>
          <span className="user-favs__name">
            {club.fictionalShortName !== "" ? club.fictionalShortName : club.shortName}
          </span>
        </button>
      ) : (
        <button type="button" className="user-favs__slot" data-fav-slot="empty" onClick={onAdd}>
          <span className="user-favs__add">
            <Icon name="add" size={24} color={0x8affffff} />
          </span>
          <span className="user-favs__add-text">Ajouter</span>
        </button>
      )}
    </div>
  );
}
