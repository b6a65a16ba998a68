/*
 * Shows a club's name above its league standings, which are watched by club id. The card's frame
 * and name are there in every state; only the block beneath depends on the standings.
 */
import { useWatch } from "@core/registry";
import { GlassCard } from "@core/widgets/GlassCard";
import { Spinner } from "@core/widgets/Spinner";
import { allClubStandingsProvider, type Club, ClubCircle, ClubLeaguePill } from "@features/matches";

import "./authWidgets.css";

/** The heart-club card: the club and its rank in every league it plays in. */
export function FavCard({ club }: { club: Club }) {
  const standings = useWatch(allClubStandingsProvider(club.id));
  // Stays null on an error, so the standings block is then left out and no message appears;
  // `data-state` still carries the status.
  let body = null;
  if (standings.status === "loading") {
    body = <Spinner size={20} stroke={2} />;
  } else if (standings.status === "data") {
    // An empty list is a valid answer and gets its own text, unlike an error.
    body =
      standings.value.length === 0 ? (
        <span className="fav-card__none">AUCUN CLASSEMENT DISPONIBLE</span>
      ) : (
        <div className="fav-card__pills">
          {standings.value.map((s) => (
            <ClubLeaguePill key={s.id ?? s.league.id} standing={s} />
          ))}
        </div>
      );
  }
  return (
    <div className="fav-card" data-fav-card={club.id} data-state={standings.status}>
      <GlassCard padding={16}>
        <div className="fav-card__head">
          <ClubCircle club={club} size={40} label />
          <span className="fav-card__name">{club.officialName.toUpperCase()}</span>
        </div>
        {body ? <div className="fav-card__standings">{body}</div> : null}
      </GlassCard>
    </div>
  );
}
