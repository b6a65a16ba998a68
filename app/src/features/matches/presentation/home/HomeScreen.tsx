/*
 * Draws the home tab from two watched sources, the match list and the club list. `HomeScreen` cuts
 * the match list into its next, recent and worldwide parts with one call to `homeSections`, and
 * each section then picks its own loading, error or empty form. The heart club's section watches
 * the club list by itself, so it can appear before the matches or stay away without affecting
 * them. The level card and the heart club's card come from the caller, and `PullToRefresh` wraps
 * the page and triggers the reload.
 */
import type { ReactNode } from "react";

import { useAppNavigation } from "@core/navigation";
import { AsyncValue, useWatch } from "@core/registry";
import { AppShades } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { AppButton } from "@core/widgets/AppButton";
import { GlassCard } from "@core/widgets/GlassCard";
import { Icon } from "@core/widgets/Icon";
import { SectionTitle } from "@core/widgets/SectionTitle";
import { Spinner } from "@core/widgets/Spinner";

import type { Club } from "../../domain/club";
import type { FootballMatch } from "../../domain/footballMatch";
import { homeSections } from "../../domain/homeSections";
import { clubListProvider, matchListProvider } from "../matchEntries";
import { MatchCard } from "../widgets/MatchCard";
import { PullToRefresh } from "./PullToRefresh";
import { WorldwideRow } from "./WorldwideRow";

import "./home.css";

export interface HomeScreenProps {
  /** The signed-in supporter's favourite club ids, the heart club first; null when signed out. */
  favoriteClubIds: readonly string[] | null;
  /** The level card of the supporter, drawn at the top. */
  levelCard: ReactNode;
  /** The heart club's card. */
  heartClubCard: (club: Club) => ReactNode;
  /** Reloads the match list and the supporter's abilities. */
  onRefresh: () => void;
}

/**
 * The home tab: the supporter's level, his heart club, the match to join now, his clubs' last
 * results and every open arena, all cut from the one live match list.
 */
export function HomeScreen({
  favoriteClubIds,
  levelCard,
  heartClubCard,
  onRefresh,
}: HomeScreenProps) {
  // This hook must stay above the signed-out return: React needs the same hooks in the same order
  // on each render, and `favoriteClubIds` can go from null to a list while the screen is mounted.
  const list = useWatch(matchListProvider);
  // Only null stops here. An empty array is truthy in JavaScript, so a supporter without
  // favourites gets the full page, minus the heart section.
  if (!favoriteClubIds)
    return (
      <main className="app-screen home-screen home-screen--waiting" data-screen="home">
        <Spinner />
      </main>
    );
  const sections = AsyncValue.map(list, (matches) => homeSections(matches, favoriteClubIds));
  // Set only under status `data`. While it is null, the next section shows the spinner or the
  // error, the recent one keeps a 100 px space when loading and is empty on an error, and the
  // worldwide one stays empty. The error is therefore written once.
  const data = sections.status === "data" ? sections.value : null;
  return (
    <PullToRefresh className="home-screen" screen="home" onRefresh={onRefresh}>
      <div className="home-screen__gap24" />
      {levelCard}
      <div className="home-screen__gap24" />
      {favoriteClubIds.length > 0 ? (
        <HeartClubSection clubId={favoriteClubIds[0]!} card={heartClubCard} />
      ) : null}

      <section className="home-section" data-home-section="next">
        <SectionTitle title="TOUS EN TRIBUNE !" />
        <div className="home-section__body home-section__body--12">
          {sections.status === "error" ? (
            <p className="home-section__error">Erreur: {shownError(sections.error)}</p>
          ) : !data ? (
            <div className="home-section__centre">
              <Spinner />
            </div>
          ) : data.next ? (
            <MatchCard match={data.next} />
          ) : (
            <EmptyNext />
          )}
        </div>
      </section>

      <section className="home-section" data-home-section="recent">
        <SectionTitle title="DERNIERS RÉSULTATS" />
        <div className="home-section__body home-section__body--16">
          {sections.status === "loading" && !data ? (
            <div className="home-section__space100" />
          ) : data ? (
            <div className="home-section__recent">
              {data.recent.map((m) => (
                <MatchCard key={m.id} match={m} compact />
              ))}
            </div>
          ) : null}
        </div>
      </section>

      <section className="home-section" data-home-section="worldwide">
        <SectionTitle title="DANS LE MONDE" />
        <div className="home-section__body home-section__body--12">
          {data ? <Worldwide matches={data.worldwide} /> : null}
        </div>
      </section>
      <div className="home-screen__gap40" />
    </PullToRefresh>
  );
}

/**
 * Finds the club by id in the full club list and hands it to the caller's `card`. It draws nothing
 * when the list failed or does not contain the id.
 */
function HeartClubSection({ clubId, card }: { clubId: string; card: (club: Club) => ReactNode }) {
  const clubs = useWatch(clubListProvider);
  if (clubs.status === "error") return null;
  // The 80 px space is for a first load only; a reload that still carries a value goes on to draw
  // the card, so it does not flicker away.
  if (clubs.status === "loading" && !clubs.hasValue)
    return <div className="home-section__space80" />;
  const club = (clubs.hasValue ? clubs.value : []).find((c) => c.id === clubId);
  if (!club) return null;
  return (
    <section className="home-section home-section--heart" data-home-section="heart">
      <SectionTitle title="MON CLUB" />
      <div className="home-section__body home-section__body--12">{card(club)}</div>
    </section>
  );
}

/**
 * Takes the place of the next match's card once the list is loaded and has none to offer; until
 * then `HomeScreen` shows the spinner.
 */
function EmptyNext() {
  const { go } = useAppNavigation();
  return (
    <div className="home-empty" data-home-empty="">
      <GlassCard padding={24}>
        <div className="home-empty__content">
          <Icon name="shield" size={48} color={AppShades.white24} />
          <p className="home-empty__title">Aucun club favori ?</p>
          <p className="home-empty__text">
            Ajoute ton club de cœur pour ne jamais rater une arène.
          </p>
          <AppButton
            label="CHOISIR MON CLUB"
            size="medium"
            variant="text"
            loading={false}
            fullWidth={false}
            onPress={() => go("/arena")}
          />
        </div>
      </GlassCard>
    </div>
  );
}

/**
 * Mounted only with loaded data, so an empty list here means no open arena, not one still being
 * read.
 */
function Worldwide({ matches }: { matches: readonly FootballMatch[] }) {
  // Returning early also keeps `WorldwideRow` from an empty list, for which its track width would
  // be 0 * step - 12, a negative number.
  if (matches.length === 0)
    return <p className="home-section__quiet">Pas de match en direct pour le moment.</p>;
  return <WorldwideRow matches={matches} />;
}
