/*
 * Turns the watched match list into one of four views: an error text, a spinner, a notice that no
 * arena is open, or the arenas themselves. The checks run in that order and return early, so the
 * grouping only runs with a value in hand. The supporter's favourite ids split the matches in two,
 * and each non-empty part becomes a titled section of cards. No state is held here: a new list or
 * new ids simply render again.
 */
import { useWatch } from "@core/registry";
import { AppColors } from "@core/theme";
import { shownError } from "@core/utils/errors";
import { PageHead } from "@core/widgets/PageHead";
import { SectionTitle } from "@core/widgets/SectionTitle";
import { Spinner } from "@core/widgets/Spinner";

import type { FootballMatch } from "../../domain/footballMatch";
import { arenaGroups } from "../../domain/homeSections";
import { matchListProvider } from "../matchEntries";
import { MatchCard } from "../widgets/MatchCard";

import "./arenaList.css";

/** The arena tab: every open arena, the supporter's clubs first. */
export function ArenaListScreen({ favoriteClubIds }: { favoriteClubIds: readonly string[] }) {
  const list = useWatch(matchListProvider);
  // Tested before the value, because an error can still carry the list read earlier; the error
  // text then replaces those cards.
  if (list.status === "error")
    return (
      <main className="app-screen arena-list arena-list--centre" data-screen="arena_list">
        <p className="arena-list__error">Erreur: {shownError(list.error)}</p>
      </main>
    );
  // Asks for a value, not for the loading status, so a reload that still holds the previous list
  // keeps its cards instead of falling back to the spinner.
  if (!list.hasValue)
    return (
      <main className="app-screen arena-list arena-list--centre" data-screen="arena_list">
        <Spinner color={AppColors.primary} />
      </main>
    );
  const { mine, rest } = arenaGroups(list.value, favoriteClubIds);
  if (mine.length === 0 && rest.length === 0)
    return (
      <main
        className="app-screen arena-list arena-list--centre arena-list--empty"
        data-screen="arena_list"
      >
        <PageHead
          icon="stadium"
          title="ARENAS"
          text="Aucun match n'est en direct pour le moment. Revenez lors des prochains coup d'envoi !"
        />
      </main>
    );
  return (
    <main className="app-screen arena-list" data-screen="arena_list">
      <PageHead
        icon="sensors"
        title="EN DIRECT"
        text="Rejoignez l'arène et utilisez vos capacités pour faire vibrer le stade !"
      />
      <div className="arena-list__gap32" />
      {mine.length > 0 ? <Group title="MON CLUB" matches={mine} name="mine" trailing /> : null}
      {rest.length > 0 ? (
        <Group title="DANS LE RESTE DES LIGUES SUIVIES..." matches={rest} name="rest" />
      ) : null}
    </main>
  );
}

/**
 * Draws its title even for an empty list, so the caller leaves out a group without matches.
 */
function Group({
  title,
  matches,
  name,
  trailing = false,
}: {
  title: string;
  matches: readonly FootballMatch[];
  name: string;
  trailing?: boolean;
}) {
  return (
    <section
      className={`arena-list__group${trailing ? " arena-list__group--trailing" : ""}`}
      data-arena-group={name}
    >
      <SectionTitle title={title} />
      <div className="arena-list__cards">
        {matches.map((m) => (
          <MatchCard key={m.id} match={m} />
        ))}
      </div>
    </section>
  );
}
